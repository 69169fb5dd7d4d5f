// The content-security policy of every answer. Its sources are deployment settings: each list
// adds hosts (or a scheme such as the native bridge's) to what the app's own origin may do, from
// the environment at start-up; without settings the policy is the strict one the app needs and
// nothing more ('wasm-unsafe-eval' for sql.js, no inline script, no eval, no frames around it).
//
//   CSP_SCRIPT_SRC   outside hosts scripts may come from
//   CSP_CONNECT_SRC  outside hosts the app may call
//   CSP_IMG_SRC      outside hosts of pictures
//   CSP_FRAME_SRC    outside pages the app may show in a frame (a help-desk chat, a payment site)
//   CSP_REPORT_URI   where the browser reports violations
//
// Lists are separated by blanks. A source that would change the policy's structure (";", ",")
// or allow inline script or eval is refused at start.
//
// A page's own inline styles and scripts are allowed by their hashes only (`styleHashes`,
// `scriptHashes`, from the page): the start page's stylesheet and its wait for the app's script.

import { createHash } from 'node:crypto';

export interface CspSettings {
  scriptSrc: readonly string[];
  connectSrc: readonly string[];
  imgSrc: readonly string[];
  frameSrc: readonly string[];
  /** "" for none. */
  reportUri: string;
}

export const StrictCspSettings: CspSettings = {
  scriptSrc: [],
  connectSrc: [],
  imgSrc: [],
  frameSrc: [],
  reportUri: '',
};

const UNSAFE = /^'(unsafe-inline|unsafe-eval|unsafe-hashes|strict-dynamic)'$/i;

function sources(name: string, text: string | undefined): string[] {
  const list = (text ?? '').split(/\s+/).filter((s) => s !== '');
  for (const source of list) {
    if (/[;,]/.test(source) || UNSAFE.test(source)) {
      throw new Error(`${name}: the source ${JSON.stringify(source)} is not allowed`);
    }
  }
  return list;
}

export function cspSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): CspSettings {
  const reportUri = (env.CSP_REPORT_URI ?? '').trim();
  if (/[\s;,]/.test(reportUri)) throw new Error('CSP_REPORT_URI: not a single address');
  return {
    scriptSrc: sources('CSP_SCRIPT_SRC', env.CSP_SCRIPT_SRC),
    connectSrc: sources('CSP_CONNECT_SRC', env.CSP_CONNECT_SRC),
    imgSrc: sources('CSP_IMG_SRC', env.CSP_IMG_SRC),
    frameSrc: sources('CSP_FRAME_SRC', env.CSP_FRAME_SRC),
    reportUri,
  };
}

/** The hash source of an inline style's or script's text, as the browser computes it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the `<style>` elements of an HTML page. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1] ?? '');
}

/** The texts of the `<script>` elements of an HTML page that load no file (no `src`). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/(^|\s)src\s*=/i.test(m[1] ?? ''))
    .map((m) => m[2] ?? '');
}

export function buildContentSecurityPolicy(
  settings: CspSettings,
  page: { styleHashes?: readonly string[]; scriptHashes?: readonly string[] } = {},
): string {
  const withExtra = (base: string, extra: readonly string[]) => [base, ...extra].join(' ');
  return [
    "default-src 'self'",
    withExtra("script-src 'self' 'wasm-unsafe-eval'", [
      ...settings.scriptSrc,
      ...(page.scriptHashes ?? []),
    ]),
    withExtra("style-src 'self'", page.styleHashes ?? []),
    withExtra("img-src 'self' data: blob:", settings.imgSrc),
    withExtra("connect-src 'self'", settings.connectSrc),
    ...(settings.frameSrc.length > 0 ? [withExtra("frame-src 'self'", settings.frameSrc)] : []),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    ...(settings.reportUri !== '' ? [`report-uri ${settings.reportUri}`] : []),
  ].join('; ');
}
