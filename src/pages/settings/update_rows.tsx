/*
 * Shows the state of software updates and lets the staff check for a package or install one that
 * is ready. `state` and `offer` are observed, so replacing either redraws the rows; `stateText` is
 * a plain read that is refreshed by those redraws.
 */
import { useState } from 'react';
import type { OtaManager } from '../../core/ota/ota_manager';
import { roleColor } from '../../theme/css_colors';
import { KdsButton } from '../common/kds_button';
import { Spinner } from '../common/spinner';
import { useObservable } from '../use_observable';
import { InfoRow } from './settings_layout';
import { updateStatusText } from './settings_texts';

export type UpdateManager = Pick<OtaManager, 'state' | 'offer' | 'stateText' | 'check' | 'installNow'>;

/** The update manager's state and offer, "检查更新" and, once a package is ready, "立即安装". */
export function UpdateRows({ ota }: { readonly ota: UpdateManager }) {
  const state = useObservable(ota.state);
  const offer = useObservable(ota.offer);
  const [checking, setChecking] = useState(false);
  const check = () => {
    // Disables the button until the check settles, so taps cannot start a second one meanwhile;
    // `finally` clears the flag after a failure as well.
    setChecking(true);
    void ota.check().finally(() => setChecking(false));
  };
  // Either state brings up the install button; in other states it is absent, not disabled.
  const installable = state === 'downloaded' || state === 'pending_manual_install';
  return (
    <>
      <InfoRow label="软件升级">{updateStatusText(ota.stateText, offer)}</InfoRow>
      <div className="settings-info__action">
        <KdsButton variant="outlined" tone={roleColor('blue')} onClick={check} disabled={checking}>
          {checking && <Spinner size={14} />}
          检查更新
        </KdsButton>
        {installable && (
          <KdsButton variant="primary" onClick={() => void ota.installNow()}>
            立即安装
          </KdsButton>
        )}
      </div>
    </>
  );
}
