// Generated bad calls: whatever is wrong with a call's body (not JSON, the wrong content type,
// no version tag, no inputs object, an input missing, of the wrong type or not taken, bad
// paging), the stand-in server answers 4xx with a JSON error and changes nothing: no session
// made or ended, no log line written. A failing run prints its seed and the call.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { actions } from './actions';
import type { JsonKind } from './registry';
import { useTestServer } from './test-support';

const runs = { numRuns: 1000, seed: 17_2024 };

const { url, ctl } = useTestServer();

const endpoints = Object.keys(actions);
const member = (endpoint: string) =>
  /\/(DataAction|ScreenDataSet)[^/]*$/.test(endpoint) ? 'screenData' : 'inputs';
const sample: Record<JsonKind, unknown> = {
  string: 'a',
  integer: 1,
  number: 1.5,
  boolean: true,
  object: {},
  array: [],
};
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
  contentType: string;
  body: string;
  signedIn: boolean;
  fault: string;
}

/** A call to `endpoint` that is sound but for one fault. */
function badCall(endpoint: string): fc.Arbitrary<Omit<BadCall, 'signedIn'>> {
  const schema = actions[endpoint]!.inputs;
  const names = Object.keys(schema);
  const values = Object.fromEntries(names.map((n) => [n, sample[schema[n]!]]));
  const sound = { versionTag: '1', [member(endpoint)]: values };
  const json = 'application/json';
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
  if (names.length > 0) {
    const pick = fc.constantFrom(...names);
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
  return fc.oneof(...faults);
}

const anyBadCall: fc.Arbitrary<BadCall> = fc
  .tuple(fc.constantFrom(...endpoints).chain(badCall), fc.boolean())
  .map(([call, signedIn]) => ({ ...call, signedIn }));

describe('the stand-in server, on generated bad calls', () => {
  it('answers 4xx with a JSON error and changes nothing', async () => {
    const cookie = await ctl.session(501);
    const probe = () =>
      fetch(`${url()}/TorvMobile/screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify({ versionTag: '1', inputs: { SlotID: 'SLOT-1001' } }),
      });
    await fc.assert(
      fc.asyncProperty(anyBadCall, async (call) => {
        const headers: Record<string, string> = {};
        if (call.contentType !== '') headers['Content-Type'] = call.contentType;
        if (call.signedIn) headers.Cookie = cookie;
        const response = await fetch(`${url()}/TorvMobile/${call.endpoint}`, {
          method: 'POST',
          headers,
          body: call.body,
        });
        const needsSession = actions[call.endpoint]!.needsSession;
        expect(response.status).toBe(needsSession && !call.signedIn ? 401 : 400);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        expect(response.headers.get('set-cookie')).toBeNull();
        const answer = (await response.json()) as { error?: { kind?: string; message?: string } };
        expect(answer.error?.kind).toMatch(/^(System|NotSignedIn)$/);
        expect(typeof answer.error?.message).toBe('string');
        // Still signed in, and nothing written to the log.
        if (/Logout|Login/.test(call.endpoint)) expect((await probe()).status).toBe(200);
        expect((await ctl.received()).serverLog).toEqual([]);
      }),
      runs,
    );
    expect((await probe()).status).toBe(200);
  }, 60_000);
});
