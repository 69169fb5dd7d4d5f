// Every action the stand-in server answers, by endpoint path.

import type { ActionRegistry } from '../registry';
import { firebaseMobileActions } from './firebase-mobile';
import { serverLogActions } from './server-log';
import { torvMobileActions } from './torv-mobile';
import { torvMobileMenuActions } from './torv-mobile-menu';

export const actions: ActionRegistry = {
  ...torvMobileActions,
  ...torvMobileMenuActions,
  ...firebaseMobileActions,
  ...serverLogActions,
};
