// Every action the stand-in server answers, by endpoint path.

import type { ActionRegistry } from '../registry';
import { eddyStoneBeaconActions } from './eddystone-beacon';
import { firebaseMobileActions } from './firebase-mobile';
import { serverLogActions } from './server-log';
import { torvMobileActions } from './torv-mobile';
import { torvMobileAttendanceActions } from './torv-mobile-attendance';
import { torvMobileCardActions } from './torv-mobile-card';
import { torvMobileHomeActions } from './torv-mobile-home';
import { torvMobileLoginActions } from './torv-mobile-login';
import { torvMobileMenuActions } from './torv-mobile-menu';
import { torvMobileSettingsActions } from './torv-mobile-settings';
import { torvMobileSurveysActions } from './torv-mobile-surveys';

/**
 * Merges the modules' registries into one object that maps an endpoint path to its session rule,
 * inputs and handler. The spreads run in order, so if two registries held the same path, the later
 * one would silently replace the earlier; paths have to stay distinct across modules. A new
 * module's registry is part of this object once it is spread in here.
 */
export const actions: ActionRegistry = {
  ...torvMobileActions,
  ...torvMobileLoginActions,
  ...torvMobileMenuActions,
  ...torvMobileHomeActions,
  ...torvMobileSettingsActions,
  ...torvMobileAttendanceActions,
  ...torvMobileCardActions,
  ...torvMobileSurveysActions,
  ...firebaseMobileActions,
  ...eddyStoneBeaconActions,
  ...serverLogActions,
};
