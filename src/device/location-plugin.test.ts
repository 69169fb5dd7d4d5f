/*
 * Tests the location actions against a scripted geolocation interface instead of a real one.
 * `webView` puts that fake and a bare event target into a host object, passes it to the test
 * platform as `bridgeGlobal`, and collects the location events raised on the document. For a
 * single request the test scripts the answer before calling `GetLocation`; a watch gets its
 * answers only through `report`, so `WatchPosition` has to be called first and awaited afterwards.
 * Each `webView` call builds its own fake, so ids, requests and events start afresh in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import {
  CheckLocationPlugin,
  ClearWatch,
  GetLocation,
  LocationChangedEvent,
  WatchPosition,
  type GeoOptions,
  type GeoPosition,
  type GeoPositionError,
  type GeolocationInterface,
  type LocationChangedDetail,
} from './location-plugin';

type Answer = { fix: GeoPosition } | { error: GeoPositionError };

interface Watch {
  success: (position: GeoPosition) => void;
  error: (error: GeoPositionError) => void;
  options: GeoOptions;
}

/** A geolocation interface that answers what the test gives it, later, like a browser's. */
function fakeGeolocation() {
  const requests: GeoOptions[] = [];
  const watches = new Map<number, Watch>();
  const cleared: number[] = [];
  // Until a test scripts something, a single request fails with code 2, so a forgotten `answer`
  // call shows up as a position error and not as a promise that never settles.
  let next: Answer = { error: { code: 2, message: 'no answer scripted' } };
  let nextId = 1;
  const geolocation: GeolocationInterface = {
    getCurrentPosition(success, error, options) {
      requests.push(options);
      // Taken when the request is made, so a later `answer` call can't change a request already
      // waiting on its timer.
      const answer = next;
      // The timer makes the callback run after `getCurrentPosition` has returned, so the action
      // has to wait for the answer.
      setTimeout(() => ('fix' in answer ? success(answer.fix) : error(answer.error)), 0);
    },
    watchPosition(success, error, options) {
      const id = nextId++;
      // Registered before the call returns and without answering, which lets a test call `report`
      // for the id right after starting a watch.
      watches.set(id, { success, error, options });
      return id;
    },
    clearWatch(id) {
      // Recorded before the lookup, whether or not the id names a watch, so a test can tell a call
      // with an unknown id from no call at all.
      cleared.push(id);
      watches.delete(id);
    },
  };
  return {
    geolocation,
    requests,
    watches,
    cleared,
    answer: (answer: Answer) => void (next = answer),
    /** Delivers an answer to the watch `id`. */
    report(id: number, answer: Answer) {
      const watch = watches.get(id);
      // An answer for an unknown or cleared id is dropped silently; a test that reports to the
      // wrong id sees missing events, not an exception.
      if (!watch) return;
      if ('fix' in answer) watch.success(answer.fix);
      else watch.error(answer.error);
    },
  };
}

function webView(options: { geolocation?: boolean } = {}) {
  const geo = fakeGeolocation();
  const document = new EventTarget();
  const events: LocationChangedDetail[] = [];
  const raised: Event[] = [];
  // Listening starts before any action runs, so the first event isn't missed. The whole event is
  // kept for its flags, its detail separately for simple comparison.
  document.addEventListener(LocationChangedEvent, (event) => {
    raised.push(event);
    events.push((event as CustomEvent<LocationChangedDetail>).detail);
  });
  // Only an explicit `false` leaves the interface out; `navigator` itself is still there then.
  const host = {
    document,
    navigator: options.geolocation === false ? {} : { geolocation: geo.geolocation },
  };
  return { geo, events, raised, host, ctx: createTestPlatform({ bridgeGlobal: host }) };
}

/**
 * Months count from zero, so 4 is May. The parts are local time, which keeps the expected
 * "14:05:09" independent of the time zone the tests run in.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 4, 12, h, m, s).getTime();

function fix(
  coords: Partial<GeoPosition['coords']>,
  timestamp = at(14, 5, 9),
): { fix: GeoPosition } {
  // The given measures override the defaults: `fix({ latitude: 52.1 })` has latitude 52.1,
  // longitude 2 and accuracy 3, with altitude, heading and speed absent.
  return { fix: { coords: { latitude: 1, longitude: 2, accuracy: 3, ...coords }, timestamp } };
}

const err = (ErrorCode: string, ErrorMessage: string) => ({ ErrorCode, ErrorMessage });
const ok = err('0', '');
const unavailable = err('11', 'Location plugin is not available');

/**
 * `TimeStamp` is left out because it depends on the failure: "" when the check stops the call,
 * "00:00:00" after a position error.
 */
