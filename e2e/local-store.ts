import initSqlJs from 'sql.js';
import type { Page } from './fixtures';

/** The rows of the local user table, read from the database image the browser keeps. */
export async function storedUsers(page: Page) {
  const image = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('TorvMobile.LocalStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('images').objectStore('images').get('database');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve([...(read.result as Uint8Array)]);
        };
      }),
  );
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(image));
  try {
    const [result] = db.exec('SELECT "UserId", "Name", "Username" FROM "LocalUser" ORDER BY 1');
    return result?.values ?? [];
  } finally {
    db.close();
  }
}
