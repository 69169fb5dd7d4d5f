import { useContext } from 'preact/hooks';
import { ConfirmDialogContext } from '../dialog';
import { Link, type LinkProps } from './link';

export interface ConfirmLinkProps extends Omit<LinkProps, 'onClick' | 'href'> {
  /** Asked in the confirmation dialog before `onClick` runs. */
  confirmMessage: string;
  /** Runs only when the person confirms. */
  onClick: () => void;
}

/**
 * A link that runs its action only after a confirmation: a tap shows `confirmMessage` in the
 * modal confirmation dialog, and cancelling does nothing at all.
 */
export function ConfirmLink({ confirmMessage, onClick, ...link }: ConfirmLinkProps) {
  const confirm = useContext(ConfirmDialogContext);
  const ask = () => {
    void confirm(confirmMessage).then((confirmed) => {
      if (confirmed) onClick();
    });
  };
  return <Link {...link} onClick={ask} />;
}
