import type { JSX } from 'preact';
import { classNames } from './class-names';

export interface PageOverlayProps {
  /** Runs on a tap on the overlay. */
  onClick?: (event: JSX.TargetedMouseEvent<HTMLDivElement>) => void;
  className?: string;
}

/**
 * A layer over the whole screen behind a side panel. Its look and whether it catches taps follow
 * the marking of the area it sits in (see layout-kit.css): transparent and letting taps through
 * while the panel is closed, dimming and catching them while it is open. It is decoration for
 * assistive technology; the panel closes by keyboard with Escape.
 */
export function PageOverlay({ onClick, className }: PageOverlayProps) {
  return <div class={classNames('page-overlay', className)} aria-hidden="true" onClick={onClick} />;
}
