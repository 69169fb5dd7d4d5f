// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { ReCaptchaPlaceholder } from './re-captcha-placeholder';
import { placeBlock, type PlacedBlock } from './test-host';

let placed: PlacedBlock | undefined;
afterEach(() => placed?.unmount());

it.each(['', '6LcX-site-key', '<script>alert(1)</script>'])(
  'renders one empty element for the site key %j',
  async (SiteKey) => {
    placed = await placeBlock(createTestPlatform(), () => (
      <ReCaptchaPlaceholder SiteKey={SiteKey} />
    ));
    expect(placed.root.innerHTML).toBe('<div class="re-captcha-placeholder"></div>');
  },
);
