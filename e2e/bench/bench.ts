// The start-up and sign-in benchmark (`npm run bench`; not part of `npm test`). Against the
// stand-in server with the production build, in the system's Chromium, it measures over several
// runs, each in a fresh browser context (cold cache, empty storage):
//
//   blank     loading a blank page with one button served by the same server, up to its load event
//   start     opening /TorvMobile/ until the sign-in screen is ready (LOG IN enabled)
//   sign-in   tapping LOG IN until the dashboard shows the student's name
//   heap      the JavaScript heap in use once the dashboard shows, after a garbage collection
//             (Chrome DevTools Protocol)
//
// and prints the median of each and the ratio of start to blank; then attendance.ts measures a
// beacon registration. It is a measurement, not a test:
// nothing fails on a slow number. BENCH_RUNS sets the number of runs (default 7), after one
// warm-up run that is not counted; CHROMIUM_PATH the browser.

import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../dev/server/server';
import { benchAttendance } from './attendance';
import { benchCpuThrottledStart } from './cpu';
import { median } from './median';
import { benchPhoneNetwork } from './network';

const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const STUDENT = { user: 's2301001', password: 'Attend-2301', name: 'Ama Mensah' };
/** An Android phone without fingerprint sign-in, so that LOG IN leads straight to the dashboard. */
const DEVICE = '?device=android&plugin.FingerprintAuth=absent';
const BLANK_PAGE = 'bench-blank.html';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

interface Sample {
  blankMs: number;
  startMs: number;
  signInMs: number;
  heapBytes: number;
}

async function measure(browser: Browser, origin: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();

    let t = performance.now();
    await page.goto(`${origin}/TorvMobile/${BLANK_PAGE}`, { waitUntil: 'load' });
    const blankMs = performance.now() - t;

    const logIn = page.getByRole('button', { name: 'LOG IN' });
    t = performance.now();
    await page.goto(`${origin}/TorvMobile/${DEVICE}`, { waitUntil: 'commit' });
    await logIn.waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'LOG IN',
      );
      return button !== undefined && !button.disabled;
    });
    const startMs = performance.now() - t;

    await page.getByRole('textbox', { name: 'User ID' }).fill(STUDENT.user);
    await page.getByLabel('Password', { exact: true }).fill(STUDENT.password);
    t = performance.now();
    await logIn.click();
    await page.getByRole('heading', { name: STUDENT.name }).waitFor({ state: 'visible' });
    const signInMs = performance.now() - t;

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return { blankMs, startMs, signInMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html') || !existsSync('dist-bridge/native-bridge.js')) {
    throw new Error('Build first: npm run build');
  }
  // The built app with a blank page beside it, so that both come from the same server.
  const appDir = mkdtempSync(join(tmpdir(), 'torv-bench-'));
  cpSync('dist', appDir, { recursive: true });
  // The blank page has the one button the app's start is timed to, so that both are timed alike.
  writeFileSync(
    join(appDir, BLANK_PAGE),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title>' +
      '</head><body><button type="button">LOG IN</button></body></html>',
  );
  const server = await startServer({ port: 0, host: '127.0.0.1', appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    await measure(browser, server.url);
    const samples: Sample[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const sample = await measure(browser, server.url);
      samples.push(sample);
      console.log(
        `run ${run}/${RUNS}: blank ${sample.blankMs.toFixed(0)} ms, start ${sample.startMs.toFixed(0)} ms, ` +
          `sign-in ${sample.signInMs.toFixed(0)} ms, heap ${(sample.heapBytes / 1048576).toFixed(2)} MiB`,
      );
    }
    const blank = median(samples.map((s) => s.blankMs));
    const start = median(samples.map((s) => s.startMs));
    const signIn = median(samples.map((s) => s.signInMs));
    const heap = median(samples.map((s) => s.heapBytes));
    console.log(`\nmedians over ${RUNS} runs (Chromium, 390×844, cold cache each run)`);
    console.table({
      'blank page load': { ms: Math.round(blank) },
      'open to Login ready': { ms: Math.round(start) },
      'LOG IN to dashboard name': { ms: Math.round(signIn) },
    });
    console.log(`JS heap in use on the dashboard: ${(heap / 1048576).toFixed(2)} MiB`);
    console.log(`start / blank page: ${(start / blank).toFixed(1)}×`);

    await benchPhoneNetwork(browser, `${server.url}/TorvMobile/${DEVICE}`, RUNS);
    await benchAttendance(browser, RUNS);
    await benchCpuThrottledStart(browser, server.url, {
      runs: RUNS,
      blankPage: BLANK_PAGE,
      start: DEVICE,
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
