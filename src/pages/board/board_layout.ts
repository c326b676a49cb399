import type { KdsConfigBundle } from '../../records/config';
import type { EffectiveSettings } from '../../data/settings/effective_settings';

/**
 * What the board page lays its regions out by. It changes with the configuration, the overrides and the
 * screen's orientation, never with the board's data: each region subscribes itself to the session values
 * it draws.
 */
export type BoardLayout = {
  readonly config: KdsConfigBundle;
  readonly effective: EffectiveSettings;
  readonly portrait: boolean;
  readonly isExpo: boolean;
  /** A read-only mirror shows the board but offers no operations. */
  readonly readonly: boolean;
};
