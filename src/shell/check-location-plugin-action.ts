// The `TorvMobile` module action that wraps the geolocation check.

import { CheckLocationPlugin } from '../device/location-plugin';
import type { Platform } from '../platform/context';

/** Runs the geolocation check and drops its answer. Nothing calls it. */
export function CheckLocationPluginAction(ctx: Platform): void {
  CheckLocationPlugin(ctx);
}
