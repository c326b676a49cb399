import { roleColor } from '../../theme/css_colors';
import { TextSlot } from './text_slot';
import './counter_chip.css';

type CounterChipProps = {
  readonly value: number;
  readonly label: string;
  /** Colour of the number (CSS); the primary text colour when absent. */
  readonly color?: string;
  /** Draws the chip's border in the number's colour, for counts that need attention. */
  readonly alert?: boolean;
};

/** A number over a small label; a changed count lays out its own box alone. */
export function CounterChip({ value, label, color, alert = false }: CounterChipProps) {
  const tone = color ?? roleColor('txt');
  return (
    <div
      className="kds-counter"
      role="group"
      aria-label={label}
      style={{ borderColor: alert ? tone : roleColor('line') }}
    >
      <span className="kds-counter__value">
        <TextSlot text={String(value)} textStyle={{ color: tone }} />
      </span>
      <span className="kds-counter__label">{label}</span>
    </div>
  );
}
