// Generated bad calls: whatever is wrong with a call's body (not JSON, the wrong content type,
// no version tag, no inputs object, an input missing, of the wrong type or not taken, bad
// paging, a registration record with a member it cannot have, of the wrong form or too long),
// the stand-in server answers 4xx with a JSON error and changes nothing: no session made or
// ended, no log line written, no registration held. A failing run prints its seed and the call.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Attendance } from '../../src/model/quenta-core';
import { TakeAttendanceInputsFor } from '../../src/model/torv-mobile-registration';
import { actions } from './actions';
import { AttendanceMembers, AttendanceTextLength } from './actions/torv-mobile-attendance';
import type { Kind } from './members';
import type { JsonKind } from './registry';
import { useTestServer } from './test-support';

/**
 * The fixed seed makes every run generate the same 1000 calls, so a failure shows up again on the
 * next run.
 */
const runs = { numRuns: 1000, seed: 17_2024 };

const { url, ctl } = useTestServer();

const endpoints = Object.keys(actions);
/**
 * Picks the body member that carries the values, judging by the last path segment alone: one that
 * starts with "DataAction" or "ScreenDataSet" takes "screenData", while ".../ActionGetPin" takes
 * "inputs".
 */
const member = (endpoint: string) =>
  /\/(DataAction|ScreenDataSet)[^/]*$/.test(endpoint) ? 'screenData' : 'inputs';
/**
 * One value that `schemaProblem` accepts for each kind, used to fill the inputs that are not at
 * fault.
 */
const sample: Record<JsonKind, unknown> = {
  string: 'a',
  integer: 1,
  number: 1.5,
  boolean: true,
  object: {},
  array: [],
};
/**
 * Leaves out what the schema check would accept, or the call would not be bad. For "number" both 1
 * and 1.5 go, because an integer fits there; for "integer" just 1 goes and 1.5 stays as a misfit.
 * Objects and arrays need a test by shape, since the `{}` here is never `===` the one in `sample`.
 */
const ofAnotherKind = (kind: JsonKind) =>
  fc.constantFrom(
    ...[null, 'a', 1, 1.5, true, {}, []].filter(
      (v) =>
        !(
          v === sample[kind] ||
          (kind === 'number' && typeof v === 'number') ||
          (kind === 'string' && typeof v === 'string') ||
          (kind === 'boolean' && typeof v === 'boolean') ||
          (kind === 'integer' && v === 1) ||
          (kind === 'object' && typeof v === 'object' && v !== null && !Array.isArray(v)) ||
          (kind === 'array' && Array.isArray(v))
        ),
    ),
  );

interface BadCall {
  endpoint: string;
  /**
   * An empty text means that the test sets no Content-Type header.
   */
  contentType: string;
  body: string;
  signedIn: boolean;
  /**
   * A label for the reader of a failing run; the property itself does not look at it.
   */
  fault: string;
}

