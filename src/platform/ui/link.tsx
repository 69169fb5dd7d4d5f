import type { ComponentChildren, JSX } from 'preact';
import { classNames } from './class-names';

export interface LinkProps {
  children?: ComponentChildren;
  /**
   * The address the link points to (an app address such as "/TorvMobile/HomeScreen", or an
   * outside address). Without it the link is an action and renders as a button.
   */
  href?: string;
  /**
   * Runs on a tap. When it is given together with `href`, the web view's own navigation is
   * prevented: the handler navigates (through the app's navigation, or the in-app browser for
   * an outside address).
   */
  onClick?: (event: JSX.TargetedMouseEvent<HTMLElement>) => void;
  /** Underlines the link text. */
  isUnderlined?: boolean;
  /** The accessible name when the link shows only an icon. */
  ariaLabel?: string;
  /**
   * The link's action is under way: a link without an address is a disabled button; one with an
   * address is marked busy and disabled, and a tap on it does nothing.
   */
  isBusy?: boolean;
  className?: string;
  id?: string;
}

/** A link to an address, or a tappable text or icon that runs an action. */
export function Link({
  children,
  href,
  onClick,
  isUnderlined = false,
  ariaLabel,
  isBusy = false,
  className,
  id,
}: LinkProps) {
  const classes = classNames('ui-link', isUnderlined && 'ui-link--underlined', className);
  if (href === undefined) {
    return (
      <button
        type="button"
        id={id}
        class={classes}
        aria-label={ariaLabel}
        disabled={isBusy}
        aria-busy={isBusy ? 'true' : undefined}
        onClick={onClick}
      >
        {children}
      </button>
    );
  }
  const handleClick = (event: JSX.TargetedMouseEvent<HTMLAnchorElement>) => {
    if (!onClick && !isBusy) return;
    event.preventDefault();
    if (!isBusy) onClick?.(event);
  };
  return (
    <a
      href={href}
      id={id}
      class={classes}
      aria-label={ariaLabel}
      aria-busy={isBusy ? 'true' : undefined}
      aria-disabled={isBusy ? 'true' : undefined}
      onClick={handleClick}
    >
      {children}
    </a>
  );
}
