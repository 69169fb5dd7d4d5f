// The beacon registration benchmark, part of `npm run bench`. On the attendance screen of the
// simulated Android phone, with the slot's 20 beacons listed and the sighted one last (so that the
// scanning block writes 21 lines to the server's log before the match), and every server-log line
// answered only after 1000 ms, it measures in the page, each run in a fresh browser context:
//
//   sighting → request   from the sighting's delivery to the TakeAttendance fetch (its resource
//                        timing's start) and to the request going out (its requestStart)
//   sighting → PRESENT   from the sighting's delivery until "PRESENT" shows
//
// and prints the median and the maximum of each. A stand-in server of its own runs in test mode
// for the scenario.

import type { Browser } from '@playwright/test';
import { startServer } from '../../dev/server/server';
import { median } from './median';

const SERVER_LOG = 'screenservices/ServerLog/ActionWriteGeneralLog';
const TAKE = 'ActionTakeAttendance';
const BEACONS = Array.from({ length: 20 }, (_, i) => ({
  Id: String(100 + i),
  FacilityId: '1',
  NameSpace: `edd1ebeac04e5defa1${String(i).padStart(2, '0')}`,
}));
const SIGHTED = BEACONS[BEACONS.length - 1]!.NameSpace;

interface Sample {
  toFetchMs: number;
  toRequestMs: number;
  toPresentMs: number;
}

interface PageProbe {
  sightedAt?: number;
  presentAt?: number;
}

async function measure(browser: Browser, origin: string): Promise<Sample> {
  const control = (path: string, body: unknown = {}) =>
    fetch(`${origin}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => {
      if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
      return (await r.json()) as Record<string, unknown>;
    });
  await control('reset');
  await control('scenario', {
    fixtures: { beacons: BEACONS },
    answers: { [SERVER_LOG]: { delayMs: 1000 } },
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      const probe: PageProbe = {};
      (window as unknown as { attendanceProbe: PageProbe }).attendanceProbe = probe;
      new MutationObserver(() => {
        if (
          probe.presentAt === undefined &&
          document.querySelector('.attendance__status--registered')
        )
          probe.presentAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    // Signed in as a student signs in, so that the device holds the student's row.
    await page.goto(`${origin}/TorvMobile/Login?device=android`);
    await page.getByRole('textbox', { name: 'User ID' }).fill('s2301001');
    await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('button', { name: 'No, do not enable.' }).click();
    await page.waitForURL(/\/TorvMobile\/HomeScreen$/);
    await page.goto(
      `${origin}/TorvMobile/Attendance?SelectedDate=1900-01-01&StudentEnrollmentId=ENR-1001-101&SlotId=SLOT-1001&device=android`,
    );
    const register = page.getByRole('button', { name: 'REGISTER ATTENDANCE', exact: true });
    await register.waitFor({ state: 'visible' });
    // The sighting's delivery: the moment the scanner hands it to the app.
    await page.evaluate(() => {
      const w = window as unknown as {
        attendanceProbe: PageProbe;
        NativeBridge: { getPlugin(n: string): { startScan: (...a: unknown[]) => void } };
      };
      const plugin = w.NativeBridge.getPlugin('EddystoneScanner');
      const start = plugin.startScan.bind(plugin);
      plugin.startScan = (onBeacon: unknown, onFailure: unknown) =>
        start((sighting: unknown) => {
          w.attendanceProbe.sightedAt ??= performance.now();
          (onBeacon as (s: unknown) => void)(sighting);
        }, onFailure);
    });
    await register.click();
    await page.evaluate((id) => {
      const sim = (
        window as unknown as {
          NativeBridgeSimulator: { plugin(n: string): { sight(id: string): void } };
        }
      ).NativeBridgeSimulator;
      sim.plugin('EddystoneScanner').sight(id);
    }, SIGHTED);
    await page.locator('.attendance__status--registered').waitFor({ state: 'visible' });
    return await page.evaluate((take) => {
      const probe = (window as unknown as { attendanceProbe: PageProbe }).attendanceProbe;
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(take)) as
        PerformanceResourceTiming | undefined;
      if (!entry || probe.sightedAt === undefined || probe.presentAt === undefined) {
        throw new Error('The run saw no sighting, request or PRESENT');
      }
      return {
        toFetchMs: entry.startTime - probe.sightedAt,
        toRequestMs: entry.requestStart - probe.sightedAt,
        toPresentMs: probe.presentAt - probe.sightedAt,
      };
    }, TAKE);
  } finally {
    await context.close();
  }
}

export async function benchAttendance(browser: Browser, runs: number): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', testMode: true });
  try {
    await measure(browser, server.url);
    const samples: Sample[] = [];
    for (let run = 1; run <= runs; run++) {
      const sample = await measure(browser, server.url);
      samples.push(sample);
      console.log(
        `attendance run ${run}/${runs}: sighting → fetch ${sample.toFetchMs.toFixed(1)} ms, → request out ` +
          `${sample.toRequestMs.toFixed(1)} ms, → PRESENT ${sample.toPresentMs.toFixed(0)} ms`,
      );
    }
    const row = (pick: (s: Sample) => number, digits: number) => {
      const values = samples.map(pick);
      return {
        'median ms': Number(median(values).toFixed(digits)),
        'max ms': Number(Math.max(...values).toFixed(digits)),
      };
    };
    console.log(
      `\nbeacon registration over ${runs} runs (20 listed beacons, the sighted one last; ` +
        'server-log lines answered after 1000 ms)',
    );
    console.table({
      'sighting → TakeAttendance fetch': row((s) => s.toFetchMs, 1),
      'sighting → request sent': row((s) => s.toRequestMs, 1),
      'sighting → PRESENT shown': row((s) => s.toPresentMs, 0),
    });
  } finally {
    await server.close();
  }
}
