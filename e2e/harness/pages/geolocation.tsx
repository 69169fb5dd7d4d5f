// Test page for the geolocation adapter over the browser's real geolocation interface. "Watch"
// starts a watch and shows its outputs; every "location-plugin-changed" event is listed; "Clear"
// clears the watch; "Locate" asks for one fix. `window.locationLog` records the order of events
// and completions for the test to read.

import { signal } from '@preact/signals';
import { render } from 'preact';
import type { Platform } from '../../../src/platform/context';
import { createMemoryHistory, createNavigator } from '../../../src/platform/nav';
import { createPlatformServices } from '../../../src/platform/services';
import { createTimers } from '../../../src/platform/timers';
import {
  ClearWatch,
  GetLocation,
  LocationChangedEvent,
  WatchPosition,
  type LocationChangedDetail,
} from '../../../src/device/location-plugin';

declare global {
  interface Window {
    locationLog?: string[];
  }
}

/**
 * One flat map holds every button's results, and its keys double as test ids: show('watch', { id:
 * 7 }) stores "7" under "watch-id", which the page renders with that test id and Clear reads back.
 */
const outputs = signal<Record<string, string>>({});
const events = signal<LocationChangedDetail[]>([]);

/**
 * Merges one call's results into a fresh copy, so what the other buttons showed stays on the page.
 * A signal notices a new object, not a change inside the old one, so writing into outputs.value
 * directly would not redraw.
 */
function show(prefix: string, values: Record<string, unknown>) {
  const shown: Record<string, string> = { ...outputs.value };
  for (const [name, value] of Object.entries(values)) {
    // Null also has the type "object" and shows as "null"; undefined goes through String and shows
    // as "undefined".
    shown[`${prefix}-${name}`] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  outputs.value = shown;
}

function Page({ ctx }: { ctx: Platform }) {
  // mount sets this array before it renders, so the page and the event listener push to the same
  // one and their entries can be compared by order.
  const log = window.locationLog ?? [];
  const watch = async () => {
    const out = await WatchPosition(ctx, { Timeout: 10000, MaximumAge: 0 });
    // Logged right after the await, so an event delivered before the watch completed stands ahead
    // of this entry.
    log.push(`watch completed ${out.WatchId}`);
    show('watch', { success: out.Success, id: out.WatchId, code: out.Error.ErrorCode });
  };
  const clear = () => {
    // Uses the id of the last completed watch; until one has completed there is no entry and an
    // empty id is passed.
    const out = ClearWatch(ctx, { WatchId: outputs.value['watch-id'] ?? '' });
    show('clear', { success: out.Success, code: out.Error.ErrorCode });
  };
  const locate = async () => {
    const out = await GetLocation(ctx, { Timeout: 10000, MaximumAge: 0 });
    show('locate', {
      success: out.Success,
      code: out.Error.ErrorCode,
      message: out.Error.ErrorMessage,
      location: out.Location,
    });
  };
  return (
    <section>
      <h1>Geolocation</h1>
      <button data-testid="watch" onClick={() => void watch()}>
        Watch
      </button>
      <button data-testid="clear" onClick={clear}>
        Clear
      </button>
      <button data-testid="locate" onClick={() => void locate()}>
        Locate
      </button>
      <dl>
        {Object.entries(outputs.value).map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd data-testid={name}>{value}</dd>
          </div>
        ))}
      </dl>
      <ol data-testid="events">
        {events.value.map((e, i) => (
          <li key={i}>
            {e.watchID} {e.position.coords.latitude} {e.position.coords.longitude}
          </li>
        ))}
      </ol>
    </section>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const log: string[] = [];
  window.locationLog = log;
  // Listening starts before the page is rendered, so no button can start a watch whose first event
  // goes unrecorded.
  document.addEventListener(LocationChangedEvent, (event) => {
    const detail = (event as CustomEvent<LocationChangedDetail>).detail;
    log.push(`event ${detail.watchID}`);
    events.value = [...events.value, detail];
  });
  const { openStore: _openStore, ...services } = createPlatformServices(window);
  const nav = createNavigator({
    screens: {},
    history: createMemoryHistory('/TorvMobile/'),
    isSignedIn: () => false,
    onNotSignedIn: () => {},
    exitApp: () => {},
  });
  const ctx: Platform = { ...services, nav, timers: createTimers() };
  render(<Page ctx={ctx} />, root);
}
