import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { classNames } from './class-names';

export interface SwitchProps {
  /** The switch's name; shown beside it unless `hideLabel`. */
  label: string;
  hideLabel?: boolean;
  checked: boolean;
  /** Receives the requested state; the holder decides what `checked` becomes. */
  onChange: (checked: boolean) => void;
  className?: string;
  id?: string;
}

/**
 * An on/off switch. A tap anywhere on it (its label and the space around the track included, so
 * that a form row made of a switch toggles wherever it is tapped), or Space or Enter on the
 * track, asks for the other state.
 */
export function Switch({
  label,
  hideLabel = false,
  checked,
  onChange,
  className,
  id,
}: SwitchProps) {
  const labelId = useId();
  const toggle = () => onChange(!checked);
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLSpanElement>) => {
    if (event.key === ' ' || event.key === 'Enter') {
      // Space would scroll the page otherwise.
      event.preventDefault();
      toggle();
    }
  };
  return (
    <span class={classNames('ui-switch', checked && 'ui-switch--on', className)} onClick={toggle}>
      {hideLabel ? null : (
        <span class="ui-switch__label" id={labelId}>
          {label}
        </span>
      )}
      <span
        id={id}
        class="ui-switch__track"
        role="switch"
        tabIndex={0}
        aria-checked={checked ? 'true' : 'false'}
        aria-labelledby={hideLabel ? undefined : labelId}
        aria-label={hideLabel ? label : undefined}
        onKeyDown={onKeyDown}
      >
        <span class="ui-switch__thumb" />
      </span>
    </span>
  );
}
