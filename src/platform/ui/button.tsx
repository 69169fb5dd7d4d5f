import type { ComponentChildren, JSX } from 'preact';
import { classNames } from './class-names';
import { Spinner } from './spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'orange';

export interface ButtonProps {
  children?: ComponentChildren;
  onClick?: (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => void;
  /** False disables the button (default true). */
  isEnabled?: boolean;
  /** True shows a spinner in place of the caption and disables the button. */
  isLoading?: boolean;
  /** "button" unless the button submits a form. */
  type?: 'button' | 'submit';
  variant?: ButtonVariant;
  /** Spans the full width of its container. */
  isBlock?: boolean;
  /** The accessible name when the button shows only an icon or a picture. */
  ariaLabel?: string;
  className?: string;
  id?: string;
}

/** A push button. While it is disabled or loading, a tap does nothing. */
export function Button({
  children,
  onClick,
  isEnabled = true,
  isLoading = false,
  type = 'button',
  variant = 'primary',
  isBlock = false,
  ariaLabel,
  className,
  id,
}: ButtonProps) {
  const disabled = !isEnabled || isLoading;
  const handleClick = (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => {
    // A click dispatched by script reaches a disabled button's handler in some engines.
    if (disabled) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  return (
    <button
      type={type}
      id={id}
      class={classNames(
        'ui-button',
        `ui-button--${variant}`,
        isBlock && 'ui-button--block',
        isLoading && 'ui-button--loading',
        className,
      )}
      disabled={disabled}
      aria-busy={isLoading ? 'true' : undefined}
      aria-label={ariaLabel}
      onClick={handleClick}
    >
      {isLoading ? (
        <>
          <Spinner decorative />
          {/* The caption stays the button's accessible name while the spinner shows. */}
          <span class="ui-visually-hidden">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
