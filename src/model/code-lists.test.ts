/*
 * Checks the code-list accessors from both ends: the groups the home module exports are read
 * against the bundled manifest, and the lookup itself is exercised on a small manifest built in
 * the test. The bundled manifest is also compared with the key tables, so a record present on one
 * side only fails. Tests that install their own manifest keep the returned undo function in the
 * shared `restore` variable, which runs after the test so that later ones read the bundled data
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManifestModules, UseManifest } from '../platform/manifest';
import {
  AcademicCareerKeys,
  AttendanceModeKeys,
  BarcodeFormatKeys,
  type CodeListKeys,
  Mobile_OperatingSystemKeys,
  ModuleKeys,
  QuestionTypeKeys,
  ReachTypeKeys,
  TargetKeys,
} from './code-list-keys';
import { AndroidPermissionKeys, UnlistedAndroidPermissionKeys } from './android-permission-keys';
import { CodeListAccessors, IntegerCodeListAccessors, TextCodeList } from './code-lists';
import {
  academicCareer,
  attendanceMode,
  barcodeFormat,
  mobile_OperatingSystem,
  questionType,
  reachType,
  target,
} from './torv-mobile-code-lists';
import { androidPermission } from './torv-mobile-android-permission';

/**
 * Holds the undo function of the manifest a test has installed; it stays undefined for tests that
 * read the bundled one.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  // Cleared so that a following test which installs nothing does not run an old undo again.
  restore = undefined;
});

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Drives the ownership and key-uniqueness checks below. A new list must be added here to be
 * covered by them; the table of expected identifiers is separate.
 */
const lists: [string, CodeListKeys][] = [
  ['Mobile_OperatingSystem', Mobile_OperatingSystemKeys],
  ['AndroidPermission', AndroidPermissionKeys],
  ['QuestionType', QuestionTypeKeys],
  ['ReachType', ReachTypeKeys],
  ['AcademicCareer', AcademicCareerKeys],
  ['AttendanceMode', AttendanceModeKeys],
  ['BarcodeFormat', BarcodeFormatKeys],
  ['Target', TargetKeys],
];

describe("the home module's code-list accessors over the bundled manifest", () => {
  it.each([
    [
      'mobile_OperatingSystem',
      mobile_OperatingSystem,
      { android: 'Android', windows: 'Windows', iOS: 'iOS', other: 'Other' },
    ],
    ['questionType', questionType, { rating: 1, openEnded: 2, yesNo: 3 }],
    ['reachType', reachType, { course: 1, lecturer: 2, venue: 3, slot: 4, class: 5 }],
    [
      'academicCareer',
      academicCareer,
      {
        gRAD: 'GRAD',
        nOND: 'NOND',
        pREP: 'PREP',
        cERT: 'CERT',
        uGRD: 'UGRD',
        dIPL: 'DIPL',
        pROF: 'PROF',
      },
    ],
    ['attendanceMode', attendanceMode, { beacon: 1, web: 2, pin: 3, online: 4 }],
    ['barcodeFormat', barcodeFormat, { eAN: 'EAN', cODE128: 'CODE128', cODE39: 'CODE39' }],
    [
      'target',
      target,
      { iN_APP_BROWSER: '_blank', sYSTEM: '_system', iN_APP_SYSTEM_BROWSER: '_self' },
    ],
  ])('%s yields each identifier, integers as numbers', (_name, group, expected) => {
    // Spreading reads every accessor; toEqual tells 1 from "1".
    expect({ ...group }).toEqual(expected);
  });

  it('androidPermission yields the 152 permission texts, named by their last part', () => {
    const read = Object.entries(androidPermission);
    expect(read).toHaveLength(153);
    // This accessor has no identifier, so it is set aside before the text checks: 153 accessors
    // less this one leaves the 152 of the title.
    const listed = read.filter(([name]) => name !== 'aCCESS_BACKGROUND_LOCATION');
    for (const [name, id] of listed) {
      expect(id).toMatch(/^(android\.permission\.|com\.android\.[a-z]+\.permission\.)[A-Z_]+$/);
      // For example, "android.permission.ACCESS_FINE_LOCATION" gives "ACCESS_FINE_LOCATION", and
      // lowering its first letter gives the accessor name "aCCESS_FINE_LOCATION".
      const last = id!.split('.').pop()!;
      expect(last.charAt(0).toLowerCase() + last.slice(1)).toBe(name);
    }
    expect(listed.filter(([, id]) => id!.startsWith('android.permission.'))).toHaveLength(144);
    // `arrayContaining` alone would tolerate extra entries, but the counts close that gap: 152
    // texts less the 144 above leaves 8, exactly the number named here.
    expect(listed.filter(([, id]) => id!.startsWith('com.android.')).map(([, id]) => id)).toEqual(
      expect.arrayContaining([
        'com.android.alarm.permission.SET_ALARM',
        'com.android.browser.permission.READ_HISTORY_BOOKMARKS',
        'com.android.browser.permission.WRITE_HISTORY_BOOKMARKS',
        'com.android.launcher.permission.INSTALL_SHORTCUT',
        'com.android.launcher.permission.UNINSTALL_SHORTCUT',
        'com.android.voicemail.permission.ADD_VOICEMAIL',
        'com.android.voicemail.permission.READ_VOICEMAIL',
        'com.android.voicemail.permission.WRITE_VOICEMAIL',
      ]),
    );
    expect(androidPermission.sET_ALARM).toBe('com.android.alarm.permission.SET_ALARM');
    expect(androidPermission.aCCESS_FINE_LOCATION).toBe('android.permission.ACCESS_FINE_LOCATION');
  });

  it('has aCCESS_BACKGROUND_LOCATION yield no value, while a group from the keys alone has 152', () => {
    // The `in` test tells an accessor that exists but finds nothing from a property that was never
    // defined; both would read as undefined.
    expect('aCCESS_BACKGROUND_LOCATION' in androidPermission).toBe(true);
    expect(androidPermission.aCCESS_BACKGROUND_LOCATION).toBeUndefined();

    // An adapter builds its own group from the same keys and reads the same entries.
    const adapters = TextCodeList(AndroidPermissionKeys);
    expect(Object.keys(adapters)).toHaveLength(152);
    expect('aCCESS_BACKGROUND_LOCATION' in adapters).toBe(false);
    expect(adapters.bLUETOOTH_ADMIN).toBe(androidPermission.bLUETOOTH_ADMIN);
  });
});

