// The runtime-permissions plugin "AndroidPermissions" (Android only): whether a permission is
// granted, and a request that asks the user. Both answer later through exactly one of their
// callbacks, with { hasPermission }. What the user decides on a request is scripted through the
// handle: allow, deny, or wait until `decide` is called. A permission granted once stays
// granted for the page (until `revoke` or `reset`), and a request for it asks nobody.

import { definePlugin } from '../registry';

export const AndroidPermissionsPluginName = 'AndroidPermissions';

export interface PermissionAnswer {
  hasPermission: boolean;
}

/** What `getPlugin("AndroidPermissions")` gives. */
export interface AndroidPermissionsPlugin {
  checkPermission(
    permission: string,
    success?: (answer: PermissionAnswer) => void,
    failure?: (message: string) => void,
  ): void;
  requestPermission(
    permission: string,
    success?: (answer: PermissionAnswer) => void,
    failure?: (message: string) => void,
  ): void;
}

/** What the simulated user does when the app asks for a permission. */
export type UserDecision = 'allow' | 'deny' | 'wait';

export interface PermissionCall {
  operation: 'checkPermission' | 'requestPermission';
  permission: string;
}

export interface AndroidPermissionsPluginHandle {
  /** The permissions granted now. */
  granted(): string[];
  grant(...permissions: string[]): void;
  revoke(...permissions: string[]): void;
  /** What the user answers to the next requests (default "allow"). */
  setUserDecision(decision: UserDecision): void;
  /** Answers the requests waiting for the user ("wait"); returns how many there were. */
  decide(decision: 'allow' | 'deny'): number;
  /** Every query and request the app made, oldest first. */
  calls(): PermissionCall[];
}

export const androidPermissionsPlugin = definePlugin<
  AndroidPermissionsPlugin,
  AndroidPermissionsPluginHandle
>({
  name: AndroidPermissionsPluginName,
  platforms: ['android'],
  create(context) {
    const granted = new Set<string>();
    let decision: UserDecision = 'allow';
    let calls: PermissionCall[] = [];
    let waiting: ((choice: 'allow' | 'deny') => void)[] = [];

    const settle = (permission: string, choice: 'allow' | 'deny'): PermissionAnswer => {
      if (choice === 'allow') granted.add(permission);
      return { hasPermission: granted.has(permission) };
    };

    return {
      api: {
        checkPermission(permission, success, failure) {
          calls.push({ operation: 'checkPermission', permission });
          context.answer('checkPermission', success, failure, () => ({
            hasPermission: granted.has(permission),
          }));
        },
        requestPermission(permission, success, failure) {
          calls.push({ operation: 'requestPermission', permission });
          context.answer('requestPermission', success, failure, () => {
            if (granted.has(permission)) return { hasPermission: true };
            if (decision !== 'wait') return settle(permission, decision);
            return new Promise<PermissionAnswer>((resolve) => {
              waiting.push((choice) => resolve(settle(permission, choice)));
            });
          });
        },
      },
      handle: {
        granted: () => [...granted],
        grant: (...permissions) => permissions.forEach((p) => granted.add(p)),
        revoke: (...permissions) => permissions.forEach((p) => granted.delete(p)),
        setUserDecision(next) {
          if (next !== 'allow' && next !== 'deny' && next !== 'wait') {
            throw new Error(`A user decision is allow, deny or wait, not "${String(next)}"`);
          }
          decision = next;
        },
        decide(choice) {
          const answering = waiting;
          waiting = [];
          answering.forEach((answer) => answer(choice));
          return answering.length;
        },
        calls: () => calls.map((call) => ({ ...call })),
      },
      reset() {
        granted.clear();
        decision = 'allow';
        calls = [];
        waiting = [];
      },
    };
  },
});
