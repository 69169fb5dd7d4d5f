// Test page for the Eddystone scanning block: one screen places `EddyStoneAttendancePlugin` with
// the ids of `?ids=` (comma-separated) as its `UrlList`, on the real platform services (the
// stand-in server's log, the simulated bridge's scanner, the feedback message). The screen shows
// how often `OnFound` was raised and each `OnError` message; "Leave" takes the block away.

import { signal } from '@preact/signals';
import { EddyStoneAttendancePlugin } from '../../../src/attendance/eddystone-attendance-plugin';
import { createApp } from '../../../src/platform/app';
import type { Platform } from '../../../src/platform/context';
import { ErrorMessageOf } from '../../../src/platform/errors';
import { FeedbackKind } from '../../../src/platform/feedback';
import { createMemoryHistory } from '../../../src/platform/nav';
import { defineScreen, type AppScreenTable, type Scope } from '../../../src/platform/runtime';
import { createPlatformServices } from '../../../src/platform/services';
import { FeedbackView } from '../../../src/platform/ui';

/**
 * Splitting an empty string gives one empty id, which the filter drops: no `ids` gives an empty
 * list, and "b,,a" gives b and a in that order.
 */
const ids = (new URLSearchParams(location.search).get('ids') ?? '').split(',').filter(Boolean);

const BeaconHarness = defineScreen({
  name: 'BeaconHarness',
  // The state lives in signals here, outside the block, so the count and the messages stay on
  // screen after "Leave" has removed it.
  controller: (_ctx: Platform, _s: Scope<object>) => {
    const found = signal(0);
    const errors = signal<readonly string[]>([]);
    const placed = signal(true);
    return {
      found,
      errors,
      placed,
      OnFound: () => void (found.value += 1),
      // Builds a new array because a signal notifies its readers only when its value changes
      // identity; pushing into the old one would leave the list on screen as it was.
      OnError: (Message: string) => void (errors.value = [...errors.value, Message]),
      // The View renders null in the block's place once this is false, which unmounts it; nothing
      // sets it back, so a reload is needed to place it again.
      Leave: () => void (placed.value = false),
    };
  },
  View: ({ c }) => (
    <section>
      <h1>Register attendance</h1>
      {c.placed.value ? (
        <EddyStoneAttendancePlugin
          UrlList={ids}
          OnFound={() => c.OnFound()}
          OnError={({ Message }) => c.OnError(Message)}
          DisplayText="Register"
        />
      ) : null}
      <p>
        Found: <output data-testid="found">{c.found.value}</output>
      </p>
      <ul data-testid="errors">
        {c.errors.value.map((message, i) => (
          <li key={i}>{message}</li>
        ))}
      </ul>
      <button data-testid="leave" onClick={() => c.Leave()}>
        Leave
      </button>
    </section>
  ),
});

/**
 * The key is also the home screen, the splash screen and the last part of the memory address, so a
 * rename has to reach all of them. No sign-in is required, so the page opens straight on the
 * block.
 */
const screens: AppScreenTable<Platform> = {
  BeaconHarness: { RequireSignedIn: false, flow: 'MainFlow', load: async () => BeaconHarness },
};

export default async function mount(root: HTMLElement): Promise<void> {
  // Takes `openStore` out so that the rest can be spread into the context without it.
  const { openStore: _notNeeded, ...services } = createPlatformServices();
  // Takes the context first because it exists only once the app has built it; the message then
  // shows through the overlay below, which reads the same `feedback`.
  const onError = (ctx: Platform) => (error: unknown) =>
    ctx.feedback.ShowFeedback(ErrorMessageOf(error), FeedbackKind.Error);
  const app = createApp<Platform>({
    definition: {
      ApplicationTitle: 'TORV Attendance',
      HomeModule: 'TorvMobile',
      HomeScreen: 'BeaconHarness',
      SplashScreen: 'BeaconHarness',
      DefaultTransition: 'SlideFromRight',
    },
    screens,
    history: createMemoryHistory('/TorvMobile/BeaconHarness', location.origin),
    log: services.log,
    // `nav` and `timers` come from the app and stand after the spread, so they win over services
    // of the same name.
    buildContext: ({ nav, timers }) => ({ ...services, nav, timers }),
    errorHandlers: (ctx) => ({ Common: onError(ctx), MainFlow: onError(ctx) }),
    overlay: (ctx) => <FeedbackView feedback={ctx.feedback} />,
  });
  // Awaited so that the harness marks the page as mounted only after the start has resolved.
  await app.start(root);
}
