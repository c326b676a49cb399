import type { WaitLevel } from '../../../data/kds_rules';
import { roleColor } from '../../../theme/css_colors';
import { rolePaint, type StatusPaint } from '../../../theme/status_colors';
import { withAlpha } from '../../common/paint';

/** 0 classic, 1 thick colour bar, 2 filled card head. */
export type CardStyle = 0 | 1 | 2;

export function cardStyleOf(setting: number): CardStyle {
  return setting === 1 || setting === 2 ? setting : 0;
}

export type CardFrame = {
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly background: string;
  readonly glow: string;
};

type FrameInput = {
  readonly style: CardStyle;
  readonly urged: boolean;
  readonly level: WaitLevel;
  /** CSS colours of the urge and of the card's level. */
  readonly urgeColor: string;
  readonly levelColor: string;
  readonly highlight: boolean;
  readonly selected: boolean;
};

/** A vertical tint from the level colour at the top to the card colour at 40 % of the height. */
function tint(levelColor: string, fraction: number): string {
  return `linear-gradient(to bottom, ${withAlpha(levelColor, fraction)}, ${roleColor('panel')} 40%)`;
}

function restingFrame(input: FrameInput): { borderColor: string; background: string } {
  const panel = roleColor('panel');
  const bold = input.style !== 0;
  if (input.urged) return { borderColor: input.urgeColor, background: panel };
  switch (input.level) {
    case 'late':
      return bold
        ? { borderColor: withAlpha(input.levelColor, 0.8), background: panel }
        : { borderColor: withAlpha(input.levelColor, 0.6), background: tint(input.levelColor, 0.09) };
    case 'warn':
      return bold
        ? { borderColor: withAlpha(input.levelColor, 0.8), background: panel }
        : { borderColor: withAlpha(input.levelColor, 0.55), background: tint(input.levelColor, 0.07) };
    case 'normal':
    case 'none':
      return {
        borderColor: bold ? withAlpha(input.levelColor, 0.5) : roleColor('line2'),
        background: panel,
      };
  }
}

/** The keyboard's selection must be plain from the line, two metres away. */
const SELECTED_BORDER_PX = 4;

/** Urge, then level; a highlight and, above it, the keyboard selection replace the border colour. */
export function cardFrame(input: FrameInput): CardFrame {
  const resting = restingFrame(input);
  let borderColor = resting.borderColor;
  if (input.highlight) borderColor = roleColor('green');
  if (input.selected) borderColor = roleColor('cyan');
  return {
    borderColor,
    borderWidth: input.selected ? SELECTED_BORDER_PX : input.urged || input.highlight ? 1.6 : 1,
    background: resting.background,
    glow: input.urged ? `0 0 18px ${withAlpha(input.urgeColor, 0.25)}` : 'none',
  };
}

/** Fill and ink of a filled card head (style 2); none for the other styles. */
export function headFillOf(
  style: CardStyle,
  urged: boolean,
  level: WaitLevel,
  urge: StatusPaint,
  levelPaint: StatusPaint,
): StatusPaint | undefined {
  if (style !== 2) return undefined;
  return urged ? urge : level === 'none' ? rolePaint('panel2') : levelPaint;
}
