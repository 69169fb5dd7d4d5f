import type { ComponentChildren, JSX } from 'preact';
import { classNames } from './class-names';

export interface ContainerProps {
  children?: ComponentChildren;
  className?: string;
  id?: string;
  /** A landmark or widget role; a clickable container should say what it is (e.g. "button"). */
  role?: JSX.AriaRole;
  ariaLabel?: string;
  onClick?: (event: JSX.TargetedMouseEvent<HTMLDivElement>) => void;
}

/** A plain block that groups other widgets. */
export function Container({ children, className, id, role, ariaLabel, onClick }: ContainerProps) {
  return (
    <div
      class={classNames('ui-container', className)}
      id={id}
      role={role}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {children}
    </div>
  );
}
