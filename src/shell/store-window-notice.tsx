// What a window shows when it does not work on the device's store (store/window-hold.ts): that
// the app is open in another window, with "use it here". A window the app was already open in
// starts nothing under it (its start page stays under it, out of reach); a window that has just
// stepped aside has ended its app, so nothing of the student's is left under it. A tap on the
// button asks the other window to step aside, and this one then starts afresh.

import { useLayoutEffect, useRef } from 'preact/hooks';
import type { StoreWindowHold } from '../platform/store/window-hold';
import { Button } from '../platform/ui';
import './store-window-notice.css';

export const OpenElsewhereText = 'The app is open in another window.';
export const SteppedAsideText = 'The app is now open in another window.';
export const UseHereText = 'USE IT HERE';

export interface StoreWindowNoticeProps {
  hold: Pick<StoreWindowHold, 'state' | 'asking' | 'UseHere'>;
  /** The app's root element, out of reach while the notice shows. */
  app: HTMLElement;
}

export function StoreWindowNotice({ hold, app }: StoreWindowNoticeProps) {
  const state = hold.state.value;
  const shown = state === 'elsewhere' || state === 'steppedAside';
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    app.inert = shown;
    if (shown) panel.current?.querySelector('button')?.focus();
  }, [app, shown]);
  if (!shown) return null;
  return (
    <div class="store-window" role="dialog" aria-modal="true" aria-labelledby="store-window-text">
      <div class="store-window__panel" ref={panel}>
        <p id="store-window-text" class="store-window__text">
          {state === 'elsewhere' ? OpenElsewhereText : SteppedAsideText}
        </p>
        <Button isLoading={hold.asking.value} onClick={() => hold.UseHere()}>
          {UseHereText}
        </Button>
      </div>
    </div>
  );
}
