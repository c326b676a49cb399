import { roleColor } from '../../theme/css_colors';
import { StatusBanner } from '../common/status_banner';

type ConnectionBannerProps = {
  readonly online: boolean;
  readonly realtimeConnected: boolean;
  readonly offlineCount: number;
  readonly onReconnect: () => void;
};

/** At most one strip about the connection: replaying, polling, or offline. */
export function ConnectionBanner({
  online,
  realtimeConnected,
  offlineCount,
  onReconnect,
}: ConnectionBannerProps) {
  const reconnect = { text: '点击立即重连', onTap: onReconnect };
  if (online && offlineCount >= 1) {
    return (
      <StatusBanner color={roleColor('yellow')} icon="sync">
        {`正在同步离线操作（${offlineCount} 条）…`}
      </StatusBanner>
    );
  }
  if (online && !realtimeConnected) {
    return (
      <StatusBanner color={roleColor('yellow')} icon="sync" action={reconnect}>
        实时推送已断开 · 轮询兜底中（恢复后自动对齐）
      </StatusBanner>
    );
  }
  if (online) return null;
  return (
    <StatusBanner color={roleColor('red')} icon="noNetwork" action={reconnect}>
      {offlineCount === 0
        ? '网络连接异常 · 正在自动重连，请留意新单（并行模式下打印票兜底）'
        : `网络断开 · 已进入离线模式：可继续划菜（${offlineCount} 条待同步，恢复后自动回放）`}
    </StatusBanner>
  );
}
