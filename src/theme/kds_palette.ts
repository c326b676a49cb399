export type Brightness = 'dark' | 'light';

/** Colour roles of a palette; views ask for a role, never for a colour value. */
export const PALETTE_ROLES = [
  'bg',
  'panel',
  'panel2',
  'line',
  'line2',
  'txt',
  'txt2',
  'txt3',
  'dim',
  'label',
  'faintLine',
  'insetBg',
  'green',
  'greenBg',
  'yellow',
  'yellowBg',
  'red',
  'redBg',
  'blue',
  'blueBg',
  'cyan',
  'purple',
  'purpleBg',
  'bbq',
  'bbqLight',
  'bbqBg',
  'primary',
  'onPrimary',
] as const;

export type PaletteRole = (typeof PALETTE_ROLES)[number];

export type KdsPalette = {
  readonly name: string;
  readonly brightness: Brightness;
} & { readonly [role in PaletteRole]: number };
