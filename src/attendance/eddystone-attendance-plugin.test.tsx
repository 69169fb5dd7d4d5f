// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { EddystoneScannerPluginHandle } from '../../dev/bridge/plugins/eddystone-scanner';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { FeedbackKind } from '../platform/feedback';
import type { FakeHandler } from '../platform/server-fake';
import { WriteGeneralLog } from '../platform/server';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EddyStoneAttendancePlugin } from './eddystone-attendance-plugin';
import type { ScanCallbacks } from './eddystone-scan';
import { DefaultTimeoutMessage } from './eddystone-scan-block';
import { placeBlock } from './test-host';

// The callbacks the block handed to the scan start last, to call them as a plugin might.
const started = vi.hoisted(() => ({ callbacks: undefined as ScanCallbacks | undefined }));
vi.mock('./eddystone-scan', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./eddystone-scan')>();
  return {
    ...actual,
    Init: (...args: Parameters<typeof actual.Init>) => {
      started.callbacks = args[3];
      actual.Init(...args);
    },
  };
});

const A = 'a1000000000000000000';
const B = 'b2000000000000000000';
const C = 'c3000000000000000000';

beforeEach(() => {
  vi.useFakeTimers();
  started.callbacks = undefined;
});
afterEach(() => void vi.useRealTimers());

interface Setup {
  UrlList?: string[];
  /** The holder's `OnFound` handler; by default it records the event and returns. */
  onFound?: () => unknown;
  serverLog?: FakeHandler;
  ctx?: TestPlatform;
}

async function setup({ UrlList = [A, B, C], onFound, serverLog, ctx: given }: Setup = {}) {
  const host = pageHost('?device=android');
  const control = installSimulator(host, { simulations });
  const scanner = control.plugin('EddystoneScanner') as EddystoneScannerPluginHandle;
  const ctx =
    given ??
    createTestPlatform({
      bridgeGlobal: host,
      server: serverLog ? { [WriteGeneralLog.endpoint]: serverLog } : {},
    });
  const raised: string[] = [];
  const block = await placeBlock(ctx, () => (
    <EddyStoneAttendancePlugin
      UrlList={UrlList}
      OnFound={() => {
        raised.push('OnFound');
        return onFound?.();
      }}
      OnError={({ Message }) => void raised.push(`OnError ${Message}`)}
      DisplayText="Register"
    />
  ));
  const button = () => block.root.querySelector('button');
  return {
    ctx,
    control,
    scanner,
    raised,
    block,
    tap: () => block.click(button()),
    /** What the button shows: "spinner" or its text. */
    shows: () => (button()?.querySelector('[data-scanning]') ? 'spinner' : button()?.textContent),
    lines: () =>
      ctx.fakeServer.serverLog.map(({ moduleName, message }) => `${moduleName}|${message}`),
    feedback: () => ctx.feedback.current.value,
  };
}

describe('Found', () => {
  const find = (id: string) => `EddyStone|Found: ${id}`;
  const first = (id: string) => `EddyStone|Looking for : ${id}`;
  const other = (entry: string, id: string) => `EddyStone|Looking for: ${entry} but found ${id}`;

  it.each([
    { UrlList: [A, B, C], seen: B, lines: [first(A), other(A, B), find(B), other(C, B)], found: 1 },
    { UrlList: [], seen: B, lines: ['EddyStone|Looking for : '], found: 0 },
    { UrlList: [A, A], seen: A, lines: [first(A), find(A), other(A, A)], found: 1 },
    {
      UrlList: [A.toUpperCase()],
      seen: A,
      lines: [first(A.toUpperCase()), other(A.toUpperCase(), A)],
      found: 0,
    },
    { UrlList: [` ${A}`], seen: A, lines: [first(` ${A}`), other(` ${A}`, A)], found: 0 },
  ])('$UrlList with $seen reported: the lines in order, OnFound $found times', async (row) => {
    const t = await setup({ UrlList: row.UrlList });
    await t.tap();
    t.scanner.sight(row.seen);
    await t.block.pass();
    expect(t.lines()).toEqual(row.lines);
    expect(t.raised.filter((e) => e === 'OnFound')).toHaveLength(row.found);
    expect(t.shows()).toBe(row.found ? 'Register' : 'spinner');
    expect(t.scanner.scanning()).toBe(row.found === 0);
  });

  it('writes the lines after the match only once the OnFound handler has finished', async () => {
    let finish!: () => void;
    const t = await setup({ onFound: () => new Promise<void>((done) => (finish = done)) });
    await t.tap();
    t.scanner.sight(B);
    await t.block.pass();
    expect(t.lines()).toHaveLength(3);
    expect(t.shows()).toBe('spinner');
    finish();
    await t.block.pass();
    expect(t.lines()).toHaveLength(4);
    expect(t.shows()).toBe('Register');
  });

  it('raises OnFound once in its life: B again after the find is only logged', async () => {
    const t = await setup();
    await t.tap();
    t.scanner.sight(B);
    await t.block.pass();
    await t.tap();
    expect(t.shows()).toBe('spinner');
    t.scanner.sight(B);
    await t.block.pass();
    expect(t.raised).toEqual(['OnFound']);
    expect(t.lines().slice(4)).toEqual([
      `EddyStone|Looking for : ${A}`,
      `EddyStone|Looking for: ${A} but found ${B}`,
      `EddyStone|Looking for: ${B} but found ${B}`,
      `EddyStone|Looking for: ${C} but found ${B}`,
    ]);
    // Scanning after a find: the time-out takes the spinner away without a message.
    await t.block.pass(10000);
    expect(t.shows()).toBe('Register');
    expect(t.feedback()).toBeNull();
  });

  it('a block handed a scan the last one could not stop hears every id afresh', async () => {
    const spent = await setup();
    spent.scanner.failStop('Scanner busy');
    await spent.tap();
    spent.scanner.sight(A);
    await spent.block.pass();
    expect(spent.raised).toEqual(['OnFound']);
    await spent.block.hide();
    expect(spent.scanner.scanning()).toBe(true);
    const earlier = spent.lines().length;

    const next = await setup({ ctx: spent.ctx });
    await next.tap();
    spent.scanner.sight(A);
    await next.block.pass();
    expect(next.raised).toEqual(['OnFound']);
    expect(next.lines().slice(earlier)).toEqual([first(A), find(A), other(B, A), other(C, A)]);
  });

  it('compares the empty text when called back without an id', async () => {
    const t = await setup({ UrlList: [A] });
    await t.tap();
    started.callbacks?.Found();
    await t.block.pass();
    expect(t.lines()).toEqual([
      `EddyStone|Looking for : ${A}`,
      `EddyStone|Looking for: ${A} but found `,
    ]);
  });
});

