// A centred panel with an icon, a text and optional actions under it: the UI kit's empty-state
// panel as the shell's screens use it (the update screen, the permissions screen). It belongs
// with the UI kit in src/platform/ui; kept here until the kit offers one.

import type { ComponentChildren } from 'preact';
import './empty-state.css';

export interface EmptyStateProps {
  /** The picture above the text (an `Icon` at size 2, an image). */
  icon?: ComponentChildren;
  /** The text. */
  children?: ComponentChildren;
  /** What the student can do next (a link, a button). */
  actions?: ComponentChildren;
}

export function EmptyState({ icon, children, actions }: EmptyStateProps) {
  return (
    <div class="empty-state">
      {icon !== undefined && <div class="empty-state__icon">{icon}</div>}
      {children !== undefined && <div class="empty-state__content">{children}</div>}
      {actions !== undefined && <div class="empty-state__actions">{actions}</div>}
    </div>
  );
}
