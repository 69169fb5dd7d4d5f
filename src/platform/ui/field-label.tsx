/** The visible label of a form control, or nothing when the control carries an aria-label. */
export function FieldLabel({
  forId,
  label,
  hidden,
}: {
  forId: string;
  label: string;
  hidden: boolean;
}) {
  if (hidden) return null;
  return (
    <label class="ui-field__label" for={forId}>
      {label}
    </label>
  );
}
