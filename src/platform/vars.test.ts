/*
 * Checks that client variables survive a round trip through storage and fall back to their
 * declared default whenever the stored text is absent or unusable. The declarations below are
 * shared by the tests, while each test builds its own storage, so no written value leaks from one
 * to another. Values go in through a write or as raw text under a variable's storage key, and come
 * out through a read.
 */
import { describe, it, expect } from 'vitest';
import { Integer, ListOf, LongInteger, Text } from './types';
import { createMemoryStorage } from './storage';
import { createClientVariables, DeclareClientVariable } from './vars';

const MinSupportedBuild = DeclareClientVariable('TorvMobile', 'MinSupportedBuild', Integer, 0);
const ApplicationId = DeclareClientVariable('TorvMobile', 'ApplicationId', Text, 'torv-push-1');
const Big = DeclareClientVariable('Other', 'Big', LongInteger, 5n);
const Tags = DeclareClientVariable('Other', 'Tags', ListOf(Text), ['a']);

describe('client variables', () => {
  it('reads the default until written, then the value, also in a new run', () => {
    const storage = createMemoryStorage();
    const vars = createClientVariables(storage);
    expect(vars.ReadClientVariable(MinSupportedBuild)).toBe(0);
    expect(vars.ReadClientVariable(ApplicationId)).toBe('torv-push-1');

    vars.WriteClientVariable(MinSupportedBuild, 120);
    // The largest signed 64-bit value, 9223372036854775807, is beyond what a JavaScript number
    // holds exactly, so its stored form is a quoted string.
    vars.WriteClientVariable(Big, 2n ** 63n - 1n);
    expect(storage.items.get('TorvMobile.MinSupportedBuild')).toBe('120');
    expect(storage.items.get('Other.Big')).toBe('"9223372036854775807"');

    // A second storage built from the first one's items stands for the next start of the app.
    const nextRun = createClientVariables(createMemoryStorage(storage.items));
    expect(nextRun.ReadClientVariable(MinSupportedBuild)).toBe(120);
    expect(nextRun.ReadClientVariable(Big)).toBe(2n ** 63n - 1n);
    expect(nextRun.ReadClientVariable(ApplicationId)).toBe('torv-push-1');
  });

  // Only '{oops' fails in `JSON.parse`. The others parse, but encoding the decoded value again
  // does not give back the stored text, so the read returns the default.
  it.each([
    ['not JSON', MinSupportedBuild, '{oops', 0],
    ['the wrong type', MinSupportedBuild, '"abc"', 0],
    ['a fraction', MinSupportedBuild, '1.5', 0],
    ['null', ApplicationId, 'null', 'torv-push-1'],
    ['a number for a text', ApplicationId, '12', 'torv-push-1'],
  ] as const)(
    'gives the default for a stored value that is %s',
    (_name, variable, text, expected) => {
      const vars = createClientVariables(
        createMemoryStorage(new Map([[variable.storageKey, text]])),
      );
      // The table mixes number and text variables, so the type argument is widened to `unknown`.
      expect(vars.ReadClientVariable<unknown>(variable)).toBe(expected);
    },
  );

  it('hands out its own copy of a list default', () => {
    const vars = createClientVariables(createMemoryStorage());
    // Each read of an unwritten variable copies the default; otherwise this push would change the
    // shared declaration.
    vars.ReadClientVariable(Tags).push('changed');
    expect(vars.ReadClientVariable(Tags)).toEqual(['a']);
  });

  it('lets a refused write through as an error', () => {
    const vars = createClientVariables({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => vars.WriteClientVariable(MinSupportedBuild, 1)).toThrow('QuotaExceededError');
    // Reads go to the storage each time, so the refused 1 is not remembered and the default 0
    // comes back.
    expect(vars.ReadClientVariable(MinSupportedBuild)).toBe(0);
  });
});
