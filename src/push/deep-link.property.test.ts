// Generated deep links: whatever a notification's "click_action" holds, the decision either
// treats it as no link or names a screen of the allow-list with parameters of their declared
// types, at an address of the app's own origin. A failing run prints its seed and the link.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScreenTable } from '../platform/nav';
import { createTestPlatform } from '../platform/testing';
import { Boolean, DateType, LongInteger, Text, type WireType } from '../platform/types';
import { DeepLinkScreens, DeepLinkTarget } from './firebase-cloud-messaging-actions';

/**
 * The fixed seed draws the same 1000 links on every run, so a failure repeats until the generators
 * or the decision change.
 */
const runs = { numRuns: 1000, seed: 17_2024 };

// The app's screens with the address parameters they declare.
const screens: ScreenTable = {
  Login: { RequireSignedIn: false },
  Splash: { RequireSignedIn: false },
  AppUpdate: { RequireSignedIn: false },
  InvalidPermissions: { RequireSignedIn: false },
  HomeScreen: { RequireSignedIn: true },
  Settings: { RequireSignedIn: true },
  FaceId: { RequireSignedIn: false, params: { Token: { type: Text, hidden: true } } },
  TimeTable: { RequireSignedIn: true, params: { IsFromHome: Boolean, SelectedDate: DateType } },
  Attendance: {
    RequireSignedIn: false,
    params: { SelectedDate: DateType, StudentEnrollmentId: Text, SlotId: Text },
  },
  BeaconCheck: { RequireSignedIn: false },
  StudentCard: { RequireSignedIn: false },
  Surveys: { RequireSignedIn: true },
  SurveyDetail: { RequireSignedIn: true, params: { SurveyMiniSlotStudentId: LongInteger } },
};

/**
 * A table entry is either a bare type (`IsFromHome: Boolean`) or an object around one (`Token`
 * with its `hidden` flag); the presence of `typeName` tells them apart. A screen without
 * parameters gives an empty record, so whatever is passed to it counts as undeclared.
 */
const declared = (screen: string): Record<string, WireType<unknown>> => {
  const params = screens[screen]?.params ?? {};
  return Object.fromEntries(
    Object.entries(params).map(([name, p]) => [name, 'typeName' in p ? p : p.type]),
  ) as Record<string, WireType<unknown>>;
};

/**
 * A long integer must arrive as a bigint, and a date must be a text that `DateType` reads back
 * unchanged. A type without a case gives false, so a listed screen that declares a new type needs
 * one here.
 */
function ofType(type: WireType<unknown>, value: unknown): boolean {
  switch (type.typeName) {
    case 'Text':
      return typeof value === 'string';
    case 'Boolean':
      return typeof value === 'boolean';
    case 'LongInteger':
      return typeof value === 'bigint';
    case 'Date':
      return typeof value === 'string' && DateType.tryFromWire(value) === value;
    default:
      return false;
  }
}

const own = fc.constantFrom('/TorvMobile/', 'http://localhost/TorvMobile/');
/**
 * URL parsing trims a leading space, drops a tab and reads a backslash as a slash in http
 * addresses, so a link can lead elsewhere than its text suggests. No refusal is demanded for these
 * prefixes, just that an accepted link passes the checks below.
 */
const hostile = fc.constantFrom(
  '',
  'https://evil.example/TorvMobile/',
  '//evil.example/TorvMobile/',
  '/\\evil.example/TorvMobile/',
  '\\\\evil.example\\TorvMobile\\',
  'javascript:alert(1)//TorvMobile/',
  'data:text/html,/TorvMobile/',
  '/TorvMobile/../',
  '/TorvMobile/%2e%2e/',
  '/TorvMobile/.%2E/TorvMobile/',
  '/TorvMobile/%2F%2Fevil.example/',
  '/torvmobile/',
  ' /TorvMobile/',
  '/TorvMobile/\t',
  '/TorvMobile/\u0000',
);
const screenName = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...Object.keys(screens)) },
  fc.constantFrom('homescreen', 'Nowhere', 'Surveys/', 'Surveys/..', '%53urveys', 'constructor'),
  fc.string({ maxLength: 8 }),
);
const paramName = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      'IsFromHome',
      'SelectedDate',
      'SurveyMiniSlotStudentId',
      'SlotId',
      'StudentEnrollmentId',
      'Token',
    ),
  },
  fc.string({ maxLength: 6 }),
);
/**
 * 2026-02-30 is no calendar date, 9007199254740993 is 2^53 + 1 and would be rounded as a plain
 * number, and "%E0%A4%A" makes `decodeURIComponent` throw.
 */
const paramValue = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('True', 'false', '2026-03-02', '42', '-7', 'SLOT-1') },
  fc.constantFrom('maybe', '2026-02-30', '1e3', '', '2026-03-02T10:00:00Z', '%2e%2e'),
  fc.constantFrom('9007199254740993', '%00', '%E0%A4%A', '<script>', 'a&b=c', 'x#y'),
  fc.string({ maxLength: 10 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
);
/**
 * Names and values are joined unencoded, so "a&b=c" spills into a second parameter and "x#y" opens
 * a fragment.
 */
const query = fc
  .array(fc.tuple(paramName, paramValue), { maxLength: 4 })
  .map((pairs) => (pairs.length === 0 ? '' : `?${pairs.map(([n, v]) => `${n}=${v}`).join('&')}`));
const typedQuery = fc.constantFrom(
  '?IsFromHome=True&SelectedDate=2026-03-02',
  '?IsFromHome=false',
  '?SurveyMiniSlotStudentId=42',
  '?SurveyMiniSlotStudentId=-9007199254740993',
  '?SelectedDate=2026-03-02&SlotId=S-1&StudentEnrollmentId=E-1',
  '?Token=stolen',
);
/**
 * In the first form the random query is appended to the typed one: "?IsFromHome=false" and
 * "?SlotId=42" give "?IsFromHome=false&SlotId=42". The same name can thus occur twice.
 */
const link = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(own, screenName, typedQuery, query)
      .map(([o, n, t, q]) => `${o}${n}${t}${q.replace('?', '&')}`),
  },
  { weight: 4, arbitrary: fc.tuple(own, screenName, query).map((parts) => parts.join('')) },
  { weight: 3, arbitrary: fc.tuple(hostile, screenName, query).map((parts) => parts.join('')) },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

describe('the deep-link decision, on generated links', () => {
  const ctx = createTestPlatform({ screens });

  it('never leaves the allow-list, the app or the declared parameter types', () => {
    fc.assert(
      fc.property(link, (deeplink) => {
        // An exception here fails the property too: a malformed link must give undefined.
        const target = DeepLinkTarget(ctx, deeplink);
        if (target === undefined) return;
        expect(DeepLinkScreens.has(target.screen), target.screen).toBe(true);
        const types = declared(target.screen);
        for (const [name, value] of Object.entries(target.params)) {
          // `Object.hasOwn` keeps inherited names such as "constructor" from passing as declared.
          expect(Object.hasOwn(types, name), name).toBe(true);
          expect(ofType(types[name]!, value), `${name}=${String(value)}`).toBe(true);
        }
        // The address is rebuilt from the decision and parsed as a browser would, so a name or
        // value that changed the host or path would show up in the next two checks.
        const url = new URL(ctx.nav.ScreenUrl(target.screen, target.params), 'http://localhost');
        expect(url.origin).toBe('http://localhost');
        expect(url.pathname).toBe(`/TorvMobile/${target.screen}`);
      }),
      runs,
    );
  });
});
