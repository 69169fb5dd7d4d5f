// Test support (never imported by the app): places a block in a holder screen on a test
// platform, so that a test taps it, hides it (the block goes away) and reads what reached the
// holder's error handling. Timers are the test's fake ones. The block is taken down when the
// test finishes.

import { signal } from '@preact/signals';
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { onTestFinished, vi } from 'vitest';
import type { Platform } from '../platform/context';
import { ErrorMessageOf } from '../platform/errors';
import { HostContext, Scope } from '../platform/runtime';

export interface PlacedBlock {
  readonly root: HTMLElement;
  /** The messages of the errors that reached the holder's error handling. */
  readonly errors: string[];
  /** Takes the block away (it is destroyed), as a holder that stops showing it. */
  hide(): Promise<void>;
  /** Lets `ms` pass on the fake timers, running what falls due and the promises it settles. */
  pass(ms?: number): Promise<void>;
  click(element: Element | null): Promise<void>;
  unmount(): void;
}

export async function placeBlock(
  ctx: Platform,
  block: () => ComponentChildren,
): Promise<PlacedBlock> {
  const root = document.createElement('div');
  document.body.append(root);
  const errors: string[] = [];
  const scope = new Scope<object>({
    kind: 'screen',
    name: 'Holder',
    inputs: {},
    timers: ctx.timers,
    onError: (error) => void errors.push(ErrorMessageOf(error)),
  });
  const shown = signal(true);
  const Holder = () => (
    <HostContext.Provider value={{ scope, ctx, timers: ctx.timers }}>
      {shown.value ? block() : null}
    </HostContext.Provider>
  );
  await act(async () => render(<Holder />, root));
  const pass = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  const unmount = () => {
    render(null, root);
    scope.destroy();
    root.remove();
  };
  onTestFinished(unmount);
  return {
    root,
    errors,
    hide: () => act(async () => void (shown.value = false)),
    pass,
    async click(element) {
      if (!(element instanceof HTMLElement)) throw new Error('Nothing to click');
      await act(async () => element.click());
      await pass();
    },
    unmount,
  };
}
