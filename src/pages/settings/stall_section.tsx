/*
 * Lists the configuration's stalls as chips for reading only, or a single line when there are
 * none; with no callback among its props, it can change nothing.
 */
import type { KdsConfigBundle } from '../../records/config';
import { SettingsSection } from './settings_layout';

/** The stalls the back office gave this screen; an invalid one dimmed and marked. */
export function StallSection({ config }: { readonly config: KdsConfigBundle | undefined }) {
  // An undefined configuration counts as an empty list, so it too shows 未绑定档口.
  const stalls = config?.stalls ?? [];
  return (
    <SettingsSection title="绑定档口（在 business 管理后台修改）">
      {stalls.length === 0 ? (
        <p className="settings-note">未绑定档口</p>
      ) : (
        <div className="settings-chips">
          {stalls.map((stall) => (
            <span
              key={stall.stallKey}
              className={stall.valid ? 'settings-chip' : 'settings-chip settings-chip--dimmed'}
            >
              {stall.valid ? stall.name : `${stall.name}（失效）`}
            </span>
          ))}
        </div>
      )}
    </SettingsSection>
  );
}
