// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { EddystoneScannerPluginHandle } from '../../dev/bridge/plugins/eddystone-scanner';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { createTestPlatform } from '../platform/testing';
import { EddyStoneAttendanceDisplayPlugin } from './eddystone-attendance-display-plugin';
import { placeBlock } from './test-host';

const A = '0a0b0c0d0e0f00010203';
const B = 'ffeeddccbbaa99887766';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Places the block on a simulated iOS device with a scanner the test drives by hand. OnError
 * messages collect in `raised`, and `message()` is undefined while no feedback is shown.
 */
async function setup() {
  const host = pageHost('?device=ios');
  const control = installSimulator(host, { simulations });
  const scanner = control.plugin('EddystoneScanner') as EddystoneScannerPluginHandle;
  const ctx = createTestPlatform({ bridgeGlobal: host });
  const raised: string[] = [];
  const block = await placeBlock(ctx, () => (
    <EddyStoneAttendanceDisplayPlugin
      TimeoutMessage="Nothing more"
      OnError={({ Message }) => void raised.push(Message)}
      DisplayText="Scan"
    />
  ));
  // Looked up again at each use, so a re-render between two steps cannot leave the test holding an
  // old element.
  const button = () => block.root.querySelector('button')!;
  return {
    ctx,
    scanner,
    raised,
    block,
    tap: () => block.click(button()),
    rows: () => [...block.root.querySelectorAll('li')].map((li) => li.textContent),
    message: () => ctx.feedback.current.value?.message,
  };
}

describe('EddyStoneAttendanceDisplayPlugin', () => {
  it('lists each id a scan reports, appends later scans, and shows the message at every time-out', async () => {
    const t = await setup();
    expect(t.block.root.querySelector('button')!.className).toContain('ui-button--block');
    await t.tap();
    // A is sighted five times within the 500 ms but gives one row: the scan reports an id once,
    // and the block itself filters nothing.
    t.scanner.sight(A, { everyMs: 100, times: 5 });
    t.scanner.sight(B);
    await t.block.pass(500);
    expect(t.rows()).toEqual([A, B]);
    // 500 + 9500 ms reaches the 10000 ms time-out. The message shows although two ids were found,
    // because this block's ShowsTimeoutMessage always returns true.
    await t.block.pass(9500);
    expect(t.message()).toBe('Nothing more');
    expect(t.scanner.scanning()).toBe(false);
    // Lets the first message close, so that the same text seen later must come from the second
    // scan.
    await t.block.pass(5000);
    await t.tap();
    t.scanner.sight(A);
    await t.block.pass(10000);
    // The second scan reports A afresh, and its row is appended below the earlier ones, duplicate
    // or not.
    expect(t.rows()).toEqual([A, B, A]);
    expect(t.message()).toBe('Nothing more');
    // It compares nothing and writes nothing to the server's log.
    expect(t.ctx.fakeServer.calls).toEqual([]);
  });

  it('raises OnError at a scanner failure and still shows the message when the time-out comes', async () => {
    const t = await setup();
    await t.tap();
    t.scanner.failScan('Radio off');
    await t.block.pass();
    expect(t.raised).toEqual(['Radio off']);
    expect(t.block.root.querySelector('button')!.textContent).toBe('Scan');
    // The failure ends the spinner but leaves the time-out armed since the tap, so the message
    // still comes.
    await t.block.pass(10000);
    expect(t.message()).toBe('Nothing more');
  });

  it('stops the scan without a message when it goes away', async () => {
    const t = await setup();
    await t.tap();
    await t.block.hide();
    // Passes the moment at which the time-out would have come, which shows that hiding the block
    // cancelled its message as well as the scan.
    await t.block.pass(10000);
    expect([t.scanner.scanning(), t.message()]).toEqual([false, undefined]);
  });
});
