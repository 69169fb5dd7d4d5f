// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { ReCaptchaPlaceholder } from './re-captcha-placeholder';
import { placeBlock } from './test-host';

// The view never reads `SiteKey`, so empty, ordinary and markup-like keys must all give this exact
// HTML, with no part of the key in the page.
it.each(['', '6LcX-site-key', '<script>alert(1)</script>'])(
  'renders one empty element for the site key %j',
  async (SiteKey) => {
    const placed = await placeBlock(createTestPlatform(), () => (
      <ReCaptchaPlaceholder SiteKey={SiteKey} />
    ));
    expect(placed.root.innerHTML).toBe('<div class="re-captcha-placeholder"></div>');
  },
);
