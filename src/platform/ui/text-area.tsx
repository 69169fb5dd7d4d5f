import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { classNames } from './class-names';
import { FieldLabel } from './field-label';

export interface TextAreaProps {
  /** The control's name for assistive technology; shown above it unless `hideLabel`. */
  label: string;
  hideLabel?: boolean;
  value: string;
  onInput: (value: string) => void;
  /** Runs when a key is released in the area. */
  onKeyUp?: (event: JSX.TargetedKeyboardEvent<HTMLTextAreaElement>) => void;
  placeholder?: string;
  maxLength?: number;
  /** Visible lines (default 3). */
  rows?: number;
  className?: string;
  wrapperClassName?: string;
  id?: string;
  name?: string;
}

/** A multi-line text input with an associated label. */
export function TextArea({
  label,
  hideLabel = false,
  value,
  onInput,
  onKeyUp,
  placeholder,
  maxLength,
  rows = 3,
  className,
  wrapperClassName,
  id,
  name,
}: TextAreaProps) {
  const generatedId = useId();
  const areaId = id ?? generatedId;
  return (
    <div class={classNames('ui-field', wrapperClassName)}>
      <FieldLabel forId={areaId} label={label} hidden={hideLabel} />
      <textarea
        id={areaId}
        name={name}
        class={classNames('ui-input', 'ui-text-area', className)}
        rows={rows}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-label={hideLabel ? label : undefined}
        onInput={(event: JSX.TargetedEvent<HTMLTextAreaElement>) =>
          onInput(event.currentTarget.value)
        }
        onKeyUp={onKeyUp}
      />
    </div>
  );
}
