/*
 * Runs the in-app browser adapter against a simulated phone and pins its outputs, its log entries
 * and what reaches the plugin. A test builds its own phone from a query string, may then script a
 * fault into it, calls an action, and compares the whole output and the handle's record of opened
 * pages. The two open actions go through the same tables, since they differ only in the plugin
 * operation they call. `bridgeCheck.fault` is the one state the tests share, so it has to be
 * cleared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  InAppBrowserPlugin,
  InAppBrowserPluginHandle,
} from '../../dev/bridge/plugins/in-app-browser';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { IOSOptions, Options } from '../model/in-app-browser-plugin';
import {
  CheckInAppBrowserPlugin,
  Open,
  OpenSystemBrowser,
  ParseOptions,
  target,
} from './in-app-browser';
import { bridgeCheck } from './test-support';

// Lets a test make IsBridgeDefined pass on a system error, the one error it raises.
vi.mock('./common-plugin', async (importOriginal) =>
  (await import('./test-support')).faultyBridgeCheck(await importOriginal()),
);
// Left set, the fault would make the bridge check throw in the tests that follow.
afterEach(() => void (bridgeCheck.fault = undefined));

/**
 * The order is part of the contract: nested option groups are flattened where they stand. An empty
 * text keeps its name and "=", as in `closebuttoncaption=,`.
 */
const DefaultOptionText =
  'location=yes,clearcache=yes,clearsessioncache=yes,mediaPlaybackRequiresUserAction=no,' +
  'zoom=yes,hardwareback=yes,shouldPauseOnSuspend=yes,' +
  'closebuttoncaption=,disallowoverscroll=,toolbar=yes,enableViewportScale=no,' +
  'allowInlineMediaPlayback=no,keyboardDisplayRequiresUserAction=yes,' +
  'suppressesIncrementalRendering=no,presentationstyle=fullscreen,transitionstyle=coververtical,' +
  'toolbarposition=bottom,BarsCollapsing=no,ReadersMode=no';

const URL = 'https://example.edu/terms';

/**
 * An empty `search` gives a device with the plugin present. The console is silenced first, so that
 * output during the phone's construction is muted too.
 */
function phone(search = '') {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  return simulatedPhone<InAppBrowserPlugin, InAppBrowserPluginHandle>('InAppBrowser', search);
}
type Phone = ReturnType<typeof phone>;

const err = (ErrorCode: string, ErrorMessage: string) => ({ ErrorCode, ErrorMessage });
/**
 * Throwing differs from returning nothing: an undefined plugin gives "2", while this error lands
 * in the check's catch-all as "-1".
 */
const noCollection = (p: Phone) =>
  vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(() => {
    throw new TypeError('no plugin collection');
  });

describe('ParseOptions', () => {
  it('writes the 19 pairs of a default Options in declaration order, with no trailing comma', () => {
    const { OptionsString } = ParseOptions(createTestPlatform());
    expect(OptionsString).toBe(DefaultOptionText);
    // A trailing comma would add an empty 20th element here.
    expect(OptionsString.split(',')).toHaveLength(19);
    // A given `Options` is copied while a missing one is built, so both paths need to yield the
    // same text.
    expect(ParseOptions(createTestPlatform(), { Options: Options.build() }).OptionsString).toBe(
      DefaultOptionText,
    );
  });

  it('writes the sign-in link options, and texts unchanged even with "," or "="', () => {
    const options = Options.build({
      Location: false,
      Ios: IOSOptions.build({ EnableViewportScale: true, Closebuttoncaption: 'Done, ok=1' }),
    });
    const text = ParseOptions(createTestPlatform(), { Options: options }).OptionsString;
    // The whole text is compared because the caption's own comma would make a split give 20 pieces
    // instead of 19.
    expect(text).toBe(
      DefaultOptionText.replace('location=yes', 'location=no')
        .replace('enableViewportScale=no', 'enableViewportScale=yes')
        .replace('closebuttoncaption=', 'closebuttoncaption=Done, ok=1'),
    );
  });
});

describe('CheckInAppBrowserPlugin', () => {
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      IsAvailable: false,
      Error: err('1', 'nativebridge is not defined'),
    },
    {
      state: 'no plugin',
      search: '?plugin.InAppBrowser=absent',
      IsAvailable: false,
      Error: err('2', 'InAppBrowser is not defined'),
    },
    { state: 'the plugin', IsAvailable: true, Error: err('0', '') },
    {
      state: 'a probe that throws',
      script: noCollection,
      IsAvailable: false,
      Error: err('-1', 'no plugin collection'),
    },
  ])('$state', ({ search, script, IsAvailable, Error }) => {
    const p = phone(search);
    // The script spies on this phone's bridge, so it can run only once the phone exists and must
    // run before the check.
    script?.(p);
    expect(CheckInAppBrowserPlugin(p.ctx)).toEqual({ IsAvailable, Error });
  });

  it('raises a system error again', () => {
    const p = phone();
    bridgeCheck.fault = new SystemError('runtime broken');
    expect(() => CheckInAppBrowserPlugin(p.ctx)).toThrow(SystemError);
  });
});

