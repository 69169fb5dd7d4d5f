// The dashboard's and the settings' actions on the running stand-in server: they answer for the
// session's student only, the survey count is that of the student's pending survey assignments,
// and the settings' sign-out ends the session like the menu's.

import { describe, expect, it } from 'vitest';
import { SurveySlotStudentRow } from '../../../src/model/torv-mobile';
import { useTestServer } from '../test-support';
import { generatedSurveys } from './torv-mobile-surveys';

const { ctl, call } = useTestServer();

const SURVEYS = 'TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents';
const PHOTO = 'TorvMobile/MainFlow/HomeScreen/DataActionGetPhoto';
const LOGOUT = 'TorvMobile/MainFlow/Settings/ActionDoLogout';

describe('the dashboard', () => {
  // The body is one that succeeds with a cookie, so the missing session is what causes the 401.
  it.each([PHOTO, SURVEYS])('%s needs a signed-in student', async (endpoint) => {
    expect((await call(endpoint, { screenData: {} })).status).toBe(401);
  });

  it("gives each student's own photo, and an empty one to a student without", async () => {
    const withPhoto = await call(PHOTO, { screenData: {} }, await ctl.session(501));
    const photo = Buffer.from(
      String((withPhoto.body.outputs as { Photo: string }).Photo),
      'base64',
    );
    expect(photo.subarray(1, 4).toString()).toBe('PNG');
    // User 502 has no entry in the photo table, and photoOf turns that into an empty string. The
    // answer is still a success that names the session's user.
    const without = await call(PHOTO, { screenData: {} }, await ctl.session(502));
    expect(without.body).toEqual({ outputs: { Photo: '' }, userId: 502 });
  });

  // Each row gives the pending surveys by user id, the expected total and the expected page
  // length. With { 501: 7, 502: 3 } student 501 must get 7, not 10, and with only 502 having
  // surveys the count is 0.
  it.each([
    [{}, 0, 0],
    [{ 501: 150 }, 150, 1],
    [{ 501: 7, 502: 3 }, 7, 1],
    [{ 502: 3 }, 0, 0],
  ])(
    'with pending surveys %j counts %i with %i row in a page of one',
    async (pending, count, rows) => {
      await ctl.scenario({ fixtures: { surveys: generatedSurveys(pending) } });
      const cookie = await ctl.session(501);
      const answer = await call(
        SURVEYS,
        { screenData: {}, paging: { startIndex: 0, maxRecords: 1 } },
        cookie,
      );
      expect(answer.status).toBe(200);
      // The count is taken from the full pending list before paging, so 150 surveys report 150
      // although the page holds one row.
      expect(answer.body).toMatchObject({ count, userId: 501 });
      const list = answer.body.rows as unknown[];
      // The length has to be checked on its own, because the loop below asserts nothing when the
      // page is empty.
      expect(list).toHaveLength(rows);
      // The rows are what the app's row type reads.
      for (const row of list) {
        expect(SurveySlotStudentRow.fromWire(row).Student).toMatchObject({
          Id: 1001n,
          UserId: 501,
        });
      }
    },
  );

  it('pages through the pending surveys', async () => {
    await ctl.scenario({ fixtures: { surveys: generatedSurveys({ 501: 12 }) } });
    const cookie = await ctl.session(501);
    // Of 12 surveys, a page starting at index 10 holds only those at 10 and 11, so it is shorter
    // than the 10 asked for.
    const last = await call(
      SURVEYS,
      { screenData: {}, paging: { startIndex: 10, maxRecords: 10 } },
      cookie,
    );
    expect((last.body.rows as unknown[]).length).toBe(2);
    // Without paging in the call the handler falls back to its default page size of 10, which cuts
    // off the last 2 of the 12.
    const first = await call(SURVEYS, { screenData: {} }, cookie);
    expect((first.body.rows as unknown[]).length).toBe(10);
  });
});

describe("the settings' sign-out", () => {
  it('ends the session and needs one', async () => {
    const cookie = await ctl.session(501);
    // The answer already carries userId 0, the value for nobody signed in, though the call came
    // with the session of 501.
    expect(await call(LOGOUT, { inputs: {} }, cookie)).toEqual({
      status: 200,
      body: { outputs: {}, userId: 0 },
    });
    // Sending the same cookie again shows that the session ended on the server, not just in the
    // client. A second sign-out is refused too, as the action itself needs a session.
    expect((await call(PHOTO, { screenData: {} }, cookie)).status).toBe(401);
    expect((await call(LOGOUT, { inputs: {} }, cookie)).status).toBe(401);
  });
});
