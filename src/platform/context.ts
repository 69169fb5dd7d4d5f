// The one typed context through which module actions and screen controllers reach the platform.
// The bootstrap builds it once from the real services; unit tests build it from fakes.

import type { BridgeAccess } from './bridge';
import type { Clock } from './clock';
import type { Feedback } from './feedback';
import type { Logger } from './log';
import type { Navigator } from './nav';
import type { ServerClient } from './server';
import type { SignedInSession } from './session';
import type { LocalStore } from './store';
import type { Timers } from './timers';
import type { ClientVariables } from './vars';

export interface Platform {
  readonly server: ServerClient;
  readonly session: SignedInSession;
  readonly store: LocalStore;
  readonly vars: ClientVariables;
  readonly feedback: Feedback;
  readonly nav: Navigator;
  readonly log: Logger;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly bridge: BridgeAccess;
}
