import { Children, type ReactNode } from 'react';
import { inkColor, roleColor } from '../../theme/css_colors';
import { withAlpha } from './paint';
import './kds_button.css';

/**
 * primary: the main action; danger: an armed destructive step; outlined: a secondary action in a tone
 * colour; quiet: a raised neutral surface.
 */
export type ButtonVariant = 'primary' | 'danger' | 'outlined' | 'quiet';

type KdsButtonProps = {
  readonly variant: ButtonVariant;
  readonly children: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /** Text and border colour of an outlined button (CSS colour); defaults to the primary text. */
  readonly tone?: string;
  /** Also the accessible name, for icon buttons. */
  readonly title?: string;
  /** Layout of the button inside its parent. */
  readonly className?: string;
};

function colorsOf(
  variant: ButtonVariant,
  tone: string,
): { color: string; background: string; border: string } {
  switch (variant) {
    case 'primary':
      return { color: roleColor('onPrimary'), background: roleColor('primary'), border: 'transparent' };
    case 'danger':
      return { color: inkColor('red'), background: roleColor('red'), border: 'transparent' };
    case 'outlined':
      return { color: tone, background: roleColor('panel2'), border: withAlpha(tone, 0.45) };
    case 'quiet':
      return { color: roleColor('txt'), background: roleColor('panel2'), border: roleColor('line2') };
  }
}

export function KdsButton({ variant, children, onClick, disabled, tone, title, className }: KdsButtonProps) {
  const colors = colorsOf(variant, tone ?? roleColor('txt'));
  return (
    <button
      type="button"
      className={className === undefined ? 'kds-button' : `kds-button ${className}`}
      style={{ color: colors.color, borderColor: colors.border, '--kds-button-bg': colors.background }}
      onClick={onClick}
      disabled={disabled}
      title={title}
      aria-label={title}
    >
      {Children.map(children, (child) =>
        // A label in a box of its own takes the gap's margins on engines without flex gap, as a text cannot.
        typeof child === 'string' || typeof child === 'number' ? <span>{child}</span> : child,
      )}
    </button>
  );
}