/** A call to `endpoint` that is sound but for one fault. */
function badCall(endpoint: string): fc.Arbitrary<Omit<BadCall, 'signedIn'>> {
  const schema = actions[endpoint]!.inputs;
  const names = Object.keys(schema);
  const values = Object.fromEntries(names.map((n) => [n, sample[schema[n]!]]));
  // The faults below spread this body and spoil one part. A member set to undefined is a missing
  // member on the wire, because JSON.stringify drops it.
  const sound = { versionTag: '1', [member(endpoint)]: values };
  const json = 'application/json';
  // A string body goes out as it stands. A generated JSON value that is a string therefore loses
  // its quotes: "a" is sent as the bare letter a, which is still no JSON object.
  const call = (fault: string, body: unknown, contentType = json) => ({
    endpoint,
    contentType,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    fault,
  });
  const faults: fc.Arbitrary<Omit<BadCall, 'signedIn'>>[] = [
    fc
      .string({ maxLength: 30 })
      .filter((text) => {
        // Random text can be valid JSON by chance, such as "1", so the parser decides. The empty
        // string makes it throw and stays in as a case.
        try {
          JSON.parse(text);
          return false;
        } catch {
          return true;
        }
      })
      .map((text) => call('not JSON', text)),
    fc
      .constantFrom('text/plain', 'application/json-seq', 'application/x-www-form-urlencoded', '')
      .map((type) => call('content type', sound, type)),
    fc
      .jsonValue()
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
      .map((v) => call('not an object', v)),
    fc
      .oneof(fc.constant(undefined), ofAnotherKind('string'))
      .map((tag) => call('version tag', { ...sound, versionTag: tag })),
    fc
      .oneof(fc.constant(undefined), ofAnotherKind('object'))
      .map((v) => call('member', { ...sound, [member(endpoint)]: v })),
    fc
      .tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }))
      .filter(([name]) => !names.includes(name))
      .map(([name, v]) =>
        call('extra input', { ...sound, [member(endpoint)]: { ...values, [name]: v } }),
      ),
  ];
  // An action without inputs has nothing to drop or mistype, and `fc.constantFrom` throws when it
  // is given no values.
  if (names.length > 0) {
    const pick = fc.constantFrom(...names);
    // The second fault uses `chain` because the wrong values to draw from depend on the kind of
    // the input picked first.
    faults.push(
      pick.map((name) => {
        const { [name]: _dropped, ...rest } = values;
        return call('missing input', { ...sound, [member(endpoint)]: rest });
      }),
      pick.chain((name) =>
        ofAnotherKind(schema[name]!).map((v) =>
          call('input type', { ...sound, [member(endpoint)]: { ...values, [name]: v } }),
        ),
      ),
    );
  }
  // Paging is spoilt for queries alone: a negative start, a fractional count, a member that paging
  // does not have, or a value that is no object.
  if (/\/ScreenDataSet[^/]*$/.test(endpoint)) {
    faults.push(
      fc
        .oneof(
          fc.constant({ startIndex: -1 }),
          fc.constant({ maxRecords: 1.5 }),
          fc.constant({ offset: 0 }),
          fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
        )
        .map((paging) => call('paging', { ...sound, paging })),
    );
  }
  // Without weights each fault is equally likely: one in six for an action with no inputs, one in
  // eight once the two input faults join.
  return fc.oneof(...faults);
}

/** Values that are not of a record member's kind. */
const notOfKind: Record<Kind, unknown[]> = {
  text: [null, 1, true, {}, []],
  longInteger: [null, 1001, '1.5', 'x', '', '99999999999999999999', true],
  integer: [null, 1.5, '1', true, 2 ** 53],
  boolean: [null, 'true', 0, 1],
  time: [null, '10:00', '24:00:00', 36000],
  dateTime: [null, '2026-03-02', '2026-02-30T10:00:00', '2026-03-02T10:00:00Z', '10:00:00', 0],
};

/** A registration as the app sends it, but for one fault in its record. */
function badRegistration(): fc.Arbitrary<Omit<BadCall, 'signedIn'>> {
  // Built by the app's own code, so the starting record follows the model if that changes.
  const sent = TakeAttendanceInputsFor(
    'Beacon',
    { StudentId: 1001n, SlotId: 'SLOT-1001', BfrStartTime: 15, AftStartTime: 45 },
    { DeviceID: 'dev-1', Model: 'Pixel 7', OSVersion: 'Android 14' },
  );
  // The body needs the wire form: the student id is given as a bigint, and JSON.stringify throws
  // on a bigint.
  const record = Attendance.toWire(sent.NewAttendance) as Record<string, unknown>;
  // Version tag and the other inputs stay sound, so a refusal can come from the changed record
  // alone.
  const withRecord = (fault: string, changed: Record<string, unknown>) => ({
    endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionTakeAttendance',
    contentType: 'application/json',
    body: JSON.stringify({ versionTag: '1', inputs: { ...sent, NewAttendance: changed } }),
    fault,
  });
  const names = Object.keys(AttendanceMembers);
  // The length limit holds for text members alone. The lengths drawn below start at the limit plus
  // one, because `membersProblem` accepts a text of exactly the limit.
  const texts = names.filter((n) => AttendanceMembers[n] === 'text');
  return fc.oneof(
    fc
      .tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }))
      .filter(([name]) => !names.includes(name))
      .map(([name, v]) => withRecord('record member', { ...record, [name]: v })),
    fc
      .constantFrom(...names)
      .chain((name) =>
        fc
          .constantFrom(...notOfKind[AttendanceMembers[name]!])
          .map((v) => withRecord('record member type', { ...record, [name]: v })),
      ),
    fc
      .tuple(fc.constantFrom(...texts), fc.integer({ min: AttendanceTextLength + 1, max: 20_000 }))
      .map(([name, n]) => withRecord('record text length', { ...record, [name]: 'x'.repeat(n) })),
  );
}

