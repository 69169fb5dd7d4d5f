/*
 * Tests the lookup of static identifiers against a small manifest put in place with `UseManifest`.
 * The current manifest is module-level state that every lookup reads, so a swap has to be undone
 * before the next test; the undo function is kept in `restore` for that. Swaps can nest and are
 * undone in reverse order, because each undo puts back the manifest that was current when its swap
 * was made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ManifestModules,
  StaticEntityId,
  StaticEntityIntegerId,
  UseManifest,
  type AppManifest,
} from './manifest';

const MODULE = '0b1c2d3e-0000-4000-8000-000000000001';
const OTHER_MODULE = '0b1c2d3e-0000-4000-8000-000000000002';
const MODES = '1a2b3c4d-0000-4000-8000-00000000000a';
const CAREERS = '1a2b3c4d-0000-4000-8000-00000000000b';
const BEACON = '2f000000-0000-4000-8000-000000000001';
const ONLINE = '2f000000-0000-4000-8000-000000000004';
const GRAD = '2f000000-0000-4000-8000-000000000010';

const testManifest: AppManifest = {
  data: {
    modules: {
      [MODULE]: { moduleName: null, staticEntities: { [MODES]: { [BEACON]: '1', [ONLINE]: '4' } } },
      [OTHER_MODULE]: { moduleName: 'Other', staticEntities: { [CAREERS]: { [GRAD]: 'GRAD' } } },
    },
  },
};

let restore: (() => void) | undefined;
afterEach(() => {
  // The hook also runs after a failed assertion, so a swapped manifest cannot leak into the next
  // test.
  restore?.();
  restore = undefined;
});

describe('the app manifest', () => {
  it('is bundled with a module table', () => {
    expect(typeof ManifestModules()).toBe('object');
  });

  it('looks identifiers up by module, entity and record key', () => {
    restore = UseManifest(testManifest);
    expect(StaticEntityId(OTHER_MODULE, CAREERS, GRAD)).toBe('GRAD');
    expect(StaticEntityId(MODULE, MODES, BEACON)).toBe('1');
    expect(StaticEntityIntegerId(MODULE, MODES, BEACON)).toBe(1);
    expect(StaticEntityIntegerId(MODULE, MODES, ONLINE)).toBe(4);
  });

  it.each([
    ['a record key the list lacks', MODULE, MODES, GRAD],
    ['a list under another module than its owner', MODULE, CAREERS, GRAD],
    ['an unknown module', '0b1c2d3e-0000-4000-8000-0000000000ff', MODES, BEACON],
    ['a key that names an object member', MODULE, MODES, 'constructor'],
    ['an entity key that names an object member', MODULE, 'toString', BEACON],
  ])('yields no value and no error for %s', (_case, moduleKey, entityKey, recordKey) => {
    restore = UseManifest(testManifest);
    // `constructor` and `toString` are inherited by every plain object. The lookup accepts own
    // keys only, so they count as missing like any unknown key.
    expect(StaticEntityId(moduleKey, entityKey, recordKey)).toBeUndefined();
    expect(StaticEntityIntegerId(moduleKey, entityKey, recordKey)).toBeUndefined();
  });

  it('reads the current manifest on every lookup, and puts the previous one back', () => {
    const before = ManifestModules();
    restore = UseManifest(testManifest);
    expect(StaticEntityId(MODULE, MODES, BEACON)).toBe('1');
    const undo = UseManifest({ data: { modules: {} } });
    expect(StaticEntityId(MODULE, MODES, BEACON)).toBeUndefined();
    undo();
    expect(StaticEntityId(MODULE, MODES, BEACON)).toBe('1');
    restore();
    // The swap is already undone here, so the hook is left nothing to run.
    restore = undefined;
    expect(ManifestModules()).toBe(before);
  });
});
