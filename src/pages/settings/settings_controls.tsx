/*
 * Supplies the controls from which the settings sections are built: a segmented choice, a minute
 * stepper and a colour picker, all working on plain numbers. They are controlled by their parent:
 * a press passes the new number to the callback, and the display changes once that number comes
 * back as a prop.
 */
import { cssColor } from '../../theme/css_colors';
import { onStatusColor } from '../../theme/contrast';
import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';
import { SegmentedChoice, type SegmentOption } from '../common/segmented_choice';
import { SettingsRow } from './settings_layout';
import { clampMinutes, stepperText } from './settings_texts';

type ChoiceRowProps = {
  readonly label: string;
  readonly hint?: string;
  readonly options: readonly SegmentOption<number>[];
  readonly selected: number;
  readonly onSelect: (value: number) => void;
};

/** A setting row whose control is one segmented choice, named like the row. */
export function ChoiceRow({ label, hint, options, selected, onSelect }: ChoiceRowProps) {
  // The label is passed twice because SettingsRow draws it as plain text, while the choice needs
  // it as its own name.
  return (
    <SettingsRow label={label} hint={hint}>
      <SegmentedChoice label={label} options={options} selected={selected} onSelect={onSelect} />
    </SettingsRow>
  );
}

type MinuteStepperProps = {
  readonly label: string;
  readonly hint?: string;
  readonly value: number;
  /** How 0 is shown; "跟随" unless the row says otherwise. */
  readonly zeroLabel?: string;
  readonly onChange: (value: number) => void;
};

/** A setting row with "−", the value and "＋"; every tap saves, within 0–60. */
export function StepperRow({ label, hint, value, zeroLabel, onChange }: MinuteStepperProps) {
  // Both buttons count from the value prop and clamp the result, so "＋" at 60 computes 61 and
  // reports 60, and "−" at 0 reports 0. The callback runs even when the number stays the same.
  return (
    <SettingsRow label={label} hint={hint}>
      <div className="settings-stepper" role="group" aria-label={label}>
        <KdsButton variant="quiet" title="减少" onClick={() => onChange(clampMinutes(value - 1))}>
          −
        </KdsButton>
        <output className="settings-stepper__value">{stepperText(value, zeroLabel)}</output>
        <KdsButton variant="quiet" title="增加" onClick={() => onChange(clampMinutes(value + 1))}>
          ＋
        </KdsButton>
      </div>
    </SettingsRow>
  );
}

/** The status colours a screen may choose instead of its palette's, as 32-bit ARGB. */
export const STATUS_COLOR_CHOICES: readonly number[] = [
  0xff2bd98a, 0xfff5b942, 0xffff8a3c, 0xffff5a57, 0xffff6fb0, 0xff9b7dff, 0xff4c9aff, 0xff38c6d9, 0xffffffff,
];

/**
 * `>>> 0` makes the number unsigned, and the padding to eight digits makes slice(2) drop exactly
 * the alpha: 0xffff6fb0 becomes "FFFF6FB0" and then "#FF6FB0".
 */
function hexName(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0').slice(2)}`;
}

type ColorChoiceProps = {
  readonly label: string;
  /** 0 follows the theme. */
  readonly value: number;
  readonly onChange: (argb: number) => void;
};

/** "跟随主题" and nine colour dots; the chosen one is ringed and checked. */
export function ColorChoice({ label, value, onChange }: ColorChoiceProps) {
  return (
    <div className="settings-colors" role="group" aria-label={label}>
      <button
        type="button"
        className="settings-chip settings-chip--button"
        aria-pressed={value === 0}
        onClick={() => onChange(0)}
      >
        跟随主题
      </button>
      {STATUS_COLOR_CHOICES.map((argb) => {
        // The whole ARGB number must match, alpha included. A non-zero value outside the list
        // leaves every dot and the theme button unpressed.
        const chosen = value === argb;
        return (
          <button
            key={argb}
            type="button"
            className="settings-colors__dot"
            aria-pressed={chosen}
            aria-label={hexName(argb)}
            data-chosen={chosen}
            style={{ background: cssColor(argb), color: cssColor(onStatusColor(argb)) }}
            onClick={() => onChange(argb)}
          >
            {chosen && <KdsIcon name="check" size={18} />}
          </button>
        );
      })}
    </div>
  );
}
