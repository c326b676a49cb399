import type { ReactNode } from 'react';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon, type IconName } from '../../common/kds_icon';

type SheetRowProps = {
  readonly icon: IconName;
  readonly title: string;
  readonly hint?: string;
  /** Colour of an enabled row's icon and title (CSS); the plain text colour by default. */
  readonly tone?: string;
  readonly disabled?: boolean;
  readonly trailing?: IconName;
  readonly expanded?: boolean;
  readonly onPress: () => void;
};

/** One action of the item sheet; a disabled row is dim and ignores taps. */
export function SheetRow({
  icon,
  title,
  hint,
  tone,
  disabled = false,
  trailing,
  expanded,
  onPress,
}: SheetRowProps) {
  const color = disabled ? roleColor('dim') : (tone ?? roleColor('txt'));
  return (
    <button
      type="button"
      className="kds-sheet-row"
      disabled={disabled}
      aria-expanded={expanded}
      onClick={onPress}
      style={{ color }}
    >
      <KdsIcon name={icon} size={20} />
      <span className="kds-sheet-row__text">
        <b className="kds-sheet-row__title">{title}</b>
        {hint !== undefined && (
          <span
            className="kds-sheet-row__hint"
            style={{ color: disabled ? roleColor('dim') : roleColor('txt2') }}
          >
            {hint}
          </span>
        )}
      </span>
      {trailing !== undefined && <KdsIcon name={trailing} size={18} />}
    </button>
  );
}

/** A row's body when it holds more than a button: the sell-out confirmation, the transfer targets. */
export function SheetBox({ children, label }: { readonly children: ReactNode; readonly label: string }) {
  return (
    <div className="kds-sheet-box" role="group" aria-label={label}>
      {children}
    </div>
  );
}
