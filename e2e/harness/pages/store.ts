// Test page for the browser's local store: the real sql.js engine with IndexedDB persistence.
// A form saves a row; "saved" appears once the save's promise resolved; the rows read back are
// listed, also after a reload.

import { Column, DeclareLocalTable } from '../../../src/platform/store';
import { createBrowserLocalStore } from '../../../src/platform/store/browser';
import { Boolean as BooleanType, Integer, LongInteger, Text } from '../../../src/platform/types';

const Notes = DeclareLocalTable({
  name: 'E2eNote',
  key: 'Id',
  autoNumber: true,
  columns: [
    Column('Id', Integer),
    Column('Body', Text, { length: 100 }),
    Column('Big', LongInteger),
    Column('Done', BooleanType),
  ],
});

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { testId?: string } = {},
): HTMLElementTagNameMap[K] {
  // testId is no property of a DOM element, so it is taken out before the rest is assigned and
  // then written as the data-testid attribute. The others are set as properties, which is why
  // textContent and checked work here.
  const { testId, ...rest } = props;
  const el = Object.assign(document.createElement(tag), rest);
  if (testId) el.dataset.testid = testId;
  return el;
}

export default async function mount(root: HTMLElement): Promise<void> {
  const store = createBrowserLocalStore({ databaseName: 'e2e-store' });

  const body = element('input', { testId: 'body', type: 'text' });
  const big = element('input', { testId: 'big', type: 'text', value: '0' });
  const done = element('input', { testId: 'done', type: 'checkbox' });
  const save = element('button', { testId: 'save', textContent: 'Save' });
  const status = element('p', { testId: 'status', textContent: 'opening' });
  const list = element('ul', { testId: 'rows' });
  root.append(body, big, done, save, status, list);

  // Reads the whole table again and swaps out the whole list, so repeated calls leave no
  // duplicates. A row shows as Id, Body, Big and Done joined by bars, for example
  // "1|milk|0|false".
  const show = async () => {
    const rows = await store.RunLocalQuery(
      `SELECT * FROM "E2eNote" ORDER BY "Id"`,
      [],
      Notes.decodeRow,
    );
    list.replaceChildren(
      ...rows.map((r) =>
        element('li', { textContent: `${r.Id}|${r.Body}|${r.Big.toString()}|${r.Done}` }),
      ),
    );
  };

  save.addEventListener('click', () => {
    status.textContent = 'saving';
    void store
      .SaveLocalRecord(Notes, {
        Id: 0,
        Body: body.value,
        Big: BigInt(big.value || '0'),
        Done: done.checked,
      })
      .then(async (id) => {
        status.textContent = `saved ${id}`;
        // Awaited inside the chain, so a failing read back also reaches the catch below and
        // replaces "saved" with "failed".
        await show();
      })
      .catch((error: unknown) => {
        status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
      });
  });

  // The table must exist before the first query. "ready" comes last, so a test that waits for it
  // finds the rows of an earlier visit already listed.
  await store.LocalSchemaSetup([Notes]);
  await show();
  status.textContent = 'ready';
}
