/*
 * Drives the simulated beacon scanner from both sides: the app's start and stop calls go through
 * `plugin`, while `scanner` plays the beacons and the radio. Sightings and most failures arrive
 * through timers, so each test acts first, then moves the fake clock, and then reads `seen` and
 * `failures`. The scan state lives in the plugin and carries over from step to step within a test,
 * which makes the order of the calls matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedPhone } from '../test-support';
import type {
  EddystoneScannerPlugin,
  EddystoneScannerPluginHandle,
  EddystoneSighting,
} from './eddystone-scanner';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const NS = '00112233445566778899';
const NS_BYTES = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99];

/**
 * Each call gives a new phone with empty logs. A sighting is logged as its namespace bytes joined
 * by commas, so plain string comparison is enough.
 */
function load() {
  const phone = simulatedPhone<EddystoneScannerPlugin, EddystoneScannerPluginHandle>(
    'EddystoneScanner',
  );
  const seen: string[] = [];
  const failures: string[] = [];
  const onBeacon = (s: EddystoneSighting) => void seen.push(s.namespace.join(','));
  const onFailure = (m: string) => void failures.push(m);
  return {
    ...phone,
    plugin: phone.api(),
    scanner: phone.handle(),
    seen,
    failures,
    start: () => phone.api().startScan(onBeacon, onFailure),
  };
}

describe('simulated Eddystone scanner', () => {
  it('reports a sighting later, only while a scan runs, as the namespace bytes', () => {
    const t = load();
    t.scanner.sight(NS);
    vi.runAllTimers();
    expect(t.seen).toEqual([]);
    t.start();
    expect(t.scanner.scanning()).toBe(true);
    // Three advertisements are planned at offsets 0, 100 and 200 ms. By 150 ms two have arrived;
    // the third comes due after the stop, finds no scan and is dropped.
    t.scanner.sight(NS.toUpperCase(), { everyMs: 100, times: 3 });
    expect(t.seen).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(t.seen).toEqual([NS_BYTES.join(','), NS_BYTES.join(',')]);
    t.plugin.stopScan();
    vi.runAllTimers();
    expect(t.seen).toHaveLength(2);
    // Nothing to stop is no failure.
    expect(() => t.plugin.stopScan()).not.toThrow();
    expect(() => t.scanner.sight('0011')).toThrow('20 hex digits');
  });

  it('refuses a second start, fails the running or the next scan, and can stay silent', () => {
    const t = load();
    // With no scan running, the failure is kept for the next start. The first start uses it up,
    // the second begins a scan, and the third is refused because that scan runs.
    t.scanner.failScan('not yet');
    t.start();
    t.start();
    t.start();
    vi.runAllTimers();
    expect(t.failures).toEqual(['not yet', 'Scan already running']);
    t.scanner.failScan('radio off');
    vi.runAllTimers();
    expect(t.failures).toEqual(['not yet', 'Scan already running', 'radio off']);
    expect(t.scanner.scanning()).toBe(false);

    t.scanner.startSilently();
    t.start();
    t.scanner.sight(NS);
    // This ends the silent scan without a report, so the start after it is accepted and is silent
    // too. Failures stay at 3, while all five starts are recorded.
    t.scanner.failScan('unheard');
    t.start();
    vi.runAllTimers();
    expect([t.seen, t.failures.length]).toEqual([[], 3]);
    expect(t.scanner.calls().map((c) => c.operation)).toEqual(Array(5).fill('startScan'));
  });

  it('fails the stop request when asked, and both operations while failing; reset forgets all', () => {
    const t = load();
    t.start();
    t.scanner.failStop('stuck');
    expect(() => t.plugin.stopScan()).toThrow('stuck');
    // The failing stop throws before it clears the scan, so the scan is still running.
    expect(t.scanner.scanning()).toBe(true);
    t.scanner.sight(NS, { everyMs: 10, times: 5 });
    // Reset comes after five advertisements were planned; they belong to an earlier generation and
    // are dropped when their timers fire.
    t.control.reset();
    vi.runAllTimers();
    expect([t.seen, t.scanner.scanning(), t.scanner.calls()]).toEqual([[], false, []]);

    t.control.setPluginState('EddystoneScanner', 'failing', 'shell broken');
    t.start();
    vi.runAllTimers();
    expect(t.failures).toEqual(['shell broken']);
    // Reset also cleared the "stuck" failure, so the text here is that of the failing state.
    expect(() => t.plugin.stopScan()).toThrow('shell broken');
  });
});