describe('the server log', () => {
  it('is not waited for: a server that never answers holds up neither Found nor later lines for good', async () => {
    const t = await setup({ serverLog: () => new Promise(() => {}) });
    await t.tap();
    t.scanner.sight(B);
    await t.block.pass();
    expect(t.raised).toEqual(['OnFound']);
    const logCalls = () =>
      t.ctx.fakeServer.calls.filter((c) => c.endpoint === WriteGeneralLog.endpoint);
    // One line at a time, in order; each waits for the one before it to be taken or to fail.
    expect(logCalls().map((c) => c.inputs.Message)).toEqual([`Looking for : ${A}`]);
    await t.block.pass(10000);
    expect(logCalls().map((c) => c.inputs.Message)).toEqual([
      `Looking for : ${A}`,
      `Looking for: ${A} but found ${B}`,
    ]);
    expect(t.ctx.log.entries).toContainEqual(
      expect.objectContaining({
        level: 'trace',
        place: 'EddyStoneAttendancePlugin.Found',
        kind: 'ConnectionError',
      }),
    );
  });

  it('sends the lines after one that failed', async () => {
    let failures = 1;
    const t = await setup({
      serverLog: (call, server) => {
        if (failures-- > 0) throw new Error('log store full');
        server.serverLog.push({
          moduleName: String(call.inputs.ModuleName),
          message: String(call.inputs.Message),
        });
      },
    });
    await t.tap();
    t.scanner.sight(B);
    await t.block.pass();
    expect(t.raised).toEqual(['OnFound']);
    expect(t.lines()).toHaveLength(3);
    expect(t.ctx.log.entries).toContainEqual(
      expect.objectContaining({ level: 'trace', message: 'log store full', kind: 'SystemError' }),
    );
  });
});

