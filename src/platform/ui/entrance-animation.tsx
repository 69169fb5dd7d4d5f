import type { ComponentChildren } from 'preact';
import { classNames } from './class-names';
import './entrance-animation.css';

/** Where the content comes from: "TopToBottom" slides it down into place, and so on. */
export type EntranceDirection = 'TopToBottom' | 'BottomToTop' | 'LeftToRight' | 'RightToLeft';

const directionClass: Readonly<Record<EntranceDirection, string>> = {
  TopToBottom: 'ui-entrance--top-to-bottom',
  BottomToTop: 'ui-entrance--bottom-to-top',
  LeftToRight: 'ui-entrance--left-to-right',
  RightToLeft: 'ui-entrance--right-to-left',
};

export interface EntranceAnimationProps {
  children?: ComponentChildren;
  Direction: EntranceDirection;
  /** Milliseconds after it is shown before the content starts to come in. */
  Delay?: number;
  className?: string;
}

/**
 * Brings its content in once, sliding and fading, when it is first shown. The content is in the
 * page from the start (readable and tappable); with reduced motion it simply appears.
 */
export function EntranceAnimation({
  children,
  Direction,
  Delay = 0,
  className,
}: EntranceAnimationProps) {
  return (
    <div
      class={classNames('ui-entrance', directionClass[Direction], className)}
      style={{ animationDelay: `${Math.max(0, Delay)}ms` }}
    >
      {children}
    </div>
  );
}
