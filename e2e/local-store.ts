import initSqlJs from 'sql.js';
import { expect, type Page } from './fixtures';

async function readStoredImage(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('TorvMobile.LocalStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('images').objectStore('images').get('database');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            open.result.close();
            resolve([...((read.result as Uint8Array | undefined) ?? [])]);
          };
        };
      }),
  );
}

/**
 * The rows `sql` (with `params`) selects from the database image the browser keeps; none while
 * the app has stored no image yet.
 */
export async function queryStoredImage(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<unknown[][]> {
  const image = await readStoredImage(page);
  if (image.length === 0) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(image));
  try {
    const [result] = db.exec(sql, params);
    return result?.values ?? [];
  } finally {
    db.close();
  }
}

/**
 * Runs `sql` on the database image the browser keeps and stores the result, as an earlier
 * version of the app could have left it. `page` must show no window of the app (a page of the
 * origin that is not the app), so that no app holds a copy of its own meanwhile.
 */
export async function changeStoredImage(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<void> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(await readStoredImage(page)));
  let image: number[];
  try {
    db.run(sql, params);
    image = [...db.export()];
  } finally {
    db.close();
  }
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('TorvMobile.LocalStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction('images', 'readwrite');
          write.objectStore('images').put(Uint8Array.from(bytes), 'database');
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    image,
  );
}

/** The rows of the local user table: user id, name and remembered user name. */
export function storedUsers(page: Page) {
  return queryStoredImage(page, 'SELECT "UserId", "Name", "Username" FROM "LocalUser" ORDER BY 1');
}

/**
 * Makes the device's store full: from now on every IndexedDB `put` of the store's worker throws
 * QuotaExceededError, as on a phone without space.
 */
export async function fillTheStore(page: Page) {
  await expect.poll(() => page.workers().some((w) => /sqljs-worker/.test(w.url()))).toBe(true);
  const store = page.workers().find((w) => /sqljs-worker/.test(w.url()))!;
  await store.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}
