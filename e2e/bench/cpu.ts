// The cold start at a slowed-down CPU, as on a modest phone: each run, in a fresh browser context
// (cold cache, empty storage) whose pages run at a 4× CPU slowdown (Chrome DevTools protocol
// `Emulation.setCPUThrottlingRate`), measures
//
//   blank     the blank page with one button served by the same server, until its button is
//             shown and enabled (timed as the app's LOG IN is)
//   ready     opening the app until LOG IN is shown and enabled
//   LCP       the app's Largest Contentful Paint at that moment (none when the browser recorded
//             none), with the element it was
//
// all taken in the page itself (milliseconds since the navigation started), and prints the
// medians and the ratios of ready and LCP to the blank page. The aim is LOG IN ready within 3×
// the blank page's load. A measurement, not a test: nothing fails on a slow number.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { median } from './median';

export interface CpuBenchOptions {
  runs: number;
  /** The blank page's address under /TorvMobile/. */
  blankPage: string;
  /** The app's start address under /TorvMobile/ (the device profile in the query). */
  start: string;
  /** The CPU slowdown factor (default 4). */
  rate?: number;
}

interface Lcp {
  ms: number;
  element: string;
}

interface CpuSample {
  blankMs: number;
  readyMs: number;
  lcp: Lcp | null;
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Keeps the page's latest LCP candidate, with the element it was at that moment, in `window`. */
async function recordLcp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as
        (PerformanceEntry & { element?: Element | null }) | undefined;
      const element = last?.element;
      if (!last) return;
      (window as unknown as { benchLcp: Lcp }).benchLcp = {
        ms: last.startTime,
        element: element
          ? `${element.localName}${[...element.classList].map((c) => `.${c}`).join('')}`
          : '(an element already removed)',
      };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/** When the page's LOG IN button was first seen shown and enabled (ms since its navigation). */
async function logInReady(page: Page): Promise<number> {
  const ready = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'LOG IN',
      );
      return button !== undefined && !button.disabled && button.checkVisibility()
        ? performance.now()
        : false;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await ready.jsonValue()) as number;
}

async function measure(browser: Browser, origin: string, options: CpuBenchOptions) {
  const rate = options.rate ?? 4;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const blank = await throttledPage(context, rate);
    await blank.goto(`${origin}/TorvMobile/${options.blankPage}`, { waitUntil: 'commit' });
    const blankMs = await logInReady(blank);
    await blank.close();

    const page = await throttledPage(context, rate);
    await recordLcp(page);
    await page.goto(`${origin}/TorvMobile/${options.start}`, { waitUntil: 'commit' });
    const readyMs = await logInReady(page);
    // LCP entries arrive after the paint they describe.
    await page.waitForTimeout(100);
    const lcp = await page.evaluate(
      () => (window as unknown as { benchLcp?: Lcp }).benchLcp ?? null,
    );
    return { blankMs, readyMs, lcp } satisfies CpuSample;
  } finally {
    await context.close();
  }
}

/** Runs the slowed-down start-up measurement and prints its figures. */
export async function benchCpuThrottledStart(
  browser: Browser,
  origin: string,
  options: CpuBenchOptions,
): Promise<void> {
  const rate = options.rate ?? 4;
  console.log(`\ncold start at a ${rate}× CPU slowdown`);
  await measure(browser, origin, options);
  const samples: CpuSample[] = [];
  for (let run = 1; run <= options.runs; run++) {
    const sample = await measure(browser, origin, options);
    samples.push(sample);
    const lcp = sample.lcp ? `${sample.lcp.ms.toFixed(0)} ms (${sample.lcp.element})` : 'none';
    console.log(
      `run ${run}/${options.runs}: blank ${sample.blankMs.toFixed(0)} ms, ` +
        `LOG IN ready ${sample.readyMs.toFixed(0)} ms, LCP ${lcp}`,
    );
  }
  const blank = median(samples.map((s) => s.blankMs));
  const ready = median(samples.map((s) => s.readyMs));
  const withLcp = samples.flatMap((s) => (s.lcp ? [s.lcp] : []));
  const lcp = withLcp.length ? median(withLcp.map((l) => l.ms)) : undefined;
  const elements = [...new Set(withLcp.map((l) => l.element))].join(', ');
  console.log(`\nmedians over ${options.runs} runs at a ${rate}× CPU slowdown`);
  console.table({
    'blank page, its button ready': { ms: Math.round(blank), '÷ blank': 1 },
    'open to LOG IN ready': { ms: Math.round(ready), '÷ blank': +(ready / blank).toFixed(1) },
    'Largest Contentful Paint':
      lcp === undefined
        ? { ms: 'none', '÷ blank': '-' }
        : { ms: Math.round(lcp), '÷ blank': +(lcp / blank).toFixed(1) },
  });
  if (withLcp.length < samples.length) {
    console.log(`no LCP recorded in ${samples.length - withLcp.length} of ${samples.length} runs`);
  }
  if (elements) console.log(`LCP element: ${elements}`);
  console.log(
    `LOG IN ready / blank page at ${rate}× CPU: ${(ready / blank).toFixed(1)}× (aim: within 3×)`,
  );
}
