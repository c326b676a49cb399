/*
 * Builds the settings section that describes this device: identity, store, server, connection,
 * versions and the limits in force. Most values are read straight from storage, device and clock
 * objects while rendering, so they are as fresh as the last render. The connection rows subscribe
 * to the session themselves and follow it live. Rows that need a configuration are left out until
 * it is there.
 */
import type { ReactNode } from 'react';
import { AppStorage } from '../../core/app_storage';
import { DeviceInfo } from '../../core/device_info';
import { ServerClock } from '../../core/server_clock';
import type { KdsSession } from '../../data/kds_session';
import { FLAG_YES } from '../../records/coercion';
import type { KdsConfigBundle } from '../../records/config';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import { roleColor } from '../../theme/css_colors';
import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';
import { useObservable } from '../use_observable';
import { InfoRow, SettingsSection } from './settings_layout';
import {
  connectionText,
  deviceNameText,
  effectiveThresholdsText,
  serverOffsetText,
  storeNameText,
  workModeText,
} from './settings_texts';

/**
 * Names only the four session members used here, so a stand-alone object with these can take the
 * place of a whole `KdsSession`.
 */
export type ConnectionSession = Pick<
  KdsSession,
  'online' | 'realtimeConnected' | 'offlineCount' | 'onAppResumed'
>;

/** Redrawn on its own whenever the connection or the queue changes. */
function ConnectionRows({ session }: { readonly session: ConnectionSession }) {
  // The subscriptions sit in this component and not in `AboutDevice`, so a change in the queue
  // count redraws these rows without the rest of the section.
  const online = useObservable(session.online);
  const realtimeConnected = useObservable(session.realtimeConnected);
  const offlineCount = useObservable(session.offlineCount);
  return (
    <>
      <InfoRow label="连接状态">{connectionText(online, realtimeConnected, offlineCount)}</InfoRow>
      <div className="settings-info__action">
        <KdsButton variant="outlined" tone={roleColor('blue')} onClick={() => session.onAppResumed()}>
          <KdsIcon name="refresh" />
          立即重连并刷新
        </KdsButton>
      </div>
    </>
  );
}

/** Where the token lies in the clear, say why: a page outside a secure context has no key store. */
function unprotectedTokenText(): string {
  // Called only when the token is unprotected, so a secure context leaves the key store as the
  // reason. Otherwise the insecure connection is named.
  return window.isSecureContext ? '绑定凭证未加密保存（密钥库不可用）' : '绑定凭证未加密保存（非安全连接）';
}

/**
 * `config` and `effective` are separately optional, and each conditional row tests the one it
 * reads.
 */
type AboutDeviceProps = {
  readonly session: ConnectionSession;
  readonly config: KdsConfigBundle | undefined;
  readonly effective: EffectiveSettings | undefined;
  /**
   * Replaces the server address with a note about the demo engine and suppresses the row about the
   * token's protection.
   */
  readonly demo: boolean;
  /** Rows that follow the device's own (the update rows). */
  readonly children?: ReactNode;
};

/**
 * The limits and the sell-out row come from `effective`, while the expo timeout and the read-only
 * note come from `config`. The timeout appears only on an expo screen. The comparisons with `true`
 * also cover a missing `config`, where the optional chain gives undefined and the row is skipped.
 * Children come last, after all the device's own rows.
 */
export function AboutDevice({ session, config, effective, demo, children }: AboutDeviceProps) {
  return (
    <SettingsSection title="关于设备">
      <InfoRow label="设备号">{AppStorage.deviceSn}</InfoRow>
      <InfoRow label="设备名称">{deviceNameText(config)}</InfoRow>
      <InfoRow label="工作模式">{workModeText(config)}</InfoRow>
      <InfoRow label="所属门店">{storeNameText(demo, AppStorage.screenActivation)}</InfoRow>
      <InfoRow label="服务器">{demo ? '演示引擎（无网络请求）' : AppStorage.host}</InfoRow>
      {!demo && !AppStorage.tokenProtected && (
        <InfoRow label="绑定凭证" tone={roleColor('yellow')}>
          {unprotectedTokenText()}
        </InfoRow>
      )}
      <ConnectionRows session={session} />
      <InfoRow label="客户端版本">{DeviceInfo.clientVersion}</InfoRow>
      <InfoRow label="浏览器内核">{DeviceInfo.engineText}</InfoRow>
      <InfoRow label="服务器时间偏移">{serverOffsetText(ServerClock.offset)}</InfoRow>
      {effective !== undefined && (
        <InfoRow label="当前生效阈值">{effectiveThresholdsText(effective)}</InfoRow>
      )}
      {config?.config.isExpo === true && (
        <InfoRow label="齐菜超时">{`${config.storeConfig.serveTimeoutMinutes} 分钟（门店配置）`}</InfoRow>
      )}
      {effective !== undefined && (
        <InfoRow label="快捷估清">
          {effective.config.config.allowSellout === FLAG_YES
            ? '本屏已开启（长按菜品行可估清 / 恢复供应）'
            : '未开启（管理后台可开）'}
        </InfoRow>
      )}
      {config?.config.isReadOnly === true && <InfoRow label="镜像屏">免触摸模式 · 操作按钮已隐藏</InfoRow>}
      {children}
    </SettingsSection>
  );
}
