// The side menu's sign-out at the server, in a module of its own: the sign-in screen ends a
// sign-in that failed half-way with it too, and has no use for the menu's view.

import { defineServerAction } from '../../platform/server';

/** Ends the student's sign-in at the server; no inputs, no outputs. */
export const DoLogout = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Menu/ActionDoLogout',
});
