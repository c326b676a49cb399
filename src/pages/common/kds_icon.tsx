/*
 * Keeps the board's icons as ready-made SVG shapes in one table and draws the chosen one inside a
 * common svg frame. The shapes carry geometry only; colour, stroke width, round ends and the empty
 * fill are set on the svg and inherited, so a new icon needs just its shapes within 0 to 24. Dots
 * are drawn as strokes of length 0.01, such as `h.01`, which the round caps turn into a spot as
 * wide as the stroke.
 */
import type { ReactNode } from 'react';

/** Line icons on a 24-unit grid, drawn in the current text colour. */
const ICON_PATHS = {
  bell: (
    <>
      <path d="M4 17h16" />
      <path d="M6 17a6 6 0 0 1 12 0" />
      <path d="M12 8V6" />
      <path d="M10 6h4" />
      <path d="M3 20h18" />
    </>
  ),
  cutlery: (
    <>
      <path d="M7 3v18" />
      <path d="M4 3v5a3 3 0 0 0 6 0V3" />
      <path d="M17 21V3c-2 1-3 4-3 8h3" />
    </>
  ),
  sync: (
    <>
      <path d="M4 12a8 8 0 0 1 14-5.3" />
      <path d="M18 3v4h-4" />
      <path d="M20 12a8 8 0 0 1-14 5.3" />
      <path d="M6 21v-4h4" />
    </>
  ),
  noNetwork: (
    <>
      <path d="M2 8.5a15 15 0 0 1 20 0" />
      <path d="M5.5 12a10 10 0 0 1 13 0" />
      <path d="M9 15.5a5 5 0 0 1 6 0" />
      <path d="M12 19h.01" />
      <path d="M3 3l18 18" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 12a8 8 0 1 1-2.3-5.7" />
      <path d="M20 4v5h-5" />
    </>
  ),
  noEntry: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7 12h10" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  check: <path d="M5 12.5l4.5 4.5L19 7" />,
  play: <path d="M8 5l11 7-11 7z" />,
  transfer: (
    <>
      <path d="M4 8h14" />
      <path d="M15 5l3 3-3 3" />
      <path d="M20 16H6" />
      <path d="M9 13l-3 3 3 3" />
    </>
  ),
  chevronRight: <path d="M9 6l6 6-6 6" />,
  chevronLeft: <path d="M15 6l-6 6 6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
  chevronUp: <path d="M6 15l6-6 6 6" />,
  doubleDown: <path d="M6 6l6 6 6-6M6 12l6 6 6-6" />,
  history: (
    <>
      <path d="M3 12a9 9 0 1 0 2.6-6.4" />
      <path d="M3 4v4h4" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </>
  ),
  speaker: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
    </>
  ),
  urge: <path d="M13 2L4 14h7l-1 8 9-12h-7z" />,
  warning: (
    <>
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5M12 18h.01" />
    </>
  ),
  storeOff: (
    <>
      <path d="M4 10v10h16V10" />
      <path d="M3 10l2-6h14l2 6z" />
      <path d="M3 3l18 18" />
    </>
  ),
  flask: (
    <>
      <path d="M9 3h6" />
      <path d="M10 3v6L4.5 18.5A1.7 1.7 0 0 0 6 21h12a1.7 1.7 0 0 0 1.5-2.5L14 9V3" />
      <path d="M7 15h10" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l5 5" />
    </>
  ),
  replay: (
    <>
      <path d="M4 12a8 8 0 1 0 2.3-5.7" />
      <path d="M4 4v5h5" />
    </>
  ),
  snowflake: <path d="M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7M9 4l3 2 3-2M9 20l3-2 3 2" />,
  delivery: (
    <>
      <rect x="6" y="7" width="12" height="10" rx="2" />
      <path d="M9 11h.01M15 11h.01M10 14h4M12 7V4M8 21l1-4M16 21l-1-4" />
    </>
  ),
  inbox: (
    <>
      <path d="M3 13l3-8h12l3 8v6H3z" />
      <path d="M3 13h5l1 3h6l1-3h5" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the table's keys, so a new entry is usable at once and a misspelt name does not compile.
 * This relies on `satisfies` above: annotating the table as a Record of strings would widen the
 * type to string, and an unknown name would then draw an empty svg.
 */
export type IconName = keyof typeof ICON_PATHS;

/**
 * The size changes the outer box while the viewBox stays at 24, so the stroke scales too: its 2
 * units come to about 1.3 pixels at the default 16 and about 1.8 at 22. A string is passed on as
 * it is, which allows a CSS length such as 1em.
 */
export function KdsIcon({ name, size = 16 }: { readonly name: IconName; readonly size?: number | string }) {
  // Hidden from assistive technology, so an icon standing alone in a control needs its name from
  // that control, as KdsButton gives it through `title`.
  return (
    <svg
      className="kds-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {ICON_PATHS[name]}
    </svg>
  );
}
