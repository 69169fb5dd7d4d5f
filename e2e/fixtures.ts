// The browser tests' `test`: each test works in a scope of its own at the stand-in server (its
// scenario, sessions and record of calls), so tests running side by side never meet. The browser
// carries the scope as a cookie; the `request` fixture for control calls as a header.
import { test as base } from '@playwright/test';
import { TEST_SCOPE_COOKIE, TEST_SCOPE_HEADER } from '../dev/server/server';

export * from '@playwright/test';

export const test = base.extend<{ scope: string }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  scope: async ({}, use, testInfo) => {
    const id = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await use(id.replace(/[^\w-]/g, '-'));
  },
  context: async ({ context, baseURL, scope }, use) => {
    await context.addCookies([
      { name: TEST_SCOPE_COOKIE, value: scope, url: baseURL ?? '', sameSite: 'Strict' },
    ]);
    await use(context);
  },
  request: async ({ playwright, baseURL, scope }, use) => {
    const request = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { [TEST_SCOPE_HEADER]: scope },
    });
    await use(request);
    await request.dispose();
  },
});
