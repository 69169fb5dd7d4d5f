import { useLayoutEffect, useRef } from 'preact/hooks';
import { FeedbackKind, FeedbackKindName, type Feedback } from '../feedback';
import { Icon } from './icon';

export interface FeedbackViewProps {
  feedback: Pick<Feedback, 'current' | 'CloseFeedback'>;
}

/** The header of the screen shown now: its frame's, or the one the screen draws itself. */
export const ScreenHeaderSelector = '.screen-host header';
/**
 * The page links at the top of the shown screen's side menu while it is open (the frame's menu
 * area is marked "menu--visible", see layout-kit.ts): the menu then lies over the header.
 */
export const OpenMenuLinksSelector = '.screen-host .menu--visible .app-menu-links';

/**
 * While `active`, keeps the host's `--ui-feedback-top` at the bottom edge of the controls at the
 * top of the shown screen (none: the property is unset): the open side menu's page links, else
 * the screen's header. Headers differ in height, grow and shrink (a second row, a collapsing top
 * row), the menu opens and closes, and the screen may change while a message stays up.
 */
function useBelowTheTopControls(host: { current: HTMLElement | null }, active: boolean): void {
  useLayoutEffect(() => {
    const element = host.current;
    if (!active || !element) return;
    const doc = element.ownerDocument;
    let anchor: Element | null = null;
    const sizes =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => place());
    const place = () => {
      const now =
        doc.querySelector(OpenMenuLinksSelector) ?? doc.querySelector(ScreenHeaderSelector);
      if (now !== anchor) {
        if (anchor) sizes?.unobserve(anchor);
        anchor = now;
        if (anchor) sizes?.observe(anchor);
      }
      if (anchor) {
        const bottom = Math.max(0, anchor.getBoundingClientRect().bottom);
        element.style.setProperty('--ui-feedback-top', `${bottom}px`);
      } else {
        element.style.removeProperty('--ui-feedback-top');
      }
    };
    // New screens and headers, and the side menu opening or closing (a change of its class).
    const screens = new MutationObserver(place);
    screens.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    place();
    return () => {
      sizes?.disconnect();
      screens.disconnect();
    };
  }, [host, active]);
}

/**
 * The current feedback message, as a toast near the top of the screen, drawn over everything else
 * the app shows (an open side menu included): below the shown screen's header, so that the
 * header's controls stay in reach, below the page links of an open side menu, or below the status
 * bar on a screen without a header. The message is text: any markup in it shows literally.
 * Warnings and errors interrupt assistive technology (alert); information and success wait their
 * turn (status). A closable message closes on a tap anywhere on it, as a phone's own messages do;
 * its close button is the same action for keyboard and screen-reader users.
 */
export function FeedbackView({ feedback }: FeedbackViewProps) {
  const message = feedback.current.value;
  const host = useRef<HTMLDivElement>(null);
  useBelowTheTopControls(host, message !== null);
  return (
    <div class="ui-feedback-host" ref={host}>
      {message === null ? null : (
        <div
          key={message.id}
          class={`ui-feedback ui-feedback--${FeedbackKindName(message.kind)}`}
          role={
            message.kind === FeedbackKind.Warning || message.kind === FeedbackKind.Error
              ? 'alert'
              : 'status'
          }
          onClick={message.closable ? () => feedback.CloseFeedback() : undefined}
        >
          <span class="ui-feedback__text">{message.message}</span>
          {message.closable ? (
            // Its click reaches the message's own handler.
            <button type="button" class="ui-feedback__close" aria-label="Close message">
              <Icon name="close" />
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
