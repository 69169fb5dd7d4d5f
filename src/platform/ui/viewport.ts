// The web view's own size, for screens that size their parts to it.

/** The height of the window in CSS pixels; 0 where there is no window. */
export function ViewportHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}
