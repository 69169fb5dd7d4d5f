// The sign-in actions on the running stand-in server, called through the app's own server client
// and declarations: who signs in, which refusal each fixture path gets, and what the token is
// good for.

import { describe, expect, it } from 'vitest';
import { NotSignedInError, UserError } from '../../../src/platform/errors';
import { createServerClient } from '../../../src/platform/server';
import { createMemoryStorage, createSignedInSession } from '../../../src/platform/session';
import { DoAutoLogin, DoLogin, EncryptUserCredentials } from '../../../src/signin/sign-in-actions';
import { cookieKeepingFetch, useTestServer } from '../test-support';

/**
 * `url` is a function, called only from inside the tests and `device()`, so the address is asked
 * for when a test runs and not while the module loads.
 */
const { url, ctl } = useTestServer();

/** A device: the app's client with its own cookie jar and sign-in state. */
function device() {
  // Storage and cookie jar are made anew on each call, so two devices in one test share no
  // client-side state. Whatever a second device can do must come from what the test hands it.
  const session = createSignedInSession({ storage: createMemoryStorage() });
  const client = createServerClient({ session, fetch: cookieKeepingFetch(), baseUrl: url() });
  // The sign-ins as the app sends them: their own answers decide who is signed in.
  const login = async (Username: string, Password: string) =>
    (
      await client.InvokeSessionAction(DoLogin, {
        Username,
        Password,
        IsVirtual: false,
        Token: '',
      })
    ).outputs;
  // Depends on the session cookie that an earlier `login` on the same device left in its jar; on a
  // fresh device the call rejects with NotSignedInError.
  const encrypt = (Username: string, Password: string) =>
    client.InvokeServerAction(EncryptUserCredentials, { Username, Password });
  const autoLogin = async (Token: string) =>
    (await client.InvokeSessionAction(DoAutoLogin, { Token, GoogleToken: '', IsVirtual: false }))
      .outputs;
  return { session, login, encrypt, autoLogin };
}

describe('DoLogin', () => {
  it("signs a student in and answers the student's data; the card on hold as not ready", async () => {
    const phone = device();
    // `StudentId` is expected as a bigint, and `toEqual` would not accept the plain number 2301001
    // in its place.
    expect(await phone.login('s2301001', 'Attend-2301')).toEqual({
      Name: 'Ama Mensah',
      StudentId: 2301001n,
      TORVID: 'TORV2301001',
      PuId: 'PU-7F3A91',
      IsStudentCardReady: true,
    });
    expect(phone.session.CurrentUserId()).toBe(501);
    // Signs in on the same phone with no sign-out between, so the current user has to move from
    // 501 to 502.
    expect((await phone.login('S2301002', 'Attend-2302')).IsStudentCardReady).toBe(false);
    expect(phone.session.CurrentUserId()).toBe(502);
  });

  // Each row is username, password, error class and error name. The last two rows, a wrong
  // password and an unknown username, must get the same name and message, so the answer does not
  // tell whether the username exists.
  it.each([
    ['s2301004', 'Attend-2304', NotSignedInError, 'NotRegistered'],
    ['s2301005', 'Attend-2305', UserError, 'TorvMobile.NotRegisteredStudent'],
    ['s2301006', 'Attend-2306', UserError, 'TorvMobile.SiteClosed'],
    ['s2301001', 'wrong', UserError, 'TorvMobile.InvalidLogin'],
    ['nobody', 'Attend-2301', UserError, 'TorvMobile.InvalidLogin'],
  ])('%s / %s is refused with %o %s, nobody signed in', async (user, password, kind, name) => {
    const phone = device();
    // The rejection becomes a plain value here. If the sign-in went through, `refusal` would be
    // its outputs and the class check below would fail.
    const refusal = await phone.login(user, password).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(kind);
    expect(refusal).toMatchObject({ errorName: name });
    if (name === 'TorvMobile.InvalidLogin') {
      expect(refusal).toMatchObject({ message: 'Invalid username or password.' });
    }
    expect(phone.session.CurrentUserId()).toBe(0);
  });

  it('never puts the password into an answer, the server log or the record of calls', async () => {
    const phone = device();
    await phone.login('s2301001', 'Attend-2301');
    await phone.login('s2301001', 'Wrong-Secret-1').catch(() => {});
    // A plain fetch gives the raw response text, so the check covers everything in the body and
    // not just what the client passes on.
    const answers = await fetch(
      `${url()}/TorvMobile/screenservices/TorvMobile/Common/Login/ActionDoLogin`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          versionTag: '1',
          inputs: { Username: 's2301001', Password: 'Wrong-Secret-2', IsVirtual: true, Token: '' },
        }),
      },
    ).then((r) => r.text());
    const { serverLog, calls } = await ctl.received();
    // An empty record of calls would pass the next check without proving anything.
    expect(calls.length).toBeGreaterThan(0);
    expect(JSON.stringify({ serverLog, calls }) + answers).not.toMatch(/Attend-2301|Wrong-Secret/);
  });
});

