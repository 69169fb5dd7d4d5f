// The app-feedback plugin "AppFeedback": lets testers send feedback about the app from the
// device. Shells for testers carry it, store builds do not, so the simulation starts absent on
// both profiles; switch it on with `?plugin.AppFeedback=present` or `setPluginState`.

import { definePlugin } from '../registry';

export const AppFeedbackPluginName = 'AppFeedback';

/** What `getPlugin("AppFeedback")` gives. */
export interface AppFeedbackPlugin {
  /** Answers later whether feedback can be sent from this device now. */
  isAvailable(success: (available: boolean) => void, failure: (message: string) => void): void;
}

export interface AppFeedbackPluginHandle {
  /** Whether the plugin reports itself available (default true). */
  available(): boolean;
  setAvailable(available: boolean): void;
  /** How often the app asked. */
  queries(): number;
}

export const appFeedbackPlugin = definePlugin<AppFeedbackPlugin, AppFeedbackPluginHandle>({
  name: AppFeedbackPluginName,
  platforms: [],
  create(context) {
    let available = true;
    let queries = 0;
    return {
      api: {
        isAvailable: (success, failure) => {
          queries += 1;
          context.answer('isAvailable', success, failure, () => available);
        },
      },
      handle: {
        available: () => available,
        setAvailable: (value) => void (available = value),
        queries: () => queries,
      },
      reset() {
        available = true;
        queries = 0;
      },
    };
  },
});