describe('the scan', () => {
  it('times out after 10000 ms with the message, closed 5000 ms later, and stops the scan', async () => {
    const t = await setup();
    await t.tap();
    expect(t.shows()).toBe('spinner');
    await t.block.pass(9999);
    expect(t.feedback()).toBeNull();
    await t.block.pass(1);
    expect(t.feedback()).toMatchObject({
      message: DefaultTimeoutMessage,
      kind: FeedbackKind.Error,
    });
    expect(t.shows()).toBe('Register');
    expect(t.scanner.scanning()).toBe(false);
    await t.block.pass(5000);
    expect(t.feedback()).toBeNull();
  });

  it('shows no message at the time-out once a listed beacon was found', async () => {
    const t = await setup();
    await t.tap();
    t.scanner.sight(A);
    await t.block.pass(20000);
    expect(t.raised).toEqual(['OnFound']);
    expect(t.feedback()).toBeNull();
  });

  it('raises OnError at a scanner failure and still shows the message when the time-out comes', async () => {
    const t = await setup();
    await t.tap();
    await t.block.pass(2000);
    t.scanner.failScan('Bluetooth went off');
    await t.block.pass();
    expect(t.raised).toEqual(['OnError Bluetooth went off']);
    expect(t.shows()).toBe('Register');
    expect(t.feedback()).toBeNull();
    await t.block.pass(8000);
    expect(t.feedback()?.message).toBe(DefaultTimeoutMessage);
  });

  it('gives a new scan after a scanner failure its own time-out', async () => {
    const t = await setup();
    await t.tap();
    await t.block.pass(2000);
    t.scanner.failScan('Bluetooth went off');
    await t.block.pass(1000);
    await t.tap();
    // The first scan's time-out would have come at 10000 ms.
    await t.block.pass(7000);
    expect(t.shows()).toBe('spinner');
    expect(t.scanner.scanning()).toBe(true);
    expect(t.feedback()).toBeNull();
    await t.block.pass(3000);
    expect(t.feedback()?.message).toBe(DefaultTimeoutMessage);
    expect(t.scanner.scanning()).toBe(false);
  });

  it('keeps the running scan at a second tap and restarts its 10000 ms', async () => {
    const t = await setup();
    await t.tap();
    await t.block.pass(5000);
    await t.tap();
    await t.block.pass(9999);
    expect(t.feedback()).toBeNull();
    expect(t.scanner.calls().filter((c) => c.operation === 'startScan')).toHaveLength(1);
    t.scanner.sight(C);
    await t.block.pass();
    expect(t.raised).toEqual(['OnFound']);
  });

  it('stops the scan without a message when the block goes away, and then does nothing', async () => {
    const t = await setup();
    await t.tap();
    t.scanner.sight(B, { everyMs: 0 });
    await t.block.hide();
    expect(t.scanner.scanning()).toBe(false);
    await t.block.pass(20000);
    expect(t.lines()).toEqual([]);
    expect(t.raised).toEqual([]);
    expect(t.feedback()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing for reports, failures and time-outs that reach a block already gone', async () => {
    const t = await setup();
    await t.tap();
    const callbacks = started.callbacks!;
    await t.block.hide();
    callbacks.Found(B);
    callbacks.ScanError('late');
    callbacks.TimeoutOnScan(true);
    await t.block.pass();
    expect([t.lines(), t.raised, t.feedback(), t.block.errors]).toEqual([[], [], null, []]);
  });

  it('keeps the sighting when the stop request fails at the match', async () => {
    const t = await setup();
    t.scanner.failStop('Scanner busy');
    await t.tap();
    t.scanner.sight(B);
    await t.block.pass();
    expect(t.raised).toEqual(['OnFound']);
    expect(t.lines()).toHaveLength(4);
    expect(t.block.errors).toEqual([]);
    expect(t.ctx.log.entries.filter((e) => e.message === 'Scanner busy')).toEqual([
      expect.objectContaining({ level: 'trace', place: 'EddyStoneAttendancePlugin.Found' }),
      expect.objectContaining({ level: 'error', place: 'EddyStoneAttendancePlugin.Found' }),
    ]);
    // The time-out stays armed and tries the stop again, without a message after the find.
    const stops = () => t.scanner.calls().filter((c) => c.operation === 'stopScan').length;
    expect(stops()).toBe(1);
    await t.block.pass(10000);
    expect(stops()).toBe(2);
    expect(t.feedback()).toBeNull();
  });

  it('sends a failed stop request at a scanner failure to the holder, without OnError', async () => {
    const t = await setup();
    await t.tap();
    t.scanner.failStop('Scanner busy');
    t.scanner.failScan('Bluetooth went off');
    await t.block.pass();
    expect(t.raised).toEqual([]);
    expect(t.block.errors).toEqual(['Scanner busy']);
    expect(t.shows()).toBe('Register');
  });
});

describe('a start that fails at once', () => {
  const throwing = {
    NativeBridge: {
      platformId: 'android',
      getPlugin: (name: string) =>
        name === 'EddystoneScanner'
          ? {
              startScan() {
                throw new Error('Adapter off');
              },
              stopScan() {},
            }
          : undefined,
      onDeviceReady: () => {},
      exitApp: () => {},
    },
  };

  // A failing plugin fails the stop request of ScanError too, which goes to the holder.
  it.each([
    { case: 'no bridge', bridgeGlobal: {}, raised: ['OnError nativebridge is not defined'] },
    {
      case: 'no plugin',
      plugin: 'absent',
      raised: ['OnError Eddystone Scanner Plugin is unavailable'],
    },
    { case: 'a throw', bridgeGlobal: throwing, raised: ['OnError Adapter off'] },
    {
      case: 'a failing plugin',
      plugin: 'failing',
      errors: ['EddystoneScanner.stopScan failed (simulated)'],
    },
  ] as const)('$case: no spinner, the message at the time-out', async (row) => {
    const host = pageHost('?device=android');
    const control = installSimulator(host, { simulations });
    if ('plugin' in row && row.plugin) control.setPluginState('EddystoneScanner', row.plugin);
    const ctx = createTestPlatform({
      bridgeGlobal: 'bridgeGlobal' in row ? row.bridgeGlobal : host,
    });
    const t = await setup({ ctx });
    await t.tap();
    expect(t.raised).toEqual('raised' in row ? row.raised : []);
    expect(t.block.errors).toEqual('errors' in row ? row.errors : []);
    expect(t.shows()).toBe('Register');
    await t.block.pass(10000);
    expect(t.feedback()?.message).toBe(DefaultTimeoutMessage);
  });
});
