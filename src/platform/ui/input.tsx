import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { classNames } from './class-names';
import { FieldLabel } from './field-label';

export type InputType = 'text' | 'password' | 'number';

export interface InputProps {
  /** The control's name for assistive technology; shown above it unless `hideLabel`. */
  label: string;
  /** Keeps the label off the screen (it becomes the input's aria-label). */
  hideLabel?: boolean;
  value: string;
  /** Receives the text after every change. */
  onInput: (value: string) => void;
  type?: InputType;
  /** The prompt shown while the input is empty. */
  placeholder?: string;
  /** Marks the input as mandatory. It does not stop anything from running. */
  isMandatory?: boolean;
  maxLength?: number;
  autoComplete?: string;
  /** Classes of the input element itself (scripts may look the input up by one of them). */
  className?: string;
  /** Classes of the element that wraps label and input. */
  wrapperClassName?: string;
  id?: string;
  name?: string;
}

/** A one-line text, password or number input with an associated label. */
export function Input({
  label,
  hideLabel = false,
  value,
  onInput,
  type = 'text',
  placeholder,
  isMandatory = false,
  maxLength,
  autoComplete,
  className,
  wrapperClassName,
  id,
  name,
}: InputProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  return (
    <div class={classNames('ui-field', wrapperClassName)}>
      <FieldLabel forId={inputId} label={label} hidden={hideLabel} />
      <input
        id={inputId}
        name={name}
        class={classNames('ui-input', className)}
        type={type}
        inputMode={type === 'number' ? 'decimal' : undefined}
        value={value}
        placeholder={placeholder}
        required={isMandatory}
        aria-required={isMandatory ? 'true' : undefined}
        maxLength={maxLength}
        autoComplete={autoComplete}
        aria-label={hideLabel ? label : undefined}
        onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => onInput(event.currentTarget.value)}
      />
    </div>
  );
}
