// The app-version plugin "AppVersion": the installed app's version and build, read synchronously
// as properties of the plugin object. The build is the build number in decimal digits. Either
// value can be taken away through the handle (a shell whose plugin lacks it); reading a property
// throws while the plugin is failing.

import { checkMembers, definePlugin, readOnlyMembers } from '../registry';

export const AppVersionPluginName = 'AppVersion';

export interface AppVersionValues {
  /** The version text ("2.3.0"); undefined: the plugin object carries no version. */
  version: string | undefined;
  /** The build number in decimal digits ("230"); undefined: no build value. */
  build: string | undefined;
}

/** What `getPlugin("AppVersion")` gives. */
export type AppVersionPlugin = Readonly<AppVersionValues>;

export interface AppVersionPluginHandle {
  /** The values the plugin gives now. */
  values(): AppVersionValues;
  /** Changes the version or build for this page (until `reset`); undefined takes it away. */
  set(changes: Partial<AppVersionValues>): void;
}

const members: readonly (keyof AppVersionValues)[] = ['version', 'build'];

export const DefaultAppVersion: Readonly<AppVersionValues> = { version: '2.3.0', build: '230' };

export const appVersionPlugin = definePlugin<AppVersionPlugin, AppVersionPluginHandle>({
  name: AppVersionPluginName,
  create(context) {
    let current: AppVersionValues = { ...DefaultAppVersion };
    const api: AppVersionPlugin = readOnlyMembers(context, members, () => current);
    return {
      api,
      handle: {
        values: () => ({ ...current }),
        set(changes) {
          checkMembers(changes, members, 'The app-version plugin');
          current = { ...current, ...changes };
        },
      },
      reset() {
        current = { ...DefaultAppVersion };
      },
    };
  },
});
