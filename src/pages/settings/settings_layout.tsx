import type { ReactNode } from 'react';

/** A titled group of rows. */
export function SettingsSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="settings-section" aria-label={title}>
      <h2 className="settings-section__title">{title}</h2>
      <div className="settings-section__body">{children}</div>
    </section>
  );
}

type SettingsRowProps = {
  readonly label: string;
  /** A small line under the label. */
  readonly hint?: string;
  /** The control takes a line of its own under the label. */
  readonly wide?: boolean;
  readonly children: ReactNode;
};

/** A setting: its label and hint at the left, its control at the right (below, where the row is narrow). */
export function SettingsRow({ label, hint, wide = false, children }: SettingsRowProps) {
  return (
    <div className={wide ? 'settings-row settings-row--wide' : 'settings-row'}>
      <div className="settings-row__text">
        <div className="settings-row__label">{label}</div>
        {hint !== undefined && <div className="settings-row__hint">{hint}</div>}
      </div>
      <div className="settings-row__control">{children}</div>
    </div>
  );
}

type InfoRowProps = {
  readonly label: string;
  readonly children: ReactNode;
  /** Colour of the text (CSS), for a value that needs attention. */
  readonly tone?: string;
};

/** A label and a text. */
export function InfoRow({ label, children, tone }: InfoRowProps) {
  return (
    <div className="settings-info" role="group" aria-label={label}>
      <span className="settings-info__label">{label}</span>
      <span className="settings-info__value" style={tone === undefined ? undefined : { color: tone }}>
        {children}
      </span>
    </div>
  );
}
