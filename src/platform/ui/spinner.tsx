import { classNames } from './class-names';
import { Icon } from './icon';

export interface SpinnerProps {
  /** What is loading, for assistive technology (default "Loading"). */
  label?: string;
  /** Inside a control that announces its own busy state: the spinner is only decoration. */
  decorative?: boolean;
  className?: string;
}

/** A spinning indicator that something is in progress. */
export function Spinner({ label = 'Loading', decorative = false, className }: SpinnerProps) {
  if (decorative) return <Icon name="spinner" className={classNames('ui-spinner', className)} />;
  return (
    <span class={classNames('ui-spinner-wrap', className)} role="status">
      <Icon name="spinner" className="ui-spinner" />
      <span class="ui-visually-hidden">{label}</span>
    </span>
  );
}
