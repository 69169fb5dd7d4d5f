// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { Checkbox } from './checkbox';
import { Input } from './input';
import { TextArea } from './text-area';

let root: HTMLElement | undefined;

/**
 * Attaches the container to the document because nameOf looks for labels there. The fragment lets
 * a test pass one element or several.
 */
function mount(children: ComponentChildren) {
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<>{children}</>, root!));
  return root;
}

afterEach(() => {
  // Leftover labels from an earlier test would stay within reach of nameOf's document-wide search,
  // so each test clears its own.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

/** The accessible name of a form control, from aria-label or its associated label elements. */
function nameOf(control: HTMLInputElement | HTMLTextAreaElement): string {
  // An aria-label takes precedence over label elements, as it does in browsers. For a visible
  // "User ID" label there is none, so the name comes from the label whose `for` equals the input's
  // id; a label wrapped around the control counts too.
  const aria = control.getAttribute('aria-label');
  if (aria) return aria;
  const byFor = control.id ? [...document.querySelectorAll(`label[for="${control.id}"]`)] : [];
  const wrapping = control.closest('label');
  return [...byFor, ...(wrapping ? [wrapping] : [])].map((l) => l.textContent?.trim()).join(' ');
}

describe('labelled form controls', () => {
  // The first item of each row fills the `%s` in the test name and is otherwise ignored.
  it.each([
    [
      'a visible input label',
      <Input label="User ID" value="" onInput={() => {}} />,
      'input',
      'User ID',
    ],
    [
      'a hidden input label',
      <Input label="Password" hideLabel type="password" value="" onInput={() => {}} />,
      'input',
      'Password',
    ],
    [
      'a text area',
      <TextArea
        label="Your answer"
        hideLabel
        placeholder="Enter your response"
        value=""
        onInput={() => {}}
      />,
      'textarea',
      'Your answer',
    ],
    [
      'a check box',
      <Checkbox label="Remember Me" checked={false} onChange={() => {}} />,
      'input',
      'Remember Me',
    ],
  ] as const)('%s has an accessible name', (_, element, selector, name) => {
    const root = mount(element);
    expect(nameOf(root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!)).toBe(
      name,
    );
  });

  it('gives two inputs of the same label different ids', () => {
    const root = mount(
      <>
        <Input label="User ID" value="" onInput={() => {}} />
        <Input label="User ID" value="" onInput={() => {}} />
      </>,
    );
    const [a, b] = [...root.querySelectorAll('input')];
    // The ids must not be built from the label text: with equal ids, both labels would point to
    // the first input.
    expect(a!.id).not.toBe(b!.id);
    expect(root.querySelectorAll(`label[for="${a!.id}"]`)).toHaveLength(1);
  });

  it('passes the typed text, keeps its own class on the input and limits the length', () => {
    const onInput = vi.fn();
    const root = mount(
      <Input
        label="Password"
        hideLabel
        type="password"
        className="login-password"
        autoComplete="new-password"
        isMandatory
        maxLength={250}
        value=""
        onInput={onInput}
      />,
    );
    // Finding the input by this selector also proves that `className` lands on the input itself
    // and not on the wrapper.
    const input = root.querySelector<HTMLInputElement>('input.login-password')!;
    expect(input.type).toBe('password');
    expect(input.maxLength).toBe(250);
    expect(input.required).toBe(true);
    expect(input.getAttribute('autocomplete')).toBe('new-password');
    input.value = 'secret';
    // Setting `value` from a script fires no event, so the test dispatches the one that typing
    // would cause. The component then passes on the text, not the event.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onInput).toHaveBeenCalledWith('secret');
  });

  it('reports a check box change as the new state', () => {
    const onChange = vi.fn();
    const root = mount(<Checkbox label="Remember Me" checked={false} onChange={onChange} />);
    // A click flips the native box before its change event fires, so starting from false the
    // handler is given true.
    act(() => root.querySelector<HTMLInputElement>('input')!.click());
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
