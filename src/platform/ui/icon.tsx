/*
 * Draws one of a fixed set of inline SVG icons, chosen by name. A table maps each name to a
 * function that returns only the shapes, while the Icon component supplies the surrounding svg
 * with the grid and the stroke settings that the shapes inherit. Both the name type and the
 * runtime list of names are derived from the table's keys, so a new entry extends them without
 * further edits. No state is kept between renders.
 */
import type { JSX } from 'preact';
import { classNames } from './class-names';

// Each icon is drawn on a 24 by 24 grid with round 2-unit strokes in the current text colour, so
// an icon takes the colour of the text around it.
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z';

/**
 * `satisfies` checks every entry but keeps the literal keys. Annotating the table as a Record with
 * string keys instead would widen IconName to plain string and let misspelt names compile. The
 * entries are functions, so each render creates its own elements.
 */
const ICONS = {
  menu: () => <path d="M4 6h16M4 12h16M4 18h16" />,
  'angle-left': () => <path d="M15 5l-7 7 7 7" />,
  'chevron-right': () => <path d="M9 5l7 7-7 7" />,
  'chevron-left': () => <path d="M15 6l-6 6 6 6" />,
  // The `h.01` segments are almost without length; the round caps inherited from the svg turn them
  // into dots about 2 units wide.
  building: () => (
    <>
      <path d="M4 21V4h10v17M14 9h6v12M2.5 21h19" />
      <path d="M7.5 8h3M7.5 12h3M7.5 16h3M17 13h.01M17 17h.01" />
    </>
  ),
  group: () => (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.4c2 .8 3.5 2.8 3.5 5.6" />
    </>
  ),
  check: () => <path d="M5 12.5l4.5 4.5L19 7" />,
  close: () => <path d="M6 6l12 12M18 6L6 18" />,
  eye: () => (
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  'eye-off': () => (
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 4l16 16" />
    </>
  ),
  fingerprint: () => (
    <path d="M6.5 6.5a8 8 0 0 1 13.3 4M4.3 14a8 8 0 0 1 .4-5.3M8 19.5c.8-1.9 1-3.9 1-6a3 3 0 0 1 6 0c0 2.4-.2 4.6-.9 6.8M12 13.5c0 2.6-.4 5-1.3 7.2M18 16.5c.3-1.2.5-2.4.5-3.7" />
  ),
  // One unbroken line: from (7, 7.5) to (17, 16.5), (12, 21), up to (12, 3), then (17, 7.5) and
  // (7, 16.5).
  bluetooth: () => <path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" />,
  calendar: () => (
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>
  ),
  'clock-o': () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  card: () => (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M2 10h20M6 15h5" />
    </>
  ),
  survey: () => (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M9 8h6M9 12h6M9 16h3.5" />
    </>
  ),
  settings: () => (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  home: () => <path d="M3 11l9-8 9 8M5.5 9v12h4.5v-6h4v6h4.5V9" />,
  'sign-out': () => <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />,
  'sign-in': () => <path d="M14 4h5v16h-5M9 8l4 4-4 4M13 12H3" />,
  user: () => (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.1 3.6-7 8-7s8 2.9 8 7" />
    </>
  ),
  lock: () => (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
    </>
  ),
  // A three-quarter circle of radius 9 around (12, 12): it starts at the top, (12, 3), and runs
  // the long way round to the right, (21, 12), which leaves the upper right quarter open.
  spinner: () => <path d="M12 3a9 9 0 1 0 9 9" />,
  refresh: () => <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />,
  flag: () => <path d="M5 21V4M5 4h12l-2.5 4.5L17 13H5" />,
  apple: () => (
    <path d="M12 7.5c-1.3-1-3-1.4-4.5-.8-2.6 1-3.4 4.4-2.3 7.8 1 3 2.8 5.5 4.4 5.5 1.1 0 1.4-.6 2.4-.6s1.3.6 2.4.6c1.6 0 3.4-2.5 4.4-5.5 1.1-3.4.3-6.8-2.3-7.8-1.5-.6-3.2-.2-4.5.8zM12 7.5c0-2.2 1.2-3.8 3.2-4.5" />
  ),
  // The eyes have radius 0.6 but a stroke 2 units wide, which reaches 1 unit to either side of the
  // edge. They therefore show as solid dots of radius 1.6, even without a fill.
  android: () => (
    <>
      <path d="M5 11a7 7 0 0 1 14 0v7H5zM8 5.5L6.5 3M16 5.5L17.5 3" />
      <circle cx="9.5" cy="9" r=".6" />
      <circle cx="14.5" cy="9" r=".6" />
    </>
  ),
  // The fill set here overrides the svg's `none`; `star-o` draws the same path without it and
  // stays an outline.
  star: () => <path d={STAR} fill="currentColor" />,
  'star-o': () => <path d={STAR} />,
} satisfies Record<string, () => JSX.Element>;

export type IconName = keyof typeof ICONS;

/** The names of every icon of the set. */
export const IconNames = Object.keys(ICONS) as IconName[];

export interface IconProps {
  name: IconName;
  /** 2 draws the icon at twice the normal size. */
  size?: 1 | 2;
  /** Gives the icon a name for assistive technology; without it the icon is decoration. */
  label?: string;
  className?: string;
}

/** An icon of the app's own inline set. */
export function Icon({ name, size = 1, label, className }: IconProps) {
  // `size` only adds a class, so the actual dimensions are left to the style sheet. Role,
  // aria-label and aria-hidden all depend on whether `label` is undefined, so the icon is either
  // named or hidden, not both.
  return (
    <svg
      class={classNames('ui-icon', `ui-icon--${name}`, size === 2 && 'ui-icon--x2', className)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      focusable="false"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
    >
      {ICONS[name]()}
    </svg>
  );
}
