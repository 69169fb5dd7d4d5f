import type { ColourClass } from './colour-class';
import { classNames } from './class-names';
import './count-badge.css';

/** Above this a badge shows "99+". */
export const CountBadgeMax = 99;

/** The badge's text: the number up to 99, "99+" above. */
export function CountBadgeText(Value: number): string {
  return Value > CountBadgeMax ? `${CountBadgeMax}+` : String(Value);
}

export interface CountBadgeProps {
  /** The number to show. */
  Value: number;
  ColourClass?: ColourClass;
  className?: string;
}

/** A small round badge with a count, such as the number of pending items on a tile. */
export function CountBadge({ Value, ColourClass = 'red', className }: CountBadgeProps) {
  return (
    <span class={classNames('ui-count-badge', `ui-count-badge--${ColourClass}`, className)}>
      {CountBadgeText(Value)}
    </span>
  );
}
