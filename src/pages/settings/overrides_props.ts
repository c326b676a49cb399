import type { LocalOverrides, LocalOverridesFields } from '../../data/settings/local_overrides';

/** Saves the current overrides with the given fields changed. */
export type SaveOverrides = (changes: Partial<LocalOverridesFields>) => void;

/** What every section that edits local settings gets. */
export type OverridesProps = {
  readonly overrides: LocalOverrides;
  readonly save: SaveOverrides;
};
