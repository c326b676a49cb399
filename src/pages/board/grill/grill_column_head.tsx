type GrillColumnHeadProps = {
  /** "①" and "待烤池". */
  readonly title: string;
  /** The kitchen role that works the column. */
  readonly role: string;
  readonly hint: string;
};

export function GrillColumnHead({ title, role, hint }: GrillColumnHeadProps) {
  return (
    <header className="grill-head">
      <span className="grill-head__title">{`${title} `}</span>
      <span className="grill-head__role">{role}</span>
      <span className="grill-head__hint">{hint}</span>
    </header>
  );
}
