/*
 * Checks the policy as plain text, with hand-made environment objects and no server or browser.
 * Some cases follow environment values through the settings into the finished policy, others
 * expect the settings to throw before any policy is built, and the last takes styles and scripts
 * out of a page and passes their hashes to the builder. Where single directives matter the policy
 * is split at "; ", which works because the settings refuse sources containing a semicolon.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  buildContentSecurityPolicy,
  cspSettingsFromEnv,
  hashSource,
  inlineScriptsOf,
  inlineStylesOf,
  StrictCspSettings,
} from './csp';

describe('the content-security policy', () => {
  it('is the strict policy without settings', () => {
    // The whole text is compared, so order counts. Without settings there is no `frame-src` and no
    // `report-uri` at all.
    expect(buildContentSecurityPolicy(cspSettingsFromEnv({}))).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; " +
        "img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; " +
        "frame-ancestors 'none'",
    );
    expect(buildContentSecurityPolicy(StrictCspSettings)).toBe(
      buildContentSecurityPolicy(cspSettingsFromEnv({})),
    );
  });

  it("adds the deployment's sources to their directives and the report address", () => {
    // The stray blanks in `CSP_CONNECT_SRC` are deliberate: they must yield two sources and no
    // empty one.
    const policy = buildContentSecurityPolicy(
      cspSettingsFromEnv({
        CSP_CONNECT_SRC: ' https://api.example.edu  app: ',
        CSP_SCRIPT_SRC: 'https://cdn.example.com',
        CSP_FRAME_SRC: 'https://chat.example.com https://pay.example.edu',
        CSP_IMG_SRC: 'https://img.example.com',
        CSP_REPORT_URI: 'https://report.example.edu/csp?x=Zm9v',
      }),
    ).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "connect-src 'self' https://api.example.edu app:",
        "script-src 'self' 'wasm-unsafe-eval' https://cdn.example.com",
        "frame-src 'self' https://chat.example.com https://pay.example.edu",
        "img-src 'self' data: blob: https://img.example.com",
        'report-uri https://report.example.edu/csp?x=Zm9v',
        "frame-ancestors 'none'",
      ]),
    );
  });

  // Upper case in the eval row shows that keywords are matched regardless of case.
  it.each([
    [
      'a directive smuggled in',
      { CSP_CONNECT_SRC: "https://a.example; script-src 'unsafe-inline'" },
    ],
    ['inline script', { CSP_SCRIPT_SRC: "'unsafe-inline'" }],
    ['eval', { CSP_SCRIPT_SRC: "'UNSAFE-EVAL'" }],
    ['two report addresses', { CSP_REPORT_URI: 'https://a.example https://b.example' }],
  ])('refuses %s', (_case, env) => {
    // The pattern fits both refusals, "is not allowed" for a source and "not a single address" for
    // the report address.
    expect(() => cspSettingsFromEnv(env)).toThrow(/not/);
  });

  it("allows a page's own inline styles and scripts by their hashes, and nothing inline besides", () => {
    const page =
      '<head><style>.splash{display:flex}</style><STYLE media="all">\n:root{--a:1}</STYLE>' +
      '<script>setTimeout(show,2e4)</script><script defer src="/bridge.js"></script>' +
      '<script type="module" crossorigin src="/index.js"></script></head>' +
      '<body><p style="color:red" onclick="go()">x</p></body>';
    const styles = inlineStylesOf(page);
    // The leading line break must survive, since a hash covers the exact text.
    expect(styles).toEqual(['.splash{display:flex}', '\n:root{--a:1}']);
    // A script that loads its file is allowed as the app's own origin's, not by a hash.
    const scripts = inlineScriptsOf(page);
    expect(scripts).toEqual(['setTimeout(show,2e4)']);
    // What Chromium checks an inline style or script against: the SHA-256 of its text, in base64.
    const digest = createHash('sha256').update('.splash{display:flex}').digest('base64');
    expect(hashSource(styles[0]!)).toBe(`'sha256-${digest}'`);
    const policy = buildContentSecurityPolicy(StrictCspSettings, {
      styleHashes: styles.map(hashSource),
      scriptHashes: scripts.map(hashSource),
    }).split('; ');
    expect(policy.find((d) => d.startsWith('style-src'))).toBe(
      `style-src 'self' ${styles.map(hashSource).join(' ')}`,
    );
    expect(policy.find((d) => d.startsWith('script-src'))).toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${hashSource('setTimeout(show,2e4)')}`,
    );
    // The page's `style` and `onclick` attributes gain no permission.
    expect(policy.join('; ')).not.toMatch(/unsafe-inline|unsafe-hashes/);
  });
});
