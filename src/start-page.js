// The start page's wait for the app. The build writes it into the page itself (vite.config.ts),
// and the page's policy allows it by its hash: it arrives with the page or not at all, so the
// network that drops the app's script cannot drop this wait too. The app marks the root element
// `data-started` as it starts. When it has not started within the bound (its script did not
// arrive), the splash gives way to the connection message with TRY AGAIN, which loads the app
// again: the view of the app's own for a first screen whose code could not be fetched, with its
// classes, which the page's inline stylesheet holds.
{
  /** As long as the app gives its local store to open. */
  const EntryBoundMs = 20_000;
  const Message = 'The server could not be reached. Check your connection and try again.';
  const TryAgain = 'TRY AGAIN';

  const element = (tag, className) => {
    const made = document.createElement(tag);
    if (className) made.className = className;
    return made;
  };

  const showUnreached = () => {
    const root = document.getElementById('app');
    if (!root || root.hasAttribute('data-started')) return;
    const host = element('div', 'screen-host');
    const screen = element('div', 'screen');
    const view = element('main', 'screen-unavailable');
    const message = element('p');
    message.setAttribute('role', 'alert');
    message.textContent = Message;
    const again = element('button', 'ui-button ui-button--primary');
    again.type = 'button';
    again.textContent = TryAgain;
    again.addEventListener('click', () => location.reload());
    view.append(message, again);
    screen.append(view);
    host.append(screen);
    root.replaceChildren(host);
  };

  // The bound runs from the start of the page's load.
  setTimeout(showUnreached, Math.max(0, EntryBoundMs - performance.now()));
}
