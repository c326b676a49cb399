import { roleColor } from '../../theme/css_colors';
import './kds_switch.css';

type KdsSwitchProps = {
  /** Shown beside the switch; also its accessible name. */
  readonly label: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
};

/** An on/off row: the label, and a track that is filled with the primary colour when on. */
export function KdsSwitch({ label, on, onChange }: KdsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="kds-switch"
      onClick={() => onChange(!on)}
    >
      <span className="kds-switch__label">{label}</span>
      <span
        className="kds-switch__track"
        style={{ background: on ? roleColor('primary') : roleColor('line2') }}
        data-on={on}
      >
        <span className="kds-switch__thumb" />
      </span>
    </button>
  );
}
