import type { ReactNode } from 'react';
import { withAlpha } from './paint';
import './kds_tag.css';

type KdsTagProps = {
  /** Text colour (CSS). */
  readonly color: string;
  readonly background?: string;
  /** Outlines the tag in its text colour at half opacity. */
  readonly outlined?: boolean;
  readonly children: ReactNode;
  /** Size and spacing in the parent's scale. */
  readonly className?: string;
};

/** A small rounded label. */
export function KdsTag({ color, background, outlined = false, children, className }: KdsTagProps) {
  return (
    <span
      className={className === undefined ? 'kds-tag' : `kds-tag ${className}`}
      style={{
        color,
        background: background ?? 'transparent',
        borderColor: outlined ? withAlpha(color, 0.5) : 'transparent',
      }}
    >
      {children}
    </span>
  );
}
