// @vitest-environment happy-dom
// The survey list in a small app over fakes: what it shows, what it stores after its fetch and
// when it opens a survey by itself.
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionError } from '../platform/errors';
import type { Platform } from '../platform/context';
import { Scope } from '../platform/runtime';
import { ServerUnreachable } from '../platform/server';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { TorvMobileLocalTables } from '../shell/local-tables';
import { GetState } from '../shell/nav-state';
import { GetSurveyQuestions } from './survey-detail';
import { SurveyCountKey, SurveyRedirectedKey } from './survey-keys';
import {
  mountSurveyApp,
  pendingSurvey,
  questionRows,
  USER,
  type SurveyApp,
  type SurveyAppOptions,
} from './survey-test-support';
import { AfterFetchPlace, GetSurveySlotStudents, NoSurveyText, SurveysController } from './surveys';

/**
 * The app of the running test, shared with the hook below. The hook clears it after unmounting, so
 * that a test which mounts no app, such as the one that drives the controller directly, does not
 * unmount an earlier one again.
 */
let mounted: SurveyApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Mounts the app at the list's address, with `list` answering the list's fetch and `state` as the
 * values already on the device. `prepare` gets the test platform, so that a test can replace store
 * functions. The app also goes into `mounted`, which is how the hook finds it.
 */
async function openSurveys(
  list: SurveyAppOptions['server'][string],
  state: SurveyAppOptions['state'] = {},
  prepare?: SurveyAppOptions['prepare'],
) {
  mounted = await mountSurveyApp({
    start: '/TorvMobile/Surveys',
    state,
    prepare,
    server: {
      [GetSurveySlotStudents.endpoint]: list,
      // A list of one survey moves on to `SurveyDetail` during the mount, so that screen's
      // questions need an answer here too.
      [GetSurveyQuestions.endpoint]: () => ({
        rows: questionRows([{ id: 1, order: 1, type: 1, text: 'Rate it' }]),
      }),
    },
  });
  return mounted;
}

