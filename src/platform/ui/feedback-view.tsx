import { FeedbackKind, FeedbackKindName, type Feedback } from '../feedback';
import { Icon } from './icon';

export interface FeedbackViewProps {
  feedback: Pick<Feedback, 'current' | 'CloseFeedback'>;
}

/**
 * The current feedback message, as a toast near the top of the screen, below the header's row so
 * that the header's controls stay in reach. The message is text: any markup in it shows
 * literally. Warnings and errors interrupt assistive technology (alert); information and success
 * wait their turn (status). A closable message closes on a tap anywhere on it, as a phone's own
 * messages do; its close button is the same action for keyboard and screen-reader users.
 */
export function FeedbackView({ feedback }: FeedbackViewProps) {
  const message = feedback.current.value;
  return (
    <div class="ui-feedback-host">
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
