// The screen that asks the student to update the app: the flows' error handlers open it when the
// minimum-build gate raises `AppUpdateRequired`. It shows "Loading..." until `GetUrl` has
// answered (for good, when that fails), then the store's icon and texts for the device's
// operating system, and a link to the store page when the server gave one.

import { computed, signal } from '@preact/signals';
import { GetOperatingSystem } from '../device/common-plugin';
import { Open } from '../device/in-app-browser';
import { Options } from '../model/in-app-browser-plugin';
import { mobile_OperatingSystem, target } from '../model/torv-mobile-code-lists';
import type { Platform } from '../platform/context';
import { defineScreen, type Scope } from '../platform/runtime';
import { defineDataAction } from '../platform/server';
import { Text } from '../platform/types';
import { Icon, Link, Text as TextView, type IconName } from '../platform/ui';
import type { ViewController } from '../platform/runtime';
import { EmptyState } from './empty-state';
import { Layout } from './layout/layout';

/** The addresses of the app's pages in the Apple App Store and Google Play ("" for none). */
export const GetUrl = defineDataAction({
  endpoint: 'screenservices/TorvMobile/Common/AppUpdate/DataActionGetUrl',
  outputs: { AppStoreUrl: Text, GooglePlayUrl: Text },
});

export interface StoreUrls {
  AppStoreUrl: string;
  GooglePlayUrl: string;
}

export interface UpdatePanel {
  Icon: IconName;
  /** The store link's text, or null when there is no page to link to. */
  LinkText: string | null;
  /** The line shown in place of the link. */
  PlainText: string | null;
}

export const NewerVersionText = 'There is a newer version of TORV Attendance available.';

/**
 * What the update panel shows for an operating-system identifier. Only "Android" gets the Google
 * Play texts; every other identifier ("iOS", "Windows", "Other", "" before `OnReady`) the Apple
 * App Store texts, and a link only "Android" and "iOS" with their store's address.
 */
export function UpdatePanelFor(MobileOperatingSystemId: string, urls: StoreUrls): UpdatePanel {
  const isAndroid = MobileOperatingSystemId === mobile_OperatingSystem.android;
  const isIos = MobileOperatingSystemId === mobile_OperatingSystem.iOS;
  const hasPage = (isAndroid && urls.GooglePlayUrl !== '') || (isIos && urls.AppStoreUrl !== '');
  const store = isAndroid ? 'Google Play Store' : 'Apple App Store';
  return {
    Icon: isIos ? 'apple' : 'android',
    LinkText: hasPage ? `Click here to go to ${store}` : null,
    PlainText: hasPage ? null : `Please visit ${store} to update`,
  };
}

export function AppUpdateController(ctx: Platform, s: Scope<object>) {
  const IsLoading = signal(true);
  const MobileOperatingSystemId = signal('');

  const GetUrlOnAfterFetch = (): void => {
    IsLoading.value = false;
  };
  const GetUrlData = s.fetch('GetUrl', () => ctx.server.FetchDataAction(GetUrl, {}), {
    initial: { AppStoreUrl: '', GooglePlayUrl: '' },
    OnAfterFetch: GetUrlOnAfterFetch,
  });

  s.lifecycle({
    OnReady: () => {
      MobileOperatingSystemId.value = GetOperatingSystem(ctx).OperatingSystemsId;
    },
  });

  const Panel = computed(() =>
    UpdatePanelFor(MobileOperatingSystemId.value, GetUrlData.result.value),
  );

  /** Opens the store page in the device's system browser; a failure shows nothing. */
  const LinkOnClick = (): void => {
    const urls = GetUrlData.result.value;
    Open(ctx, {
      Url:
        MobileOperatingSystemId.value === mobile_OperatingSystem.iOS
          ? urls.AppStoreUrl
          : urls.GooglePlayUrl,
      Target: target.sYSTEM,
      Options: Options.build(),
    });
  };

  return { IsLoading, MobileOperatingSystemId, GetUrl: GetUrlData, Panel, LinkOnClick };
}

type AppUpdateView = ViewController<ReturnType<typeof AppUpdateController>>;

/** The content area: the loading panel, then the update panel. */
export function AppUpdateContent({ c }: { c: AppUpdateView }) {
  if (c.IsLoading.value) {
    return <EmptyState icon={<Icon name="flag" size={2} />}>Loading...</EmptyState>;
  }
  const panel = c.Panel.value;
  return (
    <EmptyState
      icon={<Icon name={panel.Icon} size={2} />}
      actions={
        panel.LinkText !== null ? (
          <Link isUnderlined onClick={() => void c.LinkOnClick()}>
            {panel.LinkText}
          </Link>
        ) : (
          <TextView as="p">{panel.PlainText}</TextView>
        )
      }
    >
      <TextView as="p">{NewerVersionText}</TextView>
    </EmptyState>
  );
}

export const AppUpdate = defineScreen({
  name: 'AppUpdate',
  controller: AppUpdateController,
  View: ({ c }) => <Layout Title="Update Required" Content={<AppUpdateContent c={c} />} />,
});
