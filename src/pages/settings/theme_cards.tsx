/*
 * Draws one button for each entry of `KDS_PALETTES` and marks the one whose position equals
 * `KdsTheme.presetIndex`. A tap only hands the position to `onChoose`; the mark moves when that
 * observable takes a new value, so the caller has to change the theme for the tap to show.
 */
import { cssColor } from '../../theme/css_colors';
import type { KdsPalette } from '../../theme/kds_palette';
import { KdsTheme } from '../../theme/kds_theme';
import { KDS_PALETTES } from '../../theme/palettes';
import { KdsIcon } from '../common/kds_icon';
import { useObservable } from '../use_observable';

/** The normal, warning and late colours, as dots on each card. */
const STATUS_ROLES = ['green', 'yellow', 'red'] as const;

/** A preset shown in its own colours (not the screen's), so the staff see what they would get. */
function ThemeCard({
  palette,
  chosen,
  onChoose,
}: {
  readonly palette: KdsPalette;
  readonly chosen: boolean;
  readonly onChoose: () => void;
}) {
  // The choice shows as `aria-pressed`, as a border in `primary` instead of `line2`, and as the
  // check mark. `aria-label` fixes the spoken name to the palette's name.
  return (
    <button
      type="button"
      className="settings-theme"
      aria-pressed={chosen}
      aria-label={palette.name}
      style={{
        background: cssColor(palette.bg),
        color: cssColor(palette.txt),
        borderColor: chosen ? cssColor(palette.primary) : cssColor(palette.line2),
      }}
      onClick={onChoose}
    >
      <span className="settings-theme__dots">
        <span
          className="settings-theme__dot settings-theme__dot--accent"
          style={{ background: cssColor(palette.primary) }}
        />
        {STATUS_ROLES.map((role) => (
          <span key={role} className="settings-theme__dot" style={{ background: cssColor(palette[role]) }} />
        ))}
      </span>
      <span className="settings-theme__name">{palette.name}</span>
      {chosen && (
        <span className="settings-theme__check" style={{ color: cssColor(palette.primary) }}>
          <KdsIcon name="check" size={18} />
        </span>
      )}
    </button>
  );
}

/** The five presets; a tap recolours the whole screen at once. */
export function ThemeCards({ onChoose }: { readonly onChoose: (index: number) => void }) {
  // A preset is known here by its position: with a value of 2 the third card is marked, and a tap
  // on the first sends 0. An index outside the list marks no card.
  const presetIndex = useObservable(KdsTheme.presetIndex);
  return (
    <div className="settings-themes" role="group" aria-label="主题色">
      {KDS_PALETTES.map((palette, index) => (
        <ThemeCard
          key={palette.name}
          palette={palette}
          chosen={index === presetIndex}
          onChoose={() => onChoose(index)}
        />
      ))}
    </div>
  );
}
