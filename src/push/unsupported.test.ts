/*
 * Runs the exported `NotSupported_` actions against their fixed outputs, then checks the key/value
 * list writer by exact text and by parsing its text back. The actions are collected from the
 * module's exports by name prefix, so a new one is exercised as soon as it is exported, but the
 * list of names has to be extended with it. An action missing from `expected` is held to `base`,
 * which fails as soon as it returns a further output.
 */
import { describe, expect, it } from 'vitest';
import { UseOnlineProbe } from '../platform/network';
import { createTestPlatform } from '../platform/testing';
import { KeyValuePair } from '../model/firebase-mobile';
import * as unsupported from './unsupported';
import { ConvertKeyValuePairListToString } from './unsupported';

const base = { IsSuccess: false, Error: '' };
/**
 * Holds just the actions with outputs beyond `IsSuccess` and `Error`; the others fall back to
 * `base` at the lookup.
 */
const expected: Record<string, object> = {
  NotSupported_ActivateFetchedConfigurations: { IsActivated: false, ...base },
  NotSupported_GetInfo: {
    LastFetchStatus: 0,
    FetchTimeMillis: 0n,
    IsDeveloperModeEnabled: false,
    ...base,
  },
  NotSupported_GetValue: { Value: '', ...base },
};

/**
 * The prefix keeps `ConvertKeyValuePairListToString`, which does real work, out of the table.
 */
const actions = Object.entries(unsupported).filter(([name]) => name.startsWith('NotSupported_'));
const pairs = [KeyValuePair.build({ Key: 'a', Value: 'b' })];

describe('the unsupported actions', () => {
  it('are the thirteen of the family', () => {
    // Both sides are sorted, so the order of the exports does not matter.
    expect(actions.map(([name]) => name).sort()).toEqual(
      [
        'ActivateFetchedConfigurations',
        'FetchRemoteConfigurations',
        'ForceCrash',
        'GetInfo',
        'GetValue',
        'IncrementCounter',
        'LogError',
        'SetCrashlyticsUserId',
        'SetDefaults',
        'SetPerformanceCollectionEnabled',
        'StartTrace',
        'StopTrace',
        'ddTraceAttribute',
      ]
        .map((n) => `NotSupported_${n}`)
        .sort(),
    );
  });

  it.each(actions)(
    '%s completes with its default outputs, whatever it is given',
    async (name, action) => {
      // The actions differ in their input types, so one loose signature lets the same call fit
      // them all; an action without an inputs parameter ignores the second argument.
      const run = action as (ctx: unknown, inputs?: unknown) => Promise<unknown>;
      const outputs = expected[name] ?? base;
      // Offline for the whole run: an action that began to depend on the network would give itself
      // away here.
      const restore = UseOnlineProbe(() => false);
      try {
        for (const ctx of [
          createTestPlatform(),
          createTestPlatform({ bridgeGlobal: { NativeBridge: {} } }),
        ]) {
          await expect(run(ctx)).resolves.toEqual(outputs);
          await expect(
            run(ctx, {
              TraceName: 't',
              Key: 'k',
              CacheExpirationSeconds: 60,
              SetEnabled: true,
              RemoteConfigList: pairs,
            }),
          ).resolves.toEqual(outputs);
        }
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests offline.
        restore();
      }
    },
  );
});

describe('ConvertKeyValuePairListToString', () => {
  const write = (...list: [string, string][]) =>
    ConvertKeyValuePairListToString(createTestPlatform(), {
      KeyValuePairList: list.map(([Key, Value]) => KeyValuePair.build({ Key, Value })),
    }).KeyValuePairString;

  it.each<[string, [string, string][], string]>([
    ['an empty list: the empty text', [], ''],
    ['one pair, no comma', [['a', 'b']], '{"a":"b"}'],
    [
      'three pairs, two commas, no blanks',
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
      '{"a":"1","b":"2","c":"3"}',
    ],
    [
      'duplicate keys all, in list order',
      [
        ['k', '1'],
        ['k', '2'],
      ],
      '{"k":"1","k":"2"}',
    ],
    ['empty texts as empty strings', [['', '']], '{"":""}'],
    [
      'digits and true stay strings',
      [
        ['n', '42'],
        ['t', 'true'],
      ],
      '{"n":"42","t":"true"}',
    ],
    [
      'quotation mark, reverse solidus, controls escaped',
      [['q"\\', 'a\nb\t\u0000\u001f']],
      '{"q\\"\\\\":"a\\u000ab\\u0009\\u0000\\u001f"}',
    ],
    ['everything else as it is', [['/é😀\u2028\u007f', 'x']], '{"/é😀\u2028\u007f":"x"}'],
  ])('%s', (_case, list, text) => {
    expect(write(...list)).toBe(text);
  });

  it('gives text that a JSON parser reads back with the same keys and values', () => {
    // Mixes a quotation mark, a reverse solidus and two control characters, so the parser has to
    // undo each kind of escape. The two keys differ, because `JSON.parse` keeps only the last of
    // equal keys.
    const key = 'say "hi"\\\r\n';
    expect(JSON.parse(write([key, 'line1\nline2'], ['plain', '"']))).toEqual({
      [key]: 'line1\nline2',
      plain: '"',
    });
  });
});
