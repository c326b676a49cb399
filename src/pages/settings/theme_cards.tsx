import { cssColor } from '../../theme/css_colors';
import type { KdsPalette } from '../../theme/kds_palette';
import { KdsTheme } from '../../theme/kds_theme';
import { KDS_PALETTES } from '../../theme/palettes';
import { KdsIcon } from '../common/kds_icon';
import { useObservable } from '../use_observable';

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
  const color = (argb: number) => cssColor(argb);
  return (
    <button
      type="button"
      className="settings-theme"
      aria-pressed={chosen}
      aria-label={palette.name}
      style={{
        background: color(palette.bg),
        color: color(palette.txt),
        borderColor: chosen ? color(palette.primary) : color(palette.line2),
      }}
      onClick={onChoose}
    >
      <span className="settings-theme__dots">
        <span
          className="settings-theme__dot settings-theme__dot--accent"
          style={{ background: color(palette.primary) }}
        />
        {[palette.green, palette.yellow, palette.red].map((argb) => (
          <span key={argb} className="settings-theme__dot" style={{ background: color(argb) }} />
        ))}
      </span>
      <span className="settings-theme__name">{palette.name}</span>
      {chosen && (
        <span className="settings-theme__check" style={{ color: color(palette.primary) }}>
          <KdsIcon name="check" size={18} />
        </span>
      )}
    </button>
  );
}

/** The five presets; a tap recolours the whole screen at once. */
export function ThemeCards() {
  const presetIndex = useObservable(KdsTheme.presetIndex);
  return (
    <div className="settings-themes" role="group" aria-label="主题色">
      {KDS_PALETTES.map((palette, index) => (
        <ThemeCard
          key={palette.name}
          palette={palette}
          chosen={index === presetIndex}
          onChoose={() => void KdsTheme.setPreset(index)}
        />
      ))}
    </div>
  );
}
