// Application-level events of the runtime: the app-ready hook (the home module's
// OnApplicationReady, run once when the application has loaded) and the load events that a
// splash screen shows. The bootstrap raises the load events itself while what the first screens
// need loads (the native shell's readiness, their code): OnUpgradeProgress after each step, then
// OnLoadComplete.

export interface UpgradeProgress {
  Completed: number;
  Total: number;
}
export interface LoadComplete {
  RedirectURL: string;
}

export interface LoadEventHandlers {
  OnUpgradeProgress?: (args: UpgradeProgress) => void;
  OnLoadComplete?: (args: LoadComplete) => void;
}

export interface AppEvents {
  /** Registers an app-ready action; it runs once when the application has loaded (at once if it has). */
  AppReadyHook(action: () => void | Promise<void>): void;
  /**
   * Subscribes to the load events. A late subscriber gets the last progress and, when loading
   * has completed, the completion, during the subscription.
   */
  subscribeLoadEvents(handlers: LoadEventHandlers): () => void;
  raiseUpgradeProgress(Completed: number, Total: number): void;
  /** Loading has completed: runs the app-ready actions (nobody waits for them), then OnLoadComplete. */
  raiseLoadComplete(RedirectURL?: string): void;
  readonly loaded: boolean;
}

export interface AppEventsOptions {
  /** An app-ready action failed (nothing else waits for it). */
  onReadyFailed(error: unknown): void;
}

export function createAppEvents(options: AppEventsOptions): AppEvents {
  const readyActions: (() => void | Promise<void>)[] = [];
  const subscribers = new Set<LoadEventHandlers>();
  let progress: UpgradeProgress | undefined;
  let complete: LoadComplete | undefined;

  const runReady = (action: () => void | Promise<void>) => {
    try {
      const result = action();
      if (result instanceof Promise) result.catch(options.onReadyFailed);
    } catch (error) {
      options.onReadyFailed(error);
    }
  };

  return {
    AppReadyHook(action) {
      if (complete) runReady(action);
      else readyActions.push(action);
    },
    subscribeLoadEvents(handlers) {
      subscribers.add(handlers);
      if (progress) handlers.OnUpgradeProgress?.({ ...progress });
      if (complete && subscribers.has(handlers)) handlers.OnLoadComplete?.({ ...complete });
      return () => subscribers.delete(handlers);
    },
    raiseUpgradeProgress(Completed, Total) {
      if (complete) return;
      progress = { Completed, Total };
      for (const handlers of [...subscribers]) handlers.OnUpgradeProgress?.({ Completed, Total });
    },
    raiseLoadComplete(RedirectURL = '') {
      if (complete) return;
      complete = { RedirectURL };
      for (const action of readyActions.splice(0)) runReady(action);
      for (const handlers of [...subscribers]) handlers.OnLoadComplete?.({ RedirectURL });
    },
    get loaded() {
      return complete !== undefined;
    },
  };
}
