// Test-only page: mounts one harness page, chosen by ?page=<name>, from ./pages/<name>.ts(x).
// Built into dist-e2e/ and served by the stand-in server in test mode only.

type Page = { default: (root: HTMLElement) => Promise<void> };

const pages = import.meta.glob<Page>('./pages/*.{ts,tsx}');

async function start(): Promise<void> {
  const root = document.getElementById('harness')!;
  const name = new URLSearchParams(location.search).get('page') ?? '';
  const load = pages[`./pages/${name}.ts`] ?? pages[`./pages/${name}.tsx`];
  if (!load) {
    root.textContent = `No harness page "${name}"`;
    return;
  }
  const page = await load();
  await page.default(root);
  root.dataset.mounted = 'true';
}

void start();
