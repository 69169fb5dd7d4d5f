// Test page for the navigation-state store: the app's own services (the browser's local store in
// IndexedDB) with the home module's tables, and GetState / SetState driven by a small form. The
// status reads "ready" once the tables are set up, "set" after a save, "got" after a read.

import { useState } from 'preact/hooks';
import { render } from 'preact';
import type { Platform } from '../../../src/platform/context';
import { createMemoryHistory, createNavigator } from '../../../src/platform/nav';
import { createPlatformServices } from '../../../src/platform/services';
import { createTimers } from '../../../src/platform/timers';
import { TorvMobileLocalTables } from '../../../src/shell/local-tables';
import { GetState, SetState } from '../../../src/shell/nav-state';

function NavStatePage({ ctx }: { ctx: Platform }) {
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const [status, setStatus] = useState('ready');
  const [read, setRead] = useState('');
  const fail = (error: unknown) => setStatus(`failed: ${String(error)}`);
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <label>
        Key <input data-testid="key" value={key} onInput={(e) => setKey(e.currentTarget.value)} />
      </label>
      <label>
        Value{' '}
        <input data-testid="value" value={value} onInput={(e) => setValue(e.currentTarget.value)} />
      </label>
      <button
        type="button"
        data-testid="set"
        onClick={() => {
          setStatus('setting');
          SetState(ctx, { Key: key, Value: value }).then(() => setStatus('set'), fail);
        }}
      >
        Set
      </button>
      <button
        type="button"
        data-testid="get"
        onClick={() => {
          setStatus('getting');
          GetState(ctx, { Key: key }).then(({ Value }) => {
            setRead(Value);
            setStatus('got');
          }, fail);
        }}
      >
        Get
      </button>
      <p data-testid="status">{status}</p>
      <output data-testid="read">{read}</output>
    </form>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const { openStore, ...services } = createPlatformServices();
  await openStore();
  await services.store.LocalSchemaSetup(TorvMobileLocalTables);
  const nav = createNavigator({
    screens: {},
    history: createMemoryHistory(),
    isSignedIn: () => false,
    onNotSignedIn: () => {},
    exitApp: () => {},
  });
  const ctx: Platform = { ...services, nav, timers: createTimers() };
  render(<NavStatePage ctx={ctx} />, root);
}