const zeroLocation = {
  Latitude: '0',
  Longitude: '0',
  Altitude: 0,
  Accuracy: 0,
  AltitudeAccuracy: 0,
  Heading: 0,
  Speed: 0,
};

describe('CheckLocationPlugin', () => {
  it('asks for the interface only: present "0", absent "11"', () => {
    expect(CheckLocationPlugin(webView().ctx)).toEqual({ IsAvailable: true, Error: ok });
    expect(CheckLocationPlugin(webView({ geolocation: false }).ctx)).toEqual({
      IsAvailable: false,
      Error: unavailable,
    });
    // A host with no `navigator` at all must also give "11", not an exception turned into "-1".
    expect(CheckLocationPlugin(createTestPlatform({ bridgeGlobal: {} }))).toEqual({
      IsAvailable: false,
      Error: unavailable,
    });
  });

  it('answers "-1" when the interface cannot be read, traced and logged', () => {
    const host = {};
    Object.defineProperty(host, 'navigator', {
      get: () => {
        throw new TypeError('navigator gone');
      },
    });
    const ctx = createTestPlatform({ bridgeGlobal: host });
    expect(CheckLocationPlugin(ctx)).toEqual({
      IsAvailable: false,
      Error: err('-1', 'navigator gone'),
    });
    // A caught exception leaves a trace entry and then an error entry; an error reported to a
    // running watch leaves neither.
    expect(ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'CheckLocationPlugin.CheckLocationPlugin'],
      ['error', 'CheckLocationPlugin.CheckLocationPlugin'],
    ]);
  });
});

describe('without the geolocation interface', () => {
  it('every action hands on the check\'s "11" and starts nothing', async () => {
    const { ctx } = webView({ geolocation: false });
    await expect(GetLocation(ctx)).resolves.toEqual({
      Success: false,
      Error: unavailable,
      Location: { ...zeroLocation, TimeStamp: '' },
    });
    await expect(WatchPosition(ctx)).resolves.toEqual({
      Success: false,
      Error: unavailable,
      WatchId: '',
    });
    expect(ClearWatch(ctx, { WatchId: '1' })).toEqual({ Success: false, Error: unavailable });
  });
});

describe('GetLocation', () => {
  it('asks with 5000 ms, 3000 ms and high accuracy by default, else with the inputs unchanged', async () => {
    const w = webView();
    w.geo.answer(fix({}));
    await GetLocation(w.ctx);
    // 0 and `false` are real inputs here: defaults filled in by truthiness would turn them into
    // 5000 and `true`.
    await GetLocation(w.ctx, { Timeout: 0, MaximumAge: 60000, EnableHighAccuracy: false });
    expect(w.geo.requests).toEqual([
      { timeout: 5000, maximumAge: 3000, enableHighAccuracy: true },
      { timeout: 0, maximumAge: 60000, enableHighAccuracy: false },
    ]);
  });

  // Rounding goes to the nearest whole number: 12.5 gives 13 and 1.49 gives 1. The longitude 1e-7
  // must come out as "0.0000001", where plain string conversion would give "1e-7".
  it.each([
    {
      name: 'a full fix: latitude and longitude keep their decimals, the rest whole numbers',
      coords: {
        latitude: 52.0907374,
        longitude: -5.1214201,
        altitude: 11.4,
        accuracy: 12.5,
        altitudeAccuracy: 3.2,
        heading: 271.6,
        speed: 1.49,
      },
      location: {
        Latitude: '52.0907374',
        Longitude: '-5.1214201',
        Altitude: 11,
        Accuracy: 13,
        AltitudeAccuracy: 3,
        Heading: 272,
        Speed: 1,
      },
    },
    {
      name: 'measures not reported, NaN, or 0 give 0',
      coords: {
        latitude: 0,
        longitude: 1e-7,
        accuracy: 20,
        altitude: null,
        altitudeAccuracy: null,
        heading: NaN,
        speed: 0,
      },
      location: { ...zeroLocation, Longitude: '0.0000001', Accuracy: 20 },
    },
  ])('$name', async ({ coords, location }) => {
    const w = webView();
    w.geo.answer(fix(coords));
    await expect(GetLocation(w.ctx)).resolves.toEqual({
      Success: true,
      Error: ok,
      Location: { ...location, TimeStamp: '14:05:09' },
    });
  });

  it('gives the time of day of the fix, whatever its date', async () => {
    const w = webView();
    w.geo.answer(fix({}, new Date(1999, 11, 31, 23, 59, 58).getTime()));
    await expect(GetLocation(w.ctx)).resolves.toMatchObject({
      Location: { TimeStamp: '23:59:58' },
    });
  });

  it.each([
    [1, 'User denied Geolocation'],
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ])(
    'a position error %s passes its code and message on, with zeros and the empty time',
    async (code, message) => {
      const w = webView();
      w.geo.answer({ error: { code, message } });
      await expect(GetLocation(w.ctx)).resolves.toEqual({
        Success: false,
        Error: err(String(code), message),
        Location: { ...zeroLocation, TimeStamp: '00:00:00' },
      });
    },
  );

  it('answers "-1" when the interface throws instead of answering', async () => {
    const w = webView();
    // The spy replaces the method on the very object the host exposes, so the action meets an
    // exception during the call and neither callback runs.
    vi.spyOn(w.geo.geolocation, 'getCurrentPosition').mockImplementation(() => {
      throw new Error('location service crashed');
    });
    await expect(GetLocation(w.ctx)).resolves.toMatchObject({
      Success: false,
      Error: err('-1', 'location service crashed'),
    });
    expect(w.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'GetLocation.GetLocation'],
      ['error', 'GetLocation.GetLocation'],
    ]);
  });
});

