import initSqlJs from 'sql.js';
import type { Page } from './fixtures';

/**
 * The rows `sql` (with `params`) selects from the database image the browser keeps; none while
 * the app has stored no image yet.
 */
export async function queryStoredImage(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<unknown[][]> {
  const image = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('TorvMobile.LocalStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('images').objectStore('images').get('database');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve([...((read.result as Uint8Array | undefined) ?? [])]);
        };
      }),
  );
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

/** The rows of the local user table: user id, name and remembered user name. */
export function storedUsers(page: Page) {
  return queryStoredImage(page, 'SELECT "UserId", "Name", "Username" FROM "LocalUser" ORDER BY 1');
}
