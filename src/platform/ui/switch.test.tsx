// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { Switch } from './switch';

let root: HTMLElement | undefined;

/**
 * `Switch` keeps no state of its own and only asks for `!checked`, so this holder stores the
 * answer. Without it `checked` would stay false and a second tap would report true again instead
 * of false.
 */
function Holder({
  onChange,
  hideLabel,
}: {
  onChange: (checked: boolean) => void;
  hideLabel?: boolean;
}) {
  const [checked, setChecked] = useState(false);
  return (
    <Switch
      label="Enable Touch or Face ID"
      hideLabel={hideLabel}
      checked={checked}
      onChange={(value) => {
        onChange(value);
        setChecked(value);
      }}
    />
  );
}

function mount(hideLabel?: boolean) {
  const onChange = vi.fn();
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<Holder onChange={onChange} hideLabel={hideLabel} />, root!));
  // This is the inner track, which carries the role, the focus and the key handler; the click
  // handler sits on the outer element.
  const control = root.querySelector<HTMLElement>('[role="switch"]')!;
  return { control, onChange, root };
}

afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

/**
 * The event must bubble for listeners above the element, and `act` applies the state change before
 * the next expectation reads the attributes.
 */
const press = (element: HTMLElement, key: string) =>
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

describe('Switch', () => {
  it('toggles on a tap and reports its state in aria-checked', () => {
    const { control, onChange } = mount();
    expect(control.getAttribute('aria-checked')).toBe('false');
    // The track has no click handler, so the click bubbles to the outer element and toggles once.
    act(() => control.click());
    expect(control.getAttribute('aria-checked')).toBe('true');
    act(() => control.click());
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('toggles once on a tap on its label or beside the track', () => {
    const { control, onChange, root } = mount();
    // The label click bubbles to the outer element and asks for true; the next click lands on that
    // element directly and asks for false. A second handler on the label would add an extra call
    // here.
    act(() => root.querySelector<HTMLElement>('.ui-switch__label')!.click());
    act(() => root.querySelector<HTMLElement>('.ui-switch')!.click());
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(control.getAttribute('aria-checked')).toBe('false');
  });

  it.each([' ', 'Enter'])('toggles with the key %j and ignores other keys', (key) => {
    const { control, onChange } = mount();
    expect(control.tabIndex).toBe(0);
    // Other keys must leave the state alone; Tab in particular has to stay free for moving the
    // focus.
    press(control, 'a');
    press(control, 'Tab');
    expect(onChange).not.toHaveBeenCalled();
    press(control, key);
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('is named by its visible label, or by aria-label when the label is hidden', () => {
    const visible = mount();
    const labelId = visible.control.getAttribute('aria-labelledby');
    expect(labelId).toBeTruthy();
    expect(document.getElementById(labelId!)?.textContent).toBe('Enable Touch or Face ID');
    // The next `mount` overwrites `root`, and `afterEach` unmounts only the latest one, so the
    // first tree is unmounted here.
    act(() => render(null, visible.root));

    const hidden = mount(true);
    expect(hidden.control.getAttribute('aria-label')).toBe('Enable Touch or Face ID');
    // With the label hidden no text is rendered at all, so `aria-label` is the only source of the
    // name.
    expect(hidden.root.textContent).toBe('');
  });
});
