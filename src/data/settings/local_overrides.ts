import { asInt, asMap } from '../../records/coercion';

/** The per-screen settings; in every field 0 (or, for on/off fields, anything but 1) follows the back end. */
export type LocalOverridesFields = {
  /** Card columns: 0 follow the screen configuration; 3, 4 or 5. */
  readonly columnNum: number;
  /** Font size step: 0 follow; 1 standard … 4 largest. */
  readonly fontScale: number;
  readonly warnMinutes: number;
  readonly timeoutMinutes: number;
  /** 0 follow the store, 1 on, 2 off. */
  readonly soundNewOrder: number;
  readonly soundUrge: number;
  readonly soundTimeout: number;
  /** 1: items arriving in the waiting-for-call list sound at once. */
  readonly soundWaitingNew: number;
  /** 1: serving a whole card needs a second tap. */
  readonly confirmBatchDone: number;
  /** Idle minutes before the screensaver; 0 off. */
  readonly screensaverMinutes: number;
  /** 0 classic, 1 thick colour bar, 2 filled card header. */
  readonly cardStyle: number;
  /** Status colours as 32-bit ARGB; 0 uses the palette's colour. */
  readonly colorNormal: number;
  readonly colorWarn: number;
  readonly colorLate: number;
  readonly colorUrge: number;
  /** 2: taboo keywords are not highlighted. */
  readonly specHighlight: number;
  /** 2: the output statistics bar is hidden. */
  readonly showStats: number;
  /** Size of everything on screen in per cent (100, 125, 150, 200); 0 chosen from the screen. */
  readonly displayScale: number;
  /** 1 cards as tall as their content (at most the ratio's height); 2 every card at the ratio's height. */
  readonly cardHeight: number;
  /** 1: the first nine cards always show their bump-bar number; otherwise only once a digit was pressed. */
  readonly cardNumbers: number;
};

type FieldName = keyof LocalOverridesFields;

/** JSON keys in the order they are written, with their defaults. */
const JSON_FIELDS: readonly (readonly [FieldName, string, number])[] = [
  ['columnNum', 'column_num', 0],
  ['fontScale', 'font_scale', 0],
  ['warnMinutes', 'warn_minutes', 0],
  ['timeoutMinutes', 'timeout_minutes', 0],
  ['soundNewOrder', 'sound_new_order', 0],
  ['soundUrge', 'sound_urge', 0],
  ['soundTimeout', 'sound_timeout', 0],
  ['soundWaitingNew', 'sound_waiting_new', 2],
  ['confirmBatchDone', 'confirm_batch_done', 2],
  ['screensaverMinutes', 'screensaver_minutes', 3],
  ['cardStyle', 'card_style', 0],
  ['colorNormal', 'color_normal', 0],
  ['colorWarn', 'color_warn', 0],
  ['colorLate', 'color_late', 0],
  ['colorUrge', 'color_urge', 0],
  ['specHighlight', 'spec_highlight', 1],
  ['showStats', 'show_stats', 1],
  ['displayScale', 'display_scale', 0],
  ['cardHeight', 'card_height', 1],
  ['cardNumbers', 'card_numbers', 2],
];

const DEFAULT_FIELDS = Object.fromEntries(
  JSON_FIELDS.map(([field, , fallback]) => [field, fallback]),
) as LocalOverridesFields;

/** Only a missing screensaver value takes the 3-minute default; a present but unreadable one reads as off. */
function decodeField(json: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = json[key];
  if (key === 'screensaver_minutes' && value !== undefined && value !== null) return asInt(value, 0);
  return asInt(value, fallback);
}

/** `cardHeight`: every card at the cell ratio's height. */
export const FIXED_RATIO_CARDS = 2;

/** The screen's own overrides of the back end's display and alert settings; persisted as JSON. */
export class LocalOverrides implements LocalOverridesFields {
  static readonly defaults = new LocalOverrides(DEFAULT_FIELDS);

  // Declared only: the constructor copies every field of the table at once.
  declare readonly columnNum: number;
  declare readonly fontScale: number;
  declare readonly warnMinutes: number;
  declare readonly timeoutMinutes: number;
  declare readonly soundNewOrder: number;
  declare readonly soundUrge: number;
  declare readonly soundTimeout: number;
  declare readonly soundWaitingNew: number;
  declare readonly confirmBatchDone: number;
  declare readonly screensaverMinutes: number;
  declare readonly cardStyle: number;
  declare readonly colorNormal: number;
  declare readonly colorWarn: number;
  declare readonly colorLate: number;
  declare readonly colorUrge: number;
  declare readonly specHighlight: number;
  declare readonly showStats: number;
  declare readonly displayScale: number;
  declare readonly cardHeight: number;
  declare readonly cardNumbers: number;

  private constructor(fields: LocalOverridesFields) {
    Object.assign(this, fields);
  }

  /** Never fails: a member that is missing or unreadable takes its default. */
  static fromJson(value: unknown): LocalOverrides {
    const json = asMap(value);
    const fields = Object.fromEntries(
      JSON_FIELDS.map(([field, key, fallback]) => [field, decodeField(json, key, fallback)]),
    ) as LocalOverridesFields;
    return new LocalOverrides(fields);
  }

  /** Every key, in its fixed order. */
  toJson(): Record<string, number> {
    return Object.fromEntries(JSON_FIELDS.map(([field, key]) => [key, this[field]]));
  }

  /** A field passed as undefined keeps its value. */
  copyWith(changes: Partial<LocalOverridesFields>): LocalOverrides {
    const fields = Object.fromEntries(
      JSON_FIELDS.map(([field]) => [field, changes[field] ?? this[field]]),
    ) as LocalOverridesFields;
    return new LocalOverrides(fields);
  }
}
