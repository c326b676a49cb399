/*
 * Shows whether the app can start offline and offers the update button while a new build waits.
 * The shell state picks the text, its tone and whether the button appears; the button asks
 * `updates` to switch and reports a refusal beside itself.
 */
import { useState } from 'react';
import type { ShellState, ShellUpdates } from '../../core/shell/shell_updates';
import { roleColor } from '../../theme/css_colors';
import { KdsButton } from '../common/kds_button';
import { useObservable } from '../use_observable';
import { InfoRow } from './settings_layout';

/**
 * Typed as a full record, so a new `ShellState` does not compile until it has a text here.
 */
const STATE_TEXTS: Readonly<Record<ShellState, string>> = {
  starting: '正在准备…',
  insecure: '离线启动不可用（非安全连接）',
  unsupported: '离线启动不可用（浏览器不支持）',
  development: '离线启动不可用（开发模式）',
  failed: '离线启动不可用（浏览器拒绝缓存）',
  current: '已缓存，断网可启动',
  waiting: '新版本已就绪，将在屏保时自动切换',
  waitingForTap: '新版本已就绪，请点「立即更新」切换（本屏重载后需点击屏幕才能出声）',
  updating: '正在切换到新版本…',
};

/**
 * States missing from this set are shown in yellow. Unlike the texts, the compiler does not demand
 * an entry for a new state.
 */
const AVAILABLE: ReadonlySet<ShellState> = new Set([
  'starting',
  'current',
  'waiting',
  'waitingForTap',
  'updating',
]);

/** Whether the screen starts without its server, and a newer build waiting for its quiet moment. */
export function AppShellRows({ updates }: { readonly updates: ShellUpdates }) {
  const state = useObservable(updates.state);
  const [refused, setRefused] = useState(false);
  // Resolves to whether the update was taken: false shows the refusal text, and a later true
  // clears it.
  const updateNow = () => void updates.updateNow().then((taken) => setRefused(!taken));
  return (
    <>
      <InfoRow label="离线启动" tone={AVAILABLE.has(state) ? undefined : roleColor('yellow')}>
        {STATE_TEXTS[state]}
      </InfoRow>
      {(state === 'waiting' || state === 'waitingForTap') && (
        <div className="settings-info__action">
          <KdsButton variant="primary" onClick={updateNow}>
            立即更新
          </KdsButton>
          {refused && <span>有操作正在发送或未能保存，请稍后再试</span>}
        </div>
      )}
    </>
  );
}