describe('EncryptUserCredentials and DoAutoLogin', () => {
  it("makes a token of the signed-in student's credentials that signs that student in later", async () => {
    const phone = device();
    await phone.login('s2301001', 'Attend-2301');
    // The spaces around the username are deliberate: credentials padded this way must still match
    // the signed-in student.
    const { Token, IsSuccess } = await phone.encrypt(' s2301001 ', 'Attend-2301');
    expect(IsSuccess).toBe(true);
    expect(Token).not.toContain('Attend-2301');

    // A new device holds no cookie from the first, so user 501 can only come from the token.
    const later = device();
    await later.autoLogin(Token);
    expect(later.session.CurrentUserId()).toBe(501);
  });

  it("gives no token for credentials that are not the signed-in student's", async () => {
    const phone = device();
    await phone.login('s2301001', 'Attend-2301');
    // While signed in, a mismatch is an ordinary answer with an empty token, not an error; without
    // a session the call rejects.
    expect(await phone.encrypt('s2301001', 'wrong')).toEqual({ Token: '', IsSuccess: false });
    expect(await phone.encrypt('s2301003', 'Attend-2303')).toEqual({ Token: '', IsSuccess: false });
    await expect(device().encrypt('s2301001', 'Attend-2301')).rejects.toBeInstanceOf(
      NotSignedInError,
    );
  });

  it('refuses an empty, a forged or an outdated token', async () => {
    const phone = device();
    await phone.login('s2301001', 'Attend-2301');
    const { Token } = await phone.encrypt('s2301001', 'Attend-2301');
    const [userId, mac = ''] = Token.split('.');
    // Keeps the genuine second part but raises the user id by one, so 501 would become 502.
    const forged = `${Number(userId) + 1}.${mac}`;
    for (const token of ['', forged, `${userId}.${'A'.repeat(43)}`, `${Token}x`]) {
      const later = device();
      await expect(later.autoLogin(token)).rejects.toMatchObject({
        errorName: 'TorvMobile.InvalidToken',
      });
      expect(later.session.CurrentUserId()).toBe(0);
    }
    // A changed password makes the token outdated.
    await ctl.scenario({
      fixtures: {
        students: [
          {
            Id: 1001,
            UserId: 501,
            Username: 's2301001',
            Password: 'Changed-1',
            Name: 'Ama Mensah',
            StudentId: 2301001,
            TORVID: 'TORV2301001',
            PrivateUId: 'PU-7F3A91',
            Email: 's2301001@students.torv.example',
            HasAccessToStudentPass: true,
            IsActive: true,
            AcadCareerId: 'UGRD',
          },
        ],
      },
    });
    // The replaced record keeps user id 501 and the username, so the token has to fail on the
    // password. This step comes after the loop because with the password already changed, the
    // altered tokens would be refused whatever their form.
    await expect(device().autoLogin(Token)).rejects.toBeInstanceOf(UserError);
  });
});
