/*
 * Draws a row of buttons from which one value is picked, and keeps no state of its own: the caller
 * passes the selected value and has to pass the new one back after onSelect for the highlight to
 * move. Values are strings or numbers because each also serves as the React key, so they must be
 * unique within one set of options.
 */
import { roleColor } from '../../theme/css_colors';
import './segmented_choice.css';

export type SegmentOption<T> = { readonly value: T; readonly label: string };

type SegmentedChoiceProps<T> = {
  readonly options: readonly SegmentOption<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** Names the group for assistive technology and tests. */
  readonly label: string;
};

/** One choice out of a few; the chosen segment is filled with the primary colour. */
export function SegmentedChoice<T extends string | number>({
  options,
  selected,
  onSelect,
  label,
}: SegmentedChoiceProps<T>) {
  return (
    <div className="kds-segmented" role="group" aria-label={label}>
      {options.map((option) => {
        // Strict equality, so the number 1 does not match the string '1'; when nothing matches, no
        // segment is shown as pressed. A tap on the chosen segment still calls onSelect.
        const chosen = option.value === selected;
        return (
          <button
            key={option.value}
            type="button"
            className="kds-segmented__segment"
            aria-pressed={chosen}
            style={
              chosen
                ? { background: roleColor('primary'), color: roleColor('onPrimary') }
                : { background: 'transparent', color: roleColor('txt2') }
            }
            onClick={() => onSelect(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
