// The phone-network run of `npm run bench`: the app opened over a slow phone connection (150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up) on a phone-speed CPU (4× slower), emulated through
// the DevTools protocol. Each run opens /TorvMobile/ twice in one fresh browser context, the
// first time with an empty cache and then again as a student does the next day, each time until
// the sign-in screen is ready (LOG IN enabled), and counts the bytes that came over the network.

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { median } from './median';

export const PhoneNetwork = {
  /** Round trip, ms. */
  latency: 150,
  /** Bytes per second. */
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  cpuSlowdown: 4,
} as const;

interface Open {
  ms: number;
  bytes: number;
}

/** Opens `address` on a new page of `context` under the phone profile, until LOG IN is ready. */
async function openToLogin(context: BrowserContext, address: string): Promise<Open> {
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PhoneNetwork.latency,
      downloadThroughput: PhoneNetwork.downloadThroughput,
      uploadThroughput: PhoneNetwork.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PhoneNetwork.cpuSlowdown });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));

    const t = performance.now();
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('button')].some(
          (b) => b.textContent?.trim() === 'LOG IN' && !b.disabled,
        ),
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return { ms: performance.now() - t, bytes };
  } finally {
    await cdp.detach();
    await page.close();
  }
}

/** Runs the phone-network measurement `runs` times and prints each run and the medians. */
export async function benchPhoneNetwork(
  browser: Browser,
  address: string,
  runs: number,
): Promise<void> {
  const first: Open[] = [];
  const repeat: Open[] = [];
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      first.push(await openToLogin(context, address));
      repeat.push(await openToLogin(context, address));
    } finally {
      await context.close();
    }
    const [f, r] = [first.at(-1)!, repeat.at(-1)!];
    console.log(
      `phone run ${run}/${runs}: first open ${f.ms.toFixed(0)} ms (${(f.bytes / 1024).toFixed(0)} KB), ` +
        `repeat open ${r.ms.toFixed(0)} ms (${(r.bytes / 1024).toFixed(1)} KB)`,
    );
  }
  const kb = (opens: Open[]) => Number((median(opens.map((o) => o.bytes)) / 1024).toFixed(1));
  console.log(
    `\nphone network (${PhoneNetwork.latency} ms round trip, ${PhoneNetwork.downloadThroughput * 0.008} ` +
      `kbit/s down, ${PhoneNetwork.uploadThroughput * 0.008} kbit/s up, CPU ${PhoneNetwork.cpuSlowdown}× slower), ` +
      `medians over ${runs} runs`,
  );
  console.table({
    'first open to Login ready': { ms: Math.round(median(first.map((o) => o.ms))), KB: kb(first) },
    'repeat open to Login ready': {
      ms: Math.round(median(repeat.map((o) => o.ms))),
      KB: kb(repeat),
    },
  });
}
