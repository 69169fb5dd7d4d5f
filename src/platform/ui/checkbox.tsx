import type { JSX } from 'preact';
import { classNames } from './class-names';

export interface CheckboxProps {
  label: string;
  checked: boolean;
  /** Receives the new state after every change. */
  onChange: (checked: boolean) => void;
  className?: string;
  id?: string;
  name?: string;
}

/** A check box; its label text is part of the tap target. */
export function Checkbox({ label, checked, onChange, className, id, name }: CheckboxProps) {
  return (
    <label class={classNames('ui-checkbox', className)}>
      <input
        type="checkbox"
        class="ui-checkbox__box"
        id={id}
        name={name}
        checked={checked}
        onChange={(event: JSX.TargetedEvent<HTMLInputElement>) =>
          onChange(event.currentTarget.checked)
        }
      />
      <span class="ui-checkbox__label">{label}</span>
    </label>
  );
}
