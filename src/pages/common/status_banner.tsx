import type { ReactNode } from 'react';
import { KdsIcon, type IconName } from './kds_icon';
import { withAlpha } from './paint';
import './status_banner.css';

type StatusBannerProps = {
  /** The status colour as CSS (a palette variable or an override colour). */
  readonly color: string;
  readonly icon: IconName;
  readonly children: ReactNode;
  /** With an action the whole strip is the tap target, and the text stands at its right end. */
  readonly action?: { readonly text: string; readonly onTap: () => void };
  /** Controls of their own at the right end (a close icon), for strips without an action. */
  readonly trailing?: ReactNode;
  /** Makes the whole strip the tap target without an action text at its end. */
  readonly onTap?: () => void;
};

/** A full-width strip in one status colour. */
export function StatusBanner({ color, icon, children, action, trailing, onTap }: StatusBannerProps) {
  const style = { color, background: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.35) };
  const body = (
    <>
      <KdsIcon name={icon} />
      <span className="kds-banner__message">{children}</span>
    </>
  );
  const tap = action?.onTap ?? onTap;
  if (tap === undefined) {
    return (
      <div className="kds-banner" role="status" style={style}>
        {body}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="kds-banner kds-banner--action" style={style} onClick={tap}>
      {body}
      {action !== undefined && (
        <span className="kds-banner__action">
          <KdsIcon name="refresh" size={14} />
          {action.text}
        </span>
      )}
    </button>
  );
}
