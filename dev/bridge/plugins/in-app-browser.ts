// The in-app browser plugin "InAppBrowser": opens a page in the in-app browser or in the
// system browser. Neither operation answers; the simulation records each request (operation,
// address, target and option text) and writes it to the console, and opens nothing. Both throw
// while the plugin is failing.

import { definePlugin } from '../registry';

export const InAppBrowserPluginName = 'InAppBrowser';

/** What `getPlugin("InAppBrowser")` gives. */
export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): void;
  openSystemBrowser(url: string, target: string, options: string): void;
}

export interface OpenedPage {
  operation: 'open' | 'openSystemBrowser';
  url: string;
  target: string;
  options: string;
}

export interface InAppBrowserPluginHandle {
  /** Every page the app asked to open, oldest first. */
  opened(): OpenedPage[];
  /** Forgets the recorded requests. */
  clear(): void;
}

export const inAppBrowserPlugin = definePlugin<InAppBrowserPlugin, InAppBrowserPluginHandle>({
  name: InAppBrowserPluginName,
  create(context) {
    let opened: OpenedPage[] = [];
    const record = (page: OpenedPage) =>
      context.call(page.operation, () => {
        opened.push(page);
        console.info(
          `[NativeBridge] ${page.operation} ${page.url} (target "${page.target}", options "${page.options}")`,
        );
      });
    return {
      api: {
        open: (url, target, options) => record({ operation: 'open', url, target, options }),
        openSystemBrowser: (url, target, options) =>
          record({ operation: 'openSystemBrowser', url, target, options }),
      },
      handle: {
        opened: () => opened.map((page) => ({ ...page })),
        clear: () => void (opened = []),
      },
      reset: () => void (opened = []),
    };
  },
});
