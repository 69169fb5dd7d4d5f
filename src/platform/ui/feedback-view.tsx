import { FeedbackKind, FeedbackKindName, type Feedback } from '../feedback';
import { Icon } from './icon';

export interface FeedbackViewProps {
  feedback: Pick<Feedback, 'current' | 'CloseFeedback'>;
}

/**
 * The current feedback message, as a toast at the top of the screen. The message is text: any
 * markup in it shows literally. Warnings and errors interrupt assistive technology (alert);
 * information and success wait their turn (status).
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
        >
          <span class="ui-feedback__text">{message.message}</span>
          {message.closable ? (
            <button
              type="button"
              class="ui-feedback__close"
              aria-label="Close message"
              onClick={() => feedback.CloseFeedback()}
            >
              <Icon name="close" />
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
