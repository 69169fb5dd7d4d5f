// The student card's actions on the running stand-in server: they answer for the session's
// student only, take no input, and refuse a session whose student the fixtures no longer hold.

import { describe, expect, it } from 'vitest';
import { Student } from '../../../src/model/ruvaravudiru-rive';
import { loadFixtures } from '../state';
import { useTestServer } from '../test-support';

const { url, ctl } = useTestServer();

/**
 * Endpoint names are kept without the leading screenservices/ that the action registry's keys
 * carry, because call puts that part into the address. The same strings serve as keys of EMPTY and
 * as test titles.
 */
const RECORD = 'TorvMobile/MainFlow/StudentCard/ActionGetStudentRecord';
const PHOTO = 'TorvMobile/MainFlow/StudentCard/DataActionGetPhoto';
/**
 * The two actions take their input under different members, inputs for the record and screenData
 * for the photo, so each needs its own empty body.
 */
const EMPTY: Readonly<Record<string, object>> = {
  [RECORD]: { inputs: {} },
  [PHOTO]: { screenData: {} },
};

/**
 * Returns the status instead of throwing on a refusal, so tests can assert 401 and 400 directly.
 * Without a cookie no Cookie header is sent at all, which is the case of no session.
 */
async function call(endpoint: string, body: object, cookie?: string) {
  const response = await fetch(`${url()}/TorvMobile/screenservices/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ versionTag: '1', ...body }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the student card', () => {
  it.each([RECORD, PHOTO])('%s needs a session and takes no input', async (endpoint) => {
    const body = EMPTY[endpoint]!;
    expect((await call(endpoint, body)).status).toBe(401);
    const cookie = await ctl.session(501);
    // The body's single key, inputs or screenData, so that the foreign UserId goes where this
    // endpoint carries its input.
    const member = Object.keys(body)[0]!;
    const withInput = await call(endpoint, { [member]: { UserId: 502 } }, cookie);
    expect(withInput.status).toBe(400);
    expect((await ctl.received()).calls.at(-1)).toMatchObject({ status: 400 });
  });

  it.each([
    [501, { Id: 1001n, Name: 'Ama Mensah', HasAccessToStudentPass: true, PrivateUId: 'PU-7F3A91' }],
    [502, { Id: 1002n, Name: 'Jonas Virtanen', HasAccessToStudentPass: false }],
  ])("answers user %i's own record, in the form the app reads", async (userId, expected) => {
    const answer = await call(RECORD, EMPTY[RECORD]!, await ctl.session(userId));
    expect(answer.status).toBe(200);
    expect(answer.body.userId).toBe(userId);
    const outputs = answer.body.outputs as { Student: unknown };
    // The wire holds Id as text, such as '1002', and fromWire turns it into the bigint 1002n that
    // the table expects.
    expect(Student.fromWire(outputs.Student)).toMatchObject({ ...expected, UserId: userId });
  });

  it("answers the session's photo, and an empty one for a student without", async () => {
    const withPhoto = await call(PHOTO, EMPTY[PHOTO]!, await ctl.session(501));
    const photo = Buffer.from((withPhoto.body.outputs as { Photo: string }).Photo, 'base64');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(photo.subarray(1, 4).toString()).toBe('PNG');
    const without = await call(PHOTO, EMPTY[PHOTO]!, await ctl.session(502));
    expect(without.body).toEqual({ outputs: { Photo: '' }, userId: 502 });
  });

  it('follows a scenario that lifts a hold, and refuses a student the fixtures dropped', async () => {
    const cookie = await ctl.session(502);
    // Copies the changed student and keeps the others, since the scenario replaces the whole list.
    const students = loadFixtures().students.map((s) =>
      s.UserId === 502 ? { ...s, HasAccessToStudentPass: true } : s,
    );
    await ctl.scenario({ fixtures: { students } });
    // The cookie dates from before the scenario: the handler looks the student up in the state on
    // each call, so the change shows without a new session.
    const lifted = await call(RECORD, EMPTY[RECORD]!, cookie);
    expect(lifted.body.outputs).toMatchObject({
      Student: { Id: '1002', HasAccessToStudentPass: true },
    });
    // The cookie still stands for user 502, but the lookup in sessionStudent now finds nobody, and
    // both actions must refuse.
    await ctl.scenario({ fixtures: { students: [] } });
    for (const endpoint of [RECORD, PHOTO]) {
      const dropped = await call(endpoint, EMPTY[endpoint]!, cookie);
      expect(dropped.status).toBe(401);
      expect(dropped.body).toMatchObject({ error: { kind: 'NotSignedIn' } });
      expect(dropped.body).not.toHaveProperty('outputs');
    }
  });
});
