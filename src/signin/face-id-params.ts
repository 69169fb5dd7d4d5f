// The address parameters of `FaceId`. The sign-in token travels in memory with the navigation
// that carries it, never in the address or the browser's history.

import type { ParamsOf } from '../platform/nav';
import { Text } from '../platform/types';

export const FaceIdParams = { Token: { type: Text, hidden: true } } as const;
export type FaceIdParams = ParamsOf<typeof FaceIdParams>;
