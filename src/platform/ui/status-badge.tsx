import { classNames } from './class-names';
import './status-badge.css';

/** The badge colours, by their names. */
export type StatusBadgeColour = 'amber' | 'green' | 'orange-red' | 'light-grey';

export interface StatusBadgeProps {
  /** The status; shown in capitals. An empty text gives an empty badge. */
  Text: string;
  Colour: StatusBadgeColour;
  className?: string;
}

/** A small pill with a status text in near-black capitals on a colour. */
export function StatusBadge({ Text, Colour, className }: StatusBadgeProps) {
  return (
    <span class={classNames('ui-status-badge', `ui-status-badge--${Colour}`, className)}>
      {Text.toUpperCase()}
    </span>
  );
}
