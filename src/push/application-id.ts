// The home module's client variable `ApplicationId`: the push project's application identifier.
// Its value is a deployment setting (VITE_PUSH_APPLICATION_ID at build time, else a fixed
// fallback); no code writes it. Declared here, low in the tree, because the push start-up, the
// frames' push block, sign-in, logout and the settings screen all read it.

import { Text } from '../platform/types';
import { DeclareClientVariable } from '../platform/vars';

/** The identifier a build without VITE_PUSH_APPLICATION_ID uses. */
export const FallbackApplicationId = 'torv-attendance';

const configured: unknown = import.meta.env.VITE_PUSH_APPLICATION_ID;

export const ApplicationId = DeclareClientVariable(
  'TorvMobile',
  'ApplicationId',
  Text,
  typeof configured === 'string' && configured.trim() !== '' ? configured : FallbackApplicationId,
);
