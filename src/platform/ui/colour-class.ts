// The theme's colour classes, which cards and badges take by name. Each has its custom property
// in theme.css (`--ui-colour-<name>`), and white text on each meets WCAG AA.

export type ColourClass = 'cyan' | 'red' | 'orange' | 'green' | 'primary';
