// The screen for a student who lacks a permission the app needs. Nothing in the app leads to it
// yet; it is framed like the other screens, with the menu icon and the bottom bar.

import type { Platform } from '../platform/context';
import { defineScreen, type Scope } from '../platform/runtime';
import { Icon, Text } from '../platform/ui';
import { EmptyState } from './empty-state';
import { BottomBar } from './layout/bottom-bar';
import { Layout } from './layout/layout';
import { MenuIcon } from './menu/menu-icon';

export const InvalidPermissionsTitle = 'Invalid Permissions';
export const InvalidPermissionsText = 'You do not have permission to see this page.';

export const InvalidPermissions = defineScreen({
  name: 'InvalidPermissions',
  controller: (_ctx: Platform, _s: Scope<object>) => ({}),
  View: () => (
    <Layout
      HeaderLeft={<MenuIcon />}
      Title={InvalidPermissionsTitle}
      Content={
        <EmptyState icon={<Icon name="lock" size={2} />}>
          <Text as="p">{InvalidPermissionsText}</Text>
        </EmptyState>
      }
      Bottom={<BottomBar />}
    />
  ),
});
