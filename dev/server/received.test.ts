// What the stand-in server keeps of the calls it receives: in test mode a bounded, masked record
// that the control route can always write; outside test mode nothing that grows with the calls.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { MaskedPassword, ReceivedBodyLimit, ReceivedCallLimit } from './received';
import { startServer } from './server';
import { ServerLogMessageLimit } from './state';
import { tinyAppDir, useTestServer } from './test-support';

const LOG = 'screenservices/ServerLog/ActionWriteGeneralLog';
const LOGIN = 'screenservices/TorvMobile/Common/Login/ActionDoLogin';
const PIN = 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin';

/** The heap in use after a full garbage collection. */
function heapAfterGc(): number {
  // V8 adds `gc` to a context as it is created, so the flag is set first and the function then
  // taken from a new context. This way the test run itself needs no special flag on its command
  // line.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed;
}

describe('in test mode', () => {
  const { url, ctl } = useTestServer();
  const post = (endpoint: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${url()}/TorvMobile/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
  const json = (value: unknown) => JSON.stringify(value);
  // Calls are appended as they come, so the newest is at the end; undefined while the record is
  // empty.
  const lastCall = async () => (await ctl.received()).calls.at(-1);
  type Received = Awaited<ReturnType<typeof ctl.received>>;

  it('keeps the newest calls only, up to a fixed number', async () => {
    // One call at a time, so the order in the record is certain. With a limit of 500 this sends m0
    // to m509, the ten oldest fall out, and m10 is the first one left.
    for (let i = 0; i < ReceivedCallLimit + 10; i++) {
      await post(LOG, json({ versionTag: '1', inputs: { ModuleName: 'A', Message: `m${i}` } }));
    }
    const { calls } = await ctl.received();
    expect(calls).toHaveLength(ReceivedCallLimit);
    expect(calls[0]?.inputs).toEqual({ ModuleName: 'A', Message: 'm10' });
  });

  // Masking goes by the member's name, in any case and anywhere within it, so a number, an object
  // and the `OldPassword` inside an array are all replaced whole, without looking at the value.
  it.each([
    ['a non-string Password', { Username: 'a', Password: 20242024 }],
    ['a Password as an object', { Username: 'a', Password: { text: 'hunter2' } }],
    ['a password deeper in the body', { Username: 'a', More: [{ OldPassword: 'hunter2' }] }],
  ])('masks %s', async (_case, inputs) => {
    await post(LOGIN, json({ versionTag: '1', inputs }));
    const call = JSON.stringify(await lastCall());
    expect(call).not.toMatch(/hunter2|20242024/);
    // The mask must be there too: a record that had simply lost the inputs would also pass the
    // check above.
    expect(call).toContain(MaskedPassword);
  });

  it.each([
    [
      'text that is not JSON',
      'Username=s2301001&Password=hunter2',
      /^\(not JSON: 34 characters\)$/,
    ],
    [
      'a JSON array',
      '["s2301001", "hunter2"]',
      /^\(a JSON value that is not an object: 23 characters\)$/,
    ],
  ])('keeps only the size of a body that is %s', async (_case, body, shown) => {
    // These bodies have no member names to mask by, so nothing of their text may be kept. The
    // sizes are those of the bodies sent: 34 characters for the form text, 23 for the array.
    await post(LOGIN, body);
    const call = await lastCall();
    expect(call).toMatchObject({ endpoint: LOGIN, status: 400 });
    expect((call as { body?: string }).body).toMatch(shown);
    expect(JSON.stringify(call)).not.toContain('hunter2');
  });

  it('cuts a large body and answers the record of a deeply nested one', async () => {
    const long = 'x'.repeat(200_000);
    await post(LOG, json({ versionTag: '1', inputs: { ModuleName: 'A', Message: long } }));
    // Written directly as text, so that no array 50,000 deep has to be built or stringified here.
    // The `inputs` object is copied at depth 0 and the arrays at depths 1 to 7; the one at depth 8
    // becomes the note.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    await post(LOG, `{"versionTag": "1", "inputs": {"ModuleName": "A", "Message": ${deep}}}`);

    const response = await fetch(`${url()}/__control/received`);
    expect(response.status).toBe(200);
    const { calls, serverLog } = (await response.json()) as {
      calls: { inputs: { Message: unknown } }[];
      serverLog: { message: string }[];
    };
    // The 500 leave room for the endpoint, the status and the JSON around the body's members. The
    // text itself is cut to 2,000 characters long before the body limit matters.
    expect(JSON.stringify(calls[0]).length).toBeLessThan(ReceivedBodyLimit + 500);
    expect(String(calls[0]?.inputs.Message)).toMatch(/characters cut\)$/);
    expect(JSON.stringify(calls[1])).toContain('nested too deep');
    // The server's log, open before sign-in, cuts a long line too.
    expect(serverLog[0]?.message.length).toBeLessThan(ServerLogMessageLimit + 50);
  });

  it('keeps its own copy of each cut text: 600 texts of 1 MB leave the heap within a few MB', async () => {
    const megabyte = 'x'.repeat(1_000_000);
    // V8 may keep a slice of a long string as a reference into the whole. If the record kept such
    // slices, 500 calls would hold about 500 MB of bodies, though each shows only a few thousand
    // characters.
    const bodies = [
      json({ versionTag: '1', inputs: { ModuleName: 'm'.repeat(40_000), Message: megabyte } }),
      // Refused (not an input), but the record keeps the member's name, cut.
      json({ versionTag: '1', inputs: { ModuleName: 'A', Message: 'b', [megabyte]: 1 } }),
    ];
    const send = async (i: number) => {
      const response = await post(LOG, bodies[i % bodies.length]!);
      // The answer is read to its end, so that its connection can be used again and no unread body
      // counts in the heap measured.
      await response.arrayBuffer();
      return response.status;
    };
    // The first calls compile code and open connections that stay. They come before the
    // measurement, and the reset then empties the record, so `before` holds neither.
    for (let i = 0; i < 20; i++) await send(i); // warm up
    await ctl.reset();
    const before = heapAfterGc();
    const statuses = new Set<number>();
    for (let round = 0; round < 600 / 10; round++) {
      // In each round the even numbers send the first body and the odd ones the second: over 60
      // rounds, 300 calls of each.
      const answered = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i)));
      for (const status of answered) statuses.add(status);
    }
    const after = heapAfterGc();
    expect([...statuses].sort()).toEqual([200, 400]);
    const { calls, serverLog } = await ctl.received();
    // Only the 300 sound calls reach the log; the refused ones leave a call in the record but no
    // log line.
    expect(serverLog).toHaveLength(300);
    expect(calls).toHaveLength(ReceivedCallLimit);
    expect(after - before).toBeLessThan(12 * 1024 * 1024);
  }, 60_000);

  // Each text is cut one short where its limit falls inside a surrogate pair ("😀" is one).
  const face = '😀';
  // With a limit of 100, 99 letters, the face (two UTF-16 units) and one more letter make 102. A
  // cut at 100 would leave half a face, so 99 are kept and 3 cut. The endpoint is sent
  // percent-encoded but measured decoded: 299 characters, then the face. The requests are wrapped
  // in functions because the rows are built while tests are collected, before any of them runs.
  it.each<[string, () => Promise<unknown>, (r: Received) => string | undefined, string]>([
    [
      "the server log's module name",
      () =>
        post(
          LOG,
          json({
            versionTag: '1',
            inputs: { ModuleName: `${'m'.repeat(99)}${face}m`, Message: 'b' },
          }),
        ),
      (r) => r.serverLog[0]?.moduleName,
      `${'m'.repeat(99)}…(3 characters cut)`,
    ],
    [
      "the server log's message",
      () =>
        post(
          LOG,
          json({
            versionTag: '1',
            inputs: { ModuleName: 'A', Message: `${'a'.repeat(3_999)}${face}b` },
          }),
        ),
      (r) => r.serverLog[0]?.message,
      `${'a'.repeat(3_999)}…(3 characters cut)`,
    ],
    [
      "a recorded input's text",
      () =>
        post(
          LOG,
          json({
            versionTag: '1',
            inputs: { ModuleName: 'A', Message: `${'a'.repeat(1_999)}${face}b` },
          }),
        ),
      (r) => (r.calls[0]?.inputs as { Message?: string }).Message,
      `${'a'.repeat(1_999)}…(3 characters cut)`,
    ],
    [
      "a recorded member's name",
      () => post(LOG, json({ versionTag: '1', inputs: { [`${'n'.repeat(99)}${face}n`]: 1 } })),
      (r) => Object.keys(r.calls[0]?.inputs as object)[0],
      `${'n'.repeat(99)}…`,
    ],
    [
      'a recorded endpoint',
      () =>
        post(
          `screenservices/${'e'.repeat(299 - 'screenservices/'.length)}${encodeURIComponent(face)}e`,
          json({ versionTag: '1', inputs: {} }),
        ),
      (r) => r.calls[0]?.endpoint,
      `screenservices/${'e'.repeat(299 - 'screenservices/'.length)}…`,
    ],
  ])('cuts %s on a character boundary', async (_case, send, stored, expected) => {
    await send();
    // The rows read entry 0, which holds only while the record has nothing from an earlier test.
    expect(stored(await ctl.received())).toBe(expected);
  });

  it.each([
    ['a missing input', json({ versionTag: '1', inputs: {} })],
    ['an input of the wrong type', json({ versionTag: '1', inputs: { SlotID: 5 } })],
    ['an input it does not take', json({ versionTag: '1', inputs: { SlotID: 'a', Pin: 'b' } })],
    ['a body that is not JSON', 'SlotID=a'],
  ])(
    'answers a session-only action without a session 401, before its inputs: %s',
    async (_case, body) => {
      // With a session these bodies would fail on their form; 401 for all four shows that the
      // session is checked first.
      const response = await post(PIN, body);
      expect(response.status).toBe(401);
      const text = await response.text();
      // The answer must not name an input either, or a caller without a session could learn what
      // the action takes.
      expect(text).not.toMatch(/SlotID|Pin"|input/);
      expect(JSON.parse(text)).toMatchObject({ error: { kind: 'NotSignedIn' } });
    },
  );
});