// `as const` keeps the operation names as literals, which lets `vi.spyOn` accept them as method
// names of the plugin.
describe.each([
  ['Open', Open, 'open'],
  ['OpenSystemBrowser', OpenSystemBrowser, 'openSystemBrowser'],
] as const)('%s', (name, action, operation) => {
  // The first row pairs a missing bridge with a bad address: getting "1" and not "3" shows that
  // the check runs before the scheme test.
  it.each([
    {
      state: 'no bridge, even for a bad address',
      search: '?device=none',
      url: 'ftp://x',
      Success: false,
      Error: err('1', 'nativebridge is not defined'),
      opened: 0,
    },
    {
      state: 'no plugin',
      search: '?plugin.InAppBrowser=absent',
      Success: false,
      Error: err('2', 'InAppBrowser is not defined'),
      opened: 0,
    },
    {
      state: 'a check that ended in its catch-all',
      script: noCollection,
      Success: false,
      Error: err('-1', 'no plugin collection'),
      opened: 0,
    },
    { state: 'the plugin', Success: true, Error: err('0', ''), opened: 1 },
    {
      state: 'a failing plugin',
      script: (p: Phone) => p.control.setPluginState('InAppBrowser', 'failing', 'browser gone'),
      Success: false,
      Error: err('-1', 'browser gone'),
      opened: 0,
    },
    {
      state: 'a plugin that throws',
      // The spy replaces the simulated operation, so the handle records no opening.
      script: (p: Phone) =>
        vi.spyOn(p.api(), operation).mockImplementation(() => {
          throw new Error('plugin crashed');
        }),
      Success: false,
      Error: err('-1', 'plugin crashed'),
      opened: 0,
    },
  ])('$state', ({ search, script, url, Success, Error, opened }) => {
    const p = phone(search);
    script?.(p);
    expect(action(p.ctx, { Url: url ?? URL })).toEqual({ Success, Error });
    if (search !== '?device=none') expect(p.handle().opened()).toHaveLength(opened);
  });

  it('logs its catch-all under its own place and raises a system error again', () => {
    const p = phone();
    p.control.setPluginState('InAppBrowser', 'failing', 'browser gone');
    action(p.ctx, { Url: URL });
    // The code shared by both actions logs under the name of the action that was called, trace
    // before error.
    expect(p.ctx.log.entries.map((e) => [e.level, e.place, e.message])).toEqual([
      ['trace', `${name}.${name}`, 'browser gone'],
      ['error', `${name}.${name}`, 'browser gone'],
    ]);
    // The plugin is still failing at this point, but the check throws before the plugin is
    // reached, and a system error is not turned into "-1".
    bridgeCheck.fault = new SystemError('runtime broken');
    expect(() => action(p.ctx, { Url: URL })).toThrow(SystemError);
  });

  it.each([
    ['HTTPS://EXAMPLE.EDU', true],
    ['Http://example.edu/a?b=c', true],
    ['http://', true],
    [' https://example.edu', false],
    ['javascript:alert(1)//https://', false],
    ['file:///etc/passwd', false],
    ['example.edu', false],
    ['', false],
  ])('address %j: opened %s', (Url, ok) => {
    const p = phone();
    const out = action(p.ctx, { Url });
    expect(out).toEqual(
      ok
        ? { Success: true, Error: err('0', '') }
        : {
            Success: false,
            Error: err('3', 'The provided URL must start with http:// or https://'),
          },
    );
    expect(
      p
        .handle()
        .opened()
        .map((o) => o.url),
    ).toEqual(ok ? [Url] : []);
  });

  // Only an undefined target takes the default "_blank"; an empty or unknown text is neither
  // replaced nor refused.
  it.each([
    ['absent', undefined, '_blank'],
    ['SYSTEM', '_system', '_system'],
    ['empty', '', ''],
    ['none of the three', 'terms', 'terms'],
  ])('hands a target (%s) on unchanged, with the option text', (_, Target, handed) => {
    const p = phone();
    action(p.ctx, { Url: URL, Target });
    expect(p.handle().opened()).toEqual([
      { operation, url: URL, target: handed, options: DefaultOptionText },
    ]);
  });

  it("never changes the caller's Options, and calls the plugin on every call", () => {
    const p = phone();
    const options = Options.build({ Location: false });
    // A snapshot is needed because comparing the object with itself would pass even after a
    // change.
    const before = structuredClone(options);
    action(p.ctx, { Url: URL, Options: options });
    action(p.ctx, { Url: URL, Options: options });
    expect(options).toEqual(before);
    expect(p.handle().opened()).toHaveLength(2);
    // The second call still carries the caller's `Location: false`, so the copy made for each call
    // keeps the given values.
    expect(p.handle().opened()[1]?.options).toMatch(/^location=no,/);
  });
});

describe('target', () => {
  it('yields the three identifiers from the manifest', () => {
    expect({ ...target }).toEqual({
      iN_APP_BROWSER: '_blank',
      sYSTEM: '_system',
      iN_APP_SYSTEM_BROWSER: '_self',
    });
  });
});
