import { memo } from 'react';
import type { KdsSession } from '../../data/kds_session';
import { QUEUE_NOT_SAVED } from '../../data/session_face';
import { roleColor } from '../../theme/css_colors';
import { useDeviceNow } from '../common/clock';
import { StatusBanner } from '../common/status_banner';
import { useObservable } from '../use_observable';
import { dataAgeText, staleBoardText } from './data_age';

/** What the connection banners read from the session. */
export type ConnectionSession = Pick<
  KdsSession,
  | 'online'
  | 'realtimeConnected'
  | 'offlineCount'
  | 'replayingOffline'
  | 'boardUpdatedAt'
  | 'boardKept'
  | 'refreshFailing'
  | 'offlineUnsaved'
>;

type ConnectionBannerProps = {
  readonly session: ConnectionSession;
  readonly onReconnect: () => void;
};

/** Since when the board is what it shows, once it is older than two poll periods (a kept board, say). */
function BoardAge({ session }: { readonly session: ConnectionSession }) {
  const age = dataAgeText(
    useObservable(session.boardUpdatedAt),
    useDeviceNow(),
    useObservable(session.boardKept),
  );
  return age === undefined ? null : <b className="kds-banner__age">{` · ${age}`}</b>;
}

/**
 * Kept up while queued operations are only in memory: a reload would lose them, so the kitchen must know
 * before anyone restarts the screen.
 */
export const QueueNotSavedBanner = memo(function QueueNotSavedBanner({
  session,
}: {
  readonly session: ConnectionSession;
}) {
  if (!useObservable(session.offlineUnsaved)) return null;
  return (
    <StatusBanner color={roleColor('red')} icon="noNetwork">
      {`${QUEUE_NOT_SAVED} · 请勿刷新或重启本屏，联网后将自动同步`}
    </StatusBanner>
  );
});

/**
 * What the strip says of queued operations while the screen can reach its back end: a replay on its way,
 * or one waiting for its next try.
 */
function queueSyncText(replaying: boolean, queued: number): string {
  return replaying ? `正在同步离线操作（${queued} 条）…` : `待同步离线操作（${queued} 条），稍后自动重试`;
}

/**
 * At most one strip about the connection: queued operations to sync, a board that stopped updating,
 * polling, or offline. While operations are queued and the back end is reached, the one strip with their
 * count stays until the queue is empty, whether a replay is on its way or waits for its next try: a strip
 * that came and went with each try would move the board under it by its height.
 */
export const ConnectionBanner = memo(function ConnectionBanner({
  session,
  onReconnect,
}: ConnectionBannerProps) {
  const online = useObservable(session.online);
  const realtimeConnected = useObservable(session.realtimeConnected);
  const offlineCount = useObservable(session.offlineCount);
  const replaying = useObservable(session.replayingOffline);
  const boardUpdatedAt = useObservable(session.boardUpdatedAt);
  const refreshFailing = useObservable(session.refreshFailing);
  const reconnect = { text: '点击立即重连', onTap: onReconnect };
  if (offlineCount >= 1 && (online || replaying)) {
    return (
      <StatusBanner color={roleColor('yellow')} icon="sync">
        {queueSyncText(replaying, offlineCount)}
      </StatusBanner>
    );
  }
  if (online && refreshFailing) {
    return (
      <StatusBanner color={roleColor('yellow')} icon="sync" action={reconnect}>
        {staleBoardText(boardUpdatedAt)}
      </StatusBanner>
    );
  }
  if (online && !realtimeConnected) {
    return (
      <StatusBanner color={roleColor('yellow')} icon="sync" action={reconnect}>
        实时推送已断开 · 轮询兜底中（恢复后自动对齐）
        <BoardAge session={session} />
      </StatusBanner>
    );
  }
  if (online) return null;
  return (
    <StatusBanner color={roleColor('red')} icon="noNetwork" action={reconnect}>
      {offlineCount === 0
        ? '网络连接异常 · 正在自动重连，请留意新单（并行模式下打印票兜底）'
        : `网络断开 · 已进入离线模式：可继续划菜（${offlineCount} 条待同步，恢复后自动回放）`}
      <BoardAge session={session} />
    </StatusBanner>
  );
});
