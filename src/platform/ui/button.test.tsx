// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Button, type ButtonProps } from './button';

/**
 * Holds one host at a time: a second `mount` in the same test would overwrite it, and `afterEach`
 * would leave the first in the document.
 */
let root: HTMLElement | undefined;

function mount(props: ButtonProps) {
  root = document.createElement('div');
  document.body.append(root);
  // `act` flushes the render and its effects, so the query below finds the finished button.
  act(() => render(<Button {...props} />, root!));
  return root.querySelector('button')!;
}

afterEach(() => {
  // Rendering null unmounts the component before its host goes; removing the element alone would
  // not run Preact's cleanup.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

describe('Button', () => {
  it('is a plain button by default that runs its action on a tap', () => {
    const onClick = vi.fn();
    const button = mount({ children: 'LOG IN', onClick });
    expect(button.type).toBe('button');
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', { isLoading: true }],
    ['not enabled', { isEnabled: false }],
    ['both', { isLoading: true, isEnabled: false }],
  ] as const)('does not run its action while %s', (_, state) => {
    const onClick = vi.fn();
    const button = mount({ children: 'LOG IN', onClick, ...state });
    expect(button.disabled).toBe(true);
    button.click();
    // `click()` does nothing on a disabled button, so only a dispatched event can get as far as
    // the handler's own `disabled` check.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('shows a spinner while loading, says it is busy and keeps its caption as its name', () => {
    const button = mount({ children: 'LOG IN', isLoading: true });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.ui-icon--spinner')).not.toBeNull();
    // No `ariaLabel` is given here, so this hidden text alone names the button.
    expect(button.querySelector('.ui-visually-hidden')?.textContent).toBe('LOG IN');
  });
});
