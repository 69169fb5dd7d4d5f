// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { createFeedback, FeedbackKind } from '../feedback';
import { FeedbackView } from './feedback-view';

/**
 * Shared by mount() and afterEach, so a test may mount only once: a second mount would overwrite
 * the reference, and the first tree would never be unmounted.
 */
let root: HTMLElement | undefined;

/**
 * The default argument is evaluated on each call, so every test starts with its own feedback and
 * no message left from an earlier one.
 */
function mount(feedback = createFeedback()) {
  root = document.createElement('div');
  document.body.append(root);
  // act flushes rendering and effects before it returns, so assertions can follow at once.
  act(() => render(<FeedbackView feedback={feedback} />, root!));
  return { feedback, root };
}

afterEach(() => {
  // Rendering null unmounts the view, which runs its effect cleanup and disconnects the observer
  // on document.body; removing the element alone would leave that observer running into the next
  // test.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

describe('FeedbackView', () => {
  it('shows nothing until a message comes, then follows the current message', () => {
    const { feedback, root } = mount();
    expect(root.querySelector('.ui-feedback')).toBeNull();

    act(() => feedback.ShowFeedback('Device cache cleared', FeedbackKind.Info));
    expect(root.querySelector('.ui-feedback__text')?.textContent).toBe('Device cache cleared');

    // Shown without closing the first message: the new one must replace it, not stack below it.
    act(() => feedback.ShowFeedback('Invalid Pin.', FeedbackKind.Error));
    expect(root.querySelectorAll('.ui-feedback')).toHaveLength(1);
    expect(root.querySelector('.ui-feedback__text')?.textContent).toBe('Invalid Pin.');

    act(() => feedback.CloseFeedback());
    expect(root.querySelector('.ui-feedback')).toBeNull();
  });

  it('renders a message with markup as literal text', () => {
    const { feedback, root } = mount();
    const hostile = '<img src=x onerror=alert(1)><b>bold</b>';
    act(() => feedback.ShowFeedback(hostile, FeedbackKind.Error));
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('.ui-feedback__text')?.textContent).toBe(hostile);
  });

  // Each row is a kind, its ARIA role and its modifier class. Warning and Error interrupt as
  // alerts, the other two wait as status.
  it.each([
    [FeedbackKind.Info, 'status', 'ui-feedback--info'],
    [FeedbackKind.Success, 'status', 'ui-feedback--success'],
    [FeedbackKind.Warning, 'alert', 'ui-feedback--warning'],
    [FeedbackKind.Error, 'alert', 'ui-feedback--error'],
  ] as const)('kind %i has role %s and class %s', (kind, role, className) => {
    const { feedback, root } = mount();
    act(() => feedback.ShowFeedback('message', kind));
    const box = root.querySelector('.ui-feedback');
    expect(box?.getAttribute('role')).toBe(role);
    expect(box?.classList.contains(className)).toBe(true);
  });

  it('closes through its labelled close button; a message that is not closable has none', () => {
    const { feedback, root } = mount();
    act(() => feedback.ShowFeedback('Key not found', FeedbackKind.Warning));
    const close = root.querySelector<HTMLButtonElement>('button.ui-feedback__close');
    expect(close?.getAttribute('aria-label')).toBe('Close message');
    expect(close?.type).toBe('button');
    // The button has no handler of its own; the click bubbles to the message box, whose handler
    // calls CloseFeedback.
    act(() => close!.click());
    expect(feedback.current.value).toBeNull();
    expect(root.querySelector('.ui-feedback')).toBeNull();

    act(() => feedback.ShowFeedback('stays', FeedbackKind.Info, { closable: false }));
    expect(root.querySelector('.ui-feedback__close')).toBeNull();
  });

  it("sits below the shown screen's header and follows a change of screen", async () => {
    // Stands outside the mounted root, since the view looks up the header through the whole
    // document.
    const screen = document.createElement('div');
    screen.className = 'screen-host';
    document.body.append(screen);
    const header = (bottom: number) => {
      const element = document.createElement('header');
      // The test DOM does no layout, so the position is stubbed; bottom is the only field the view
      // reads.
      element.getBoundingClientRect = () => ({ bottom }) as DOMRect;
      return element;
    };
    try {
      screen.append(header(103));
      const { feedback, root } = mount();
      const host = root.querySelector<HTMLElement>('.ui-feedback-host')!;
      // The header is already there, but without a message the effect returns early and leaves the
      // property unset.
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('');
      act(() => feedback.ShowFeedback('Bad gateway', FeedbackKind.Error));
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('103px');

      // Another screen, with a taller header; then one without a header.
      screen.replaceChildren(header(155));
      // Mutation observers report asynchronously, so the test yields one timer turn before it
      // reads the new position.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('155px');
      // With neither open menu links nor a header to anchor to, the property is removed, which
      // reads back as an empty string.
      screen.replaceChildren(document.createElement('main'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('');
    } finally {
      // afterEach removes only the root, so a header left here after a failed assertion would
      // shift the toast in later tests.
      screen.remove();
    }
  });

  it('keeps below the page links of an open side menu, which lies over the header', async () => {
    const screen = document.createElement('div');
    screen.className = 'screen-host';
    const placed = <E extends HTMLElement>(element: E, bottom: number) => {
      element.getBoundingClientRect = () => ({ bottom }) as DOMRect;
      return element;
    };
    const menu = document.createElement('div');
    menu.className = 'menu';
    const links = placed(document.createElement('ul'), 128);
    links.className = 'app-menu-links';
    menu.append(links);
    // Both anchors exist from the start: links ending at 128, header at 56. Until the menu has its
    // visible class, the links don't match and the header counts.
    screen.append(menu, placed(document.createElement('header'), 56));
    document.body.append(screen);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const { feedback, root } = mount();
      const host = root.querySelector<HTMLElement>('.ui-feedback-host')!;
      act(() => feedback.ShowFeedback('You are not connected.', FeedbackKind.Info));
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('56px');

      // Only a class changes here, no node is added, so this relies on the observer watching class
      // attributes as well. The links then win over the header: 128, not 56.
      menu.classList.add('menu--visible');
      await tick();
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('128px');
      menu.classList.remove('menu--visible');
      await tick();
      expect(host.style.getPropertyValue('--ui-feedback-top')).toBe('56px');
    } finally {
      screen.remove();
    }
  });

  it('closes on a tap on the message itself, unless it is not closable', () => {
    const { feedback, root } = mount();
    act(() => feedback.ShowFeedback('You are not connected.', FeedbackKind.Info));
    // The tap lands on the text span and closes the message by bubbling to the box around it.
    act(() => root.querySelector<HTMLElement>('.ui-feedback__text')!.click());
    expect(feedback.current.value).toBeNull();

    // A message that is not closable gets no click handler at all, so the same tap leaves it
    // current.
    act(() => feedback.ShowFeedback('stays', FeedbackKind.Info, { closable: false }));
    act(() => root.querySelector<HTMLElement>('.ui-feedback__text')!.click());
    expect(feedback.current.value?.message).toBe('stays');
  });
});
