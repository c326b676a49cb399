/*
 * Holds the chosen palette preset as one observable index and derives every colour from it on
 * access. `load` takes the index from storage, `setPreset` changes and stores it, and `KdsColors`
 * reads through to the palette current at that moment.
 */
import { AppStorage } from '../core/app_storage';
import { Observable } from '../core/observable';
import type { KdsPalette, PaletteRole } from './kds_palette';
import { PALETTE_ROLES } from './kds_palette';
import { KDS_PALETTES } from './palettes';

const DEFAULT_PALETTE = KDS_PALETTES[0] as KdsPalette;

/**
 * Rejects NaN, fractions, negatives and an index equal to the number of presets.
 */
function isPresetIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < KDS_PALETTES.length;
}

/** The screen's chosen palette preset; everything that draws colours follows `presetIndex`. */
export class KdsTheme {
  static readonly presetIndex = new Observable<number>(0);

  static get palette(): KdsPalette {
    // The index is writable from outside, so one out of range falls back to the first preset.
    return KDS_PALETTES[KdsTheme.presetIndex.value] ?? DEFAULT_PALETTE;
  }

  static load(): void {
    const stored = AppStorage.themePreset;
    // An unusable stored index leaves the current preset in place.
    if (isPresetIndex(stored)) KdsTheme.presetIndex.value = stored;
  }

  static async setPreset(index: number): Promise<void> {
    if (!isPresetIndex(index)) return;
    // Set before the write is awaited, so the colours change at once; a failed write rejects with
    // the new preset still showing.
    KdsTheme.presetIndex.value = index;
    await AppStorage.setThemePreset(index);
  }
}

type RoleAccessors = { readonly [role in PaletteRole]: number };

/** The binding screen keeps one dark look whatever the preset. */
const ACTIVATION_COLORS = {
  activationBgHighlight: 0xff1a2230,
  activationPanel: 0xff101927,
  activationPanelBorder: 0xff223247,
  activationDim: 0xff3d4f63,
  activationCodeSeparator: 0xff4c5f75,
  activationError: 0xffff7a6b,
  activationBackspace: 0xffff9a8b,
  activationScrim: 0xe60d1420,
  activationConfirmBorder: 0xff2b7a57,
} as const;

/**
 * Getters, not copied values. This object must stay the target of the `Object.assign` below: as a
 * source, its getters would be read once and the colours frozen.
 */
const roleAccessors = Object.defineProperties(
  {},
  Object.fromEntries(
    PALETTE_ROLES.map((role) => [role, { get: () => KdsTheme.palette[role], enumerable: true }]),
  ),
) as RoleAccessors;

/** Colour of each role in the current palette, looked up on every access. */
export const KdsColors: RoleAccessors & typeof ACTIVATION_COLORS = Object.assign(
  roleAccessors,
  ACTIVATION_COLORS,
);
