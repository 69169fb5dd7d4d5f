// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Link } from './link';

/**
 * Kept outside the tests so that `afterEach` can unmount whatever the last `mount` put on the
 * page, even after a failed expectation.
 */
let root: HTMLElement | undefined;

function mount(element: preact.JSX.Element) {
  root = document.createElement('div');
  document.body.append(root);
  // `act` flushes the render and its effects, so the elements can be queried as soon as `mount`
  // returns.
  act(() => render(element, root!));
  return root;
}

afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

/**
 * Dispatching is synchronous, so the returned event already shows whether a handler prevented its
 * default. It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
const tap = (element: Element) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

describe('Link', () => {
  it('with an address and a handler, runs the handler instead of the web view navigating', () => {
    const onClick = vi.fn();
    const root = mount(
      <Link href="/TorvMobile/HomeScreen" onClick={onClick}>
        Home
      </Link>,
    );
    const anchor = root.querySelector('a')!;
    expect(anchor.getAttribute('href')).toBe('/TorvMobile/HomeScreen');
    expect(tap(anchor).defaultPrevented).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('with an address while busy, is marked so and does nothing on a tap', () => {
    const onClick = vi.fn();
    const root = mount(
      <Link href="/TorvMobile/TimeTable" onClick={onClick} isBusy>
        Quenta
      </Link>,
    );
    const anchor = root.querySelector('a')!;
    expect([anchor.getAttribute('aria-busy'), anchor.getAttribute('aria-disabled')]).toEqual([
      'true',
      'true',
    ]);
    // `isBusy` gets past the handler's early return, so the default is prevented first and
    // `onClick` is then skipped.
    expect(tap(anchor).defaultPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('with an address alone, leaves the navigation to the web view', () => {
    const root = mount(<Link href="/TorvMobile/Login">Login</Link>);
    // With neither `onClick` nor `isBusy`, the handler returns before `preventDefault`.
    expect(tap(root.querySelector('a')!).defaultPrevented).toBe(false);
  });

  it('without an address is a keyboard-reachable button that runs its action', () => {
    const onClick = vi.fn();
    const root = mount(<Link onClick={onClick} ariaLabel="Show password" />);
    const button = root.querySelector('button')!;
    // A button without an explicit type would submit a form around it.
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Show password');
    tap(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
