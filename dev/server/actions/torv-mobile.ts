// Server actions of the home module `TorvMobile`.

import type { ActionRegistry } from '../registry';
import type { FixtureSettings } from '../state';

/** The app's store pages, unless a scenario's settings give others ("" for no page). */
export const DefaultStoreUrls = {
  appStoreUrl: 'https://apps.apple.com/app/torv-attendance/id0000000000',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=edu.torv.attendance',
} as const;

function storeUrl(settings: FixtureSettings, name: keyof typeof DefaultStoreUrls): string {
  const given: unknown = (settings as unknown as Record<string, unknown>)[name];
  return typeof given === 'string' ? given : DefaultStoreUrls[name];
}

export const torvMobileActions: ActionRegistry = {
  // Asked at every start, before anyone signs in: the lowest build still supported for the
  // operating system, from the settings' `minSupportedBuild` (0 for a system it does not name).
  'screenservices/TorvMobile/ActionGetMinSupportedBuild': {
    needsSession: false,
    inputs: { MobileOperatingSystemId: 'string' },
    handler(inputs, _session, state) {
      const os = String(inputs.MobileOperatingSystemId);
      const builds: Record<string, unknown> = state.fixtures.settings.minSupportedBuild ?? {};
      const build = Object.hasOwn(builds, os) ? builds[os] : 0;
      return { outputs: { Build: Number.isSafeInteger(build) ? build : 0 } };
    },
  },

  // The update screen opens without a user: the store pages from the settings' `appStoreUrl`
  // and `googlePlayUrl` when a scenario gives them.
  'screenservices/TorvMobile/Common/AppUpdate/DataActionGetUrl': {
    needsSession: false,
    inputs: {},
    handler(_inputs, _session, state) {
      const { settings } = state.fixtures;
      return {
        outputs: {
          AppStoreUrl: storeUrl(settings, 'appStoreUrl'),
          GooglePlayUrl: storeUrl(settings, 'googlePlayUrl'),
        },
      };
    },
  },

  // The offline-data sync of a unit; the app never starts one. Nothing to synchronise here.
  'screenservices/TorvMobile/ActionServerDataSync': {
    needsSession: true,
    inputs: { SyncUnit: 'string' },
    handler() {
      return { outputs: {} };
    },
  },
};