describe('WatchPosition and ClearWatch', () => {
  it('raises one event per fix, the first before the action completes', async () => {
    const w = webView();
    // Not awaited here, because the promise settles only with the watch's first answer, which the
    // test itself delivers below.
    const watching = WatchPosition(w.ctx, { Timeout: 10000 });
    expect(w.geo.watches.get(1)?.options).toEqual({
      timeout: 10000,
      maximumAge: 3000,
      enableHighAccuracy: true,
    });
    const first = fix({ latitude: 52.1 });
    w.geo.report(1, first);
    // Checked before the await, so the event must be raised synchronously while the fix is being
    // delivered.
    expect(w.events).toEqual([{ watchID: 1, position: first.fix }]);
    await expect(watching).resolves.toEqual({ Success: true, Error: ok, WatchId: '1' });

    const later = fix({ latitude: 52.2 });
    w.geo.report(1, later);
    // Once the first answer has settled the action, an error raises no event and logs nothing.
    w.geo.report(1, { error: { code: 2, message: 'lost' } });
    expect(w.events).toEqual([
      { watchID: 1, position: first.fix },
      { watchID: 1, position: later.fix },
    ]);
    expect(w.raised.every((e) => e.bubbles && e.cancelable)).toBe(true);
    expect(w.ctx.log.entries).toEqual([]);

    expect(ClearWatch(w.ctx, { WatchId: '1' })).toEqual({ Success: true, Error: ok });
    // The text id "1" reaches the interface as the number 1.
    expect(w.geo.cleared).toEqual([1]);
  });

  it('a first answer that is an error: its code, no id, and the watch left running', async () => {
    const w = webView();
    const watching = WatchPosition(w.ctx);
    w.geo.report(1, { error: { code: 1, message: 'User denied Geolocation' } });
    await expect(watching).resolves.toEqual({
      Success: false,
      Error: err('1', 'User denied Geolocation'),
      WatchId: '',
    });
    expect(w.geo.cleared).toEqual([]);
    // A fix after the failed first answer still raises its event, carrying the watch's id although
    // the action returned "".
    const late = fix({});
    w.geo.report(1, late);
    expect(w.events).toEqual([{ watchID: 1, position: late.fix }]);
  });

  it('keeps several watches apart by their ids', async () => {
    const w = webView();
    const a = WatchPosition(w.ctx);
    const b = WatchPosition(w.ctx);
    // Answered in reverse order: events follow the order of the reports, while each promise still
    // gets its own id.
    w.geo.report(2, fix({ latitude: 2 }));
    w.geo.report(1, fix({ latitude: 1 }));
    await expect(Promise.all([a, b])).resolves.toMatchObject([{ WatchId: '1' }, { WatchId: '2' }]);
    expect(w.events.map((e) => [e.watchID, e.position.coords.latitude])).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  // Text that isn't a whole number never reaches the interface, "2.5" included, yet the action
  // reports success.
  it.each(['', 'not a watch', '2.5'])('ClearWatch("%s") succeeds and clears nothing', (WatchId) => {
    const w = webView();
    expect(ClearWatch(w.ctx, { WatchId })).toEqual({ Success: true, Error: ok });
    expect(w.geo.cleared).toEqual([]);
  });

  it('ClearWatch of an id that names no watch succeeds too', () => {
    const w = webView();
    expect(ClearWatch(w.ctx, { WatchId: '99' })).toEqual({ Success: true, Error: ok });
    expect(w.geo.cleared).toEqual([99]);
  });

  it('WatchPosition answers "-1" when the interface throws', async () => {
    const w = webView();
    vi.spyOn(w.geo.geolocation, 'watchPosition').mockImplementation(() => {
      throw new Error('no location service');
    });
    await expect(WatchPosition(w.ctx)).resolves.toEqual({
      Success: false,
      Error: err('-1', 'no location service'),
      WatchId: '',
    });
  });
});