describe('outside test mode', () => {
  it('keeps no record: 900 one-megabyte bad requests leave its memory flat', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', appDir: tinyAppDir() });
    const megabyte = 'x'.repeat(1_000_000);
    // Four ways to be refused, each with a megabyte in a different place: broken JSON, an input of
    // the wrong type, an action without its session, and an unknown endpoint.
    const bad = [
      [LOG, `{"versionTag": "1", "inputs": ${megabyte}`],
      [LOGIN, JSON.stringify({ versionTag: '1', inputs: { Username: megabyte, Password: 1 } })],
      [PIN, megabyte],
      [
        'screenservices/TorvMobile/ActionNone',
        JSON.stringify({ versionTag: '1', inputs: {}, more: megabyte }),
      ],
    ] as const;
    const send = async (i: number) => {
      const [endpoint, body] = bad[i % bad.length]!;
      const response = await fetch(`${server.url}/TorvMobile/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
      return response.status;
    };
    const heap = heapAfterGc;
    try {
      for (let i = 0; i < 40; i++) await send(i); // warm up
      const before = heap();
      const statuses = new Set<number>();
      for (let round = 0; round < 900 / 10; round++) {
        const answered = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i)));
        for (const status of answered) statuses.add(status);
      }
      const after = heap();
      // About 900 MB is sent in all. Client and server share this process, so the bound also has
      // to cover what `fetch` itself holds on to.
      expect(after - before).toBeLessThan(40 * 1024 * 1024);
      // The memory figure counts only if every kind of refusal took place.
      expect([...statuses].sort()).toEqual([400, 401, 404]);
    } finally {
      await server.close();
    }
  }, 60_000);
});
