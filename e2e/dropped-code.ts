import type { Page } from './fixtures';

/**
 * Drops every request for the code chunk `chunk` (its file name before the hash, "login"), as a
 * phone network that loses it does, until `restore` is called.
 */
export async function dropCode(page: Page, chunk: string): Promise<{ restore(): void }> {
  let dropping = true;
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), (route) =>
    dropping ? route.abort('internetdisconnected') : route.continue(),
  );
  return {
    restore() {
      dropping = false;
    },
  };
}