describe('the bundled manifest', () => {
  it('holds each list, identifiers only, under its owning module and nowhere else', () => {
    const modules = ManifestModules();
    for (const [, keys] of lists) {
      const owned = Object.entries(modules).filter(([, m]) =>
        Object.hasOwn(m.staticEntities, keys.entityKey),
      );
      // Comparing the whole array fails both when no module holds the list and when a second
      // module holds a copy.
      expect(owned.map(([key]) => key)).toEqual([keys.moduleKey]);
      const stored = modules[keys.moduleKey]!.staticEntities[keys.entityKey]!;
      // Every record the manifest holds is reached by exactly one accessor.
      expect(Object.keys(stored).sort()).toEqual(Object.values(keys.records).sort());
      // Integer lists are stored as text too; the conversion to a number happens when an accessor
      // is read.
      for (const id of Object.values(stored)) expect(typeof id).toBe('string');
    }
    expect(Object.keys(modules)).toContain(ModuleKeys.TorvMobile);
    // The home module must be present yet hold no list, since its accessors read under the owning
    // modules' keys.
    expect(modules[ModuleKeys.TorvMobile]!.staticEntities).toEqual({});
  });

  it('uses distinct lower-case GUID-form keys throughout', () => {
    // Module keys enter once, through `ModuleKeys`. Adding each list's `moduleKey` would repeat
    // the one QuestionType and ReachType share and break the uniqueness check.
    const all = [
      ...Object.values(ModuleKeys),
      ...lists.flatMap(([, keys]) => [keys.entityKey, ...Object.values(keys.records)]),
      ...Object.values(UnlistedAndroidPermissionKeys),
    ];
    for (const key of all) expect(key).toMatch(GUID);
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('the accessor lookup', () => {
  const MODULE = '11111111-1111-4111-8111-111111111111';
  const LIST = '22222222-2222-4222-8222-222222222222';
  const ONE = '33333333-3333-4333-8333-333333333331';
  const TWO = '33333333-3333-4333-8333-333333333332';
  const MISSING = '33333333-3333-4333-8333-333333333339';
  // Only the first record's identifier varies, which lets a test swap manifests and see the
  // change. The second keeps its surrounding spaces to show whether a reader trims them.
  const manifest = (one: string) => ({
    data: {
      modules: {
        [MODULE]: { moduleName: null, staticEntities: { [LIST]: { [ONE]: one, [TWO]: ' 12 ' } } },
      },
    },
  });

  // Each row puts the absent key at a different level, so the lookup breaks off at the record, the
  // list and the module in turn.
  it.each([
    ['a record key the list lacks', MODULE, LIST, MISSING],
    ['a list key the module lacks', MODULE, MISSING, ONE],
    ['a module key the manifest lacks', MISSING, LIST, ONE],
  ])('yields no value and raises nothing for %s', (_case, moduleKey, entityKey, recordKey) => {
    restore = UseManifest(manifest('7'));
    const text = CodeListAccessors(moduleKey, entityKey, { value: recordKey });
    const integer = IntegerCodeListAccessors(moduleKey, entityKey, { value: recordKey });
    expect(text.value).toBeUndefined();
    expect(integer.value).toBeUndefined();
  });

  it('converts integer identifiers with TextToNumber and leaves text identifiers as stored', () => {
    restore = UseManifest(manifest('7'));
    expect({ ...IntegerCodeListAccessors(MODULE, LIST, { one: ONE, two: TWO }) }).toEqual({
      one: 7,
      two: 12,
    });
    // The same entry that reads as 12 through the integer group keeps its spaces here, so the text
    // path must not trim.
    expect(CodeListAccessors(MODULE, LIST, { two: TWO }).two).toBe(' 12 ');
  });

  it('looks the identifier up on every read, caching nothing', () => {
    restore = UseManifest(manifest('7'));
    // The group is built once and reused across the swap below; a value captured at construction
    // or on first read would still give 7 where 8 is expected.
    const group = IntegerCodeListAccessors(MODULE, LIST, { one: ONE });
    expect(group.one).toBe(7);
    expect(group.one).toBe(7);
    // The nested swap has its own undo, leaving `restore` pointing at the outer one for the
    // cleanup. Undoing it brings back the manifest with "7", not the bundled one.
    const undo = UseManifest(manifest('8'));
    expect(group.one).toBe(8);
    undo();
    expect(group.one).toBe(7);
  });
});
