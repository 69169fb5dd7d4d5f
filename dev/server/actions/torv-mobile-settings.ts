// Server actions of the settings screen (`Settings` of the home module's MainFlow). Its sign-out
// has an endpoint of its own and does what the side menu's does: it ends the caller's session.

import type { ActionDef, ActionRegistry } from '../registry';
import { torvMobileMenuActions } from './torv-mobile-menu';

const menuLogout = torvMobileMenuActions['screenservices/TorvMobile/Common/Menu/ActionDoLogout'];
if (!menuLogout) throw new Error("The menu's DoLogout is missing");
const DoLogout: ActionDef = menuLogout;

export const torvMobileSettingsActions: ActionRegistry = {
  'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout': DoLogout,
};
