// `ReCaptchaPlaceholder`: holds the place of a captcha widget identified by `SiteKey`. It
// renders one empty element and does nothing else: no captcha is loaded, shown or verified
// anywhere in the app, and no screen places it.

import type { Platform } from '../platform/context';
import { defineBlock } from '../platform/runtime';

export type ReCaptchaPlaceholderInputs = { SiteKey: string };

export const ReCaptchaPlaceholder = defineBlock<
  Platform,
  ReCaptchaPlaceholderInputs,
  Record<never, never>,
  Record<never, never>
>({
  name: 'ReCaptchaPlaceholder',
  inputs: { SiteKey: '' },
  controller: () => ({}),
  View: () => <div class="re-captcha-placeholder" />,
});