/**
 * About 900 of the 1000 calls draw an endpoint and then a fault, and about 100 are registrations.
 * `signedIn` is drawn apart from both, so faults are met with and without a session.
 */
const anyBadCall: fc.Arbitrary<BadCall> = fc
  .tuple(
    fc.oneof(
      { arbitrary: fc.constantFrom(...endpoints).chain(badCall), weight: 9 },
      { arbitrary: badRegistration(), weight: 1 },
    ),
    fc.boolean(),
  )
  .map(([call, signedIn]) => ({ ...call, signedIn }));

describe('the stand-in server, on generated bad calls', () => {
  it('answers 4xx with a JSON error and changes nothing', async () => {
    // One session serves the whole run. A bad call that ended it would make a later probe fail.
    const cookie = await ctl.session(501);
    // A sound call to an action that needs a session: it answers 200 as long as the session behind
    // `cookie` is alive.
    const probe = () =>
      fetch(`${url()}/TorvMobile/screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify({ versionTag: '1', inputs: { SlotID: 'SLOT-1001' } }),
      });
    // A baseline, so that the check below holds whatever number is there at the start.
    const registrations = (await ctl.received()).registrations.length;
    await fc.assert(
      fc.asyncProperty(anyBadCall, async (call) => {
        const headers: Record<string, string> = {};
        // With no header given, fetch labels a string body text/plain itself, so the empty case
        // still arrives with a type that is not JSON.
        if (call.contentType !== '') headers['Content-Type'] = call.contentType;
        if (call.signedIn) headers.Cookie = cookie;
        const response = await fetch(`${url()}/TorvMobile/${call.endpoint}`, {
          method: 'POST',
          headers,
          body: call.body,
        });
        const needsSession = actions[call.endpoint]!.needsSession;
        // The session is checked before the body: a broken ActionGetPin call without the cookie
        // must get 401, and with it 400.
        expect(response.status).toBe(needsSession && !call.signedIn ? 401 : 400);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        // Starting and ending a session both touch the cookie, so a refused call must not send
        // one.
        expect(response.headers.get('set-cookie')).toBeNull();
        const answer = (await response.json()) as { error?: { kind?: string; message?: string } };
        // Kind "User" is left out on purpose: it would mean that a handler had run and judged the
        // call.
        expect(answer.error?.kind).toMatch(/^(System|NotSignedIn)$/);
        expect(typeof answer.error?.message).toBe('string');
        // Still signed in, nothing written to the log, nothing registered.
        if (/Logout|Login/.test(call.endpoint)) expect((await probe()).status).toBe(200);
        const received = await ctl.received();
        expect(received.serverLog).toEqual([]);
        expect(received.registrations).toHaveLength(registrations);
      }),
      runs,
    );
    // The probe in the loop follows login and logout calls only; this last one covers the calls to
    // the other endpoints.
    expect((await probe()).status).toBe(200);
  }, 60_000);
});