/**
 * The ids count up from 6001: `rowsOf(2)` gives 6001n and 6002n, and the survey that opens by
 * itself is 6001.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => pendingSurvey(BigInt(6001 + i)));
const shownRows = (root: HTMLElement) =>
  [...root.querySelectorAll('.surveys__row')].map((row) => row.textContent);

describe('after the fetch', () => {
  // Columns: rows received, flag stored beforehand, whether a survey opens. Just '1' counts as
  // already redirected, so one row with '0' still opens.
  it.each([
    [0, undefined, false],
    [0, '1', false],
    [1, undefined, true],
    [1, '1', false],
    [1, '0', true],
    [2, undefined, false],
    [2, '1', false],
  ])(
    'with %i rows and the redirect flag %s, the count is stored and a survey opens: %s',
    async (n, flag, opens) => {
      // An undefined flag leaves the key out altogether, which is the state of a device that has
      // never redirected.
      const state = flag === undefined ? {} : { [SurveyRedirectedKey]: flag };
      const app = await openSurveys(() => ({ rows: rowsOf(n), count: 99 }), state);
      // The number of rows received, not the server's total count.
      expect(await app.state(SurveyCountKey)).toBe(String(n));
      // Opening sets the flag to '1'; otherwise it keeps what it had, and a flag never stored
      // reads as ''. One row with '0' ends as '1', two rows with no flag end as ''.
      expect(await app.state(SurveyRedirectedKey)).toBe(opens ? '1' : (flag ?? ''));
      if (opens) {
        expect(app.history.location).toBe('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6001');
        expect(app.ctx.nav.route.value).toMatchObject({ transition: 'SlideFromRight' });
        // Surveys stays beneath it.
        expect(app.history.entries.at(-2)).toBe('/TorvMobile/Surveys');
      } else {
        expect(app.history.location).toBe('/TorvMobile/Surveys');
        expect(shownRows(app.root)).toHaveLength(n);
        expect(app.root.textContent?.includes(NoSurveyText)).toBe(n === 0);
      }
    },
  );

  it('after a failed fetch stores nothing, opens nothing and shows no empty-list text', async () => {
    const app = await openSurveys(
      () => {
        throw new ConnectionError();
      },
      { [SurveyCountKey]: '3' },
    );
    expect(app.flowErrors).toEqual([ServerUnreachable]);
    expect(await app.state(SurveyCountKey)).toBe('3');
    expect(await app.state(SurveyRedirectedKey)).toBe('');
    expect(app.root.textContent).not.toContain(NoSurveyText);
    expect(app.root.querySelector('.header-title')?.textContent).toBe('Surveys');
  });

  // The flag is read before either write, and that read is outside `StoreIfPossible`. Its failure
  // therefore ends the whole step and reaches the flow's error handler, where a refused write
  // would go to the error log.
  it('stores nothing and opens nothing when the redirect flag cannot be read', async () => {
    let query: TestPlatform['store']['RunLocalQuery'] | undefined;
    const app = await openSurveys(
      () => ({ rows: rowsOf(1) }),
      { [SurveyCountKey]: '3' },
      (test) => {
        query = test.store.RunLocalQuery;
        test.store.RunLocalQuery = () => Promise.reject(new Error('The disk is full.'));
      },
    );
    // The real query function comes back before the checks, which have to read the stored count.
    app.test.store.RunLocalQuery = query!;
    expect(app.flowErrors).toEqual(['The disk is full.']);
    expect(await app.state(SurveyCountKey)).toBe('3');
    expect(app.history.location).toBe('/TorvMobile/Surveys');
  });

  // One row means two refused writes, the count and then the flag. Two rows mean one, because the
  // flag is not written when no survey opens by itself.
  it.each([
    [1, 2, true],
    [2, 1, false],
  ])(
    'a store refusing every write, %i rows: %i refusals to the error log, nothing told; the survey opens, once in the run: %s',
    async (n, refused, opens) => {
      const app = await openSurveys(
        () => ({ rows: rowsOf(n) }),
        {},
        (test) => {
          test.store.SaveLocalRecord = () =>
            Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        },
      );
      expect(app.flowErrors).toEqual([]);
      // The log is checked before the list is visited again, since another fetch would try to
      // store the count and add a refusal.
      expect(
        app.test.log.entries
          .filter((e) => e.level === 'error' && e.place === AfterFetchPlace)
          .map((e) => e.message),
      ).toEqual(Array.from({ length: refused }, () => 'The quota has been exceeded.'));
      expect(app.history.location).toBe(
        opens ? '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6001' : '/TorvMobile/Surveys',
      );
      // Back on the list: it stays.
      app.ctx.nav.GoToAddress('/TorvMobile/Surveys');
      await app.settled();
      expect(app.history.location).toBe('/TorvMobile/Surveys');
      expect(shownRows(app.root)).toHaveLength(n);
      expect(app.ctx.feedback.current.value).toBeNull();
    },
  );

  it('shows no empty-list text while the fetch is under way', async () => {
    // A fetch that never settles keeps the status short of 'fetched'. The list is empty all this
    // time, so its length alone would wrongly show the text.
    const app = await openSurveys(() => new Promise<never>(() => {}));
    expect(app.root.textContent).not.toContain(NoSurveyText);
  });

  it('does not open the single survey for a student who has left the list meanwhile', async () => {
    // The controller runs in a scope of its own, without a view, so that the test can destroy it
    // between two steps of the work after the fetch.
    const ctx = createTestPlatform({
      userId: USER,
      server: { [GetSurveySlotStudents.endpoint]: () => ({ rows: rowsOf(1) }) },
    });
    ctx.session.settle(USER, ctx.session.Generation());
    await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
    // The first store write waits until the test lets it go.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // gated store is built.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = ctx.store;
    // Reads pass through untouched. The flag is read normally and the work stops at its first
    // write, the count.
    const gated: Platform = {
      ...ctx,
      store: {
        ...store,
        SaveLocalRecord: async (table, row) => {
          await gate;
          return store.SaveLocalRecord(table, row);
        },
      },
    };
    const s = new Scope<object>({
      kind: 'screen',
      name: 'Surveys',
      inputs: {},
      timers: createTimers(),
      onError: () => {},
    });
    SurveysController(gated, s);
    await s.start();
    // The pause lets the fetch answer and the handler reach the gated write.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The order matters: the scope must be gone before the write completes, so that the alive
    // guard is what stops the handler. The second pause gives a handler that wrongly went on time
    // to navigate.
    s.destroy();
    release();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ctx.history.location).toBe('/TorvMobile/');
    // The flag would be written after the count, so '' shows that the handler stopped between the
    // two.
    expect((await GetState(ctx, { Key: SurveyRedirectedKey })).Value).toBe('');
  });
});

describe('the list', () => {
  // Two surveys keep the list on screen, as a single one would open by itself. The row texts run
  // together because the title and the time are adjacent spans with no space between them.
  it('shows each survey with its completion time and opens the tapped one', async () => {
    const app = await openSurveys(() => ({
      rows: [
        pendingSurvey(6001n, 'Lecture feedback', '09:05:00'),
        pendingSurvey(6003n, 'Seminar feedback', '17:30:00'),
      ],
    }));
    expect(shownRows(app.root)).toEqual([
      'Lecture feedbackComplete by 09:05:00',
      'Seminar feedbackComplete by 17:30:00',
    ]);
    const second = app.root.querySelectorAll<HTMLAnchorElement>('.surveys__row')[1]!;
    // The link's address and the tap come from separate controller members, `SurveyUrl` and
    // `OnClick`; both must lead to the same survey.
    expect(second.getAttribute('href')).toBe(
      '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6003',
    );
    second.click();
    await app.settled();
    expect(app.history.location).toBe('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6003');
    expect(app.ctx.nav.route.value).toMatchObject({ transition: 'SlideFromRight' });
  });

  it('goes home by its back link without a transition', async () => {
    const app = await openSurveys(() => ({ rows: rowsOf(2) }));
    const back = app.root.querySelector<HTMLAnchorElement>('.header-left a')!;
    expect(back.getAttribute('aria-label')).toBe('Back');
    back.click();
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect(app.ctx.nav.route.value).toMatchObject({ transition: 'None' });
  });
});
