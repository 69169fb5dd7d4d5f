// `Surveys`: the surveys the signed-in student still has to complete, as the server lists them,
// each with the time by which to complete it; a tap opens it on `SurveyDetail`. Each fetched list
// stores its number of surveys under "SurveyCount" (which `SurveyDetail` counts down). A list of
// exactly one survey opens that survey by itself, once per device: the flag "SurveyRedirected"
// is stored before it opens and never reset.
//
// Both writes are kept as far as the device can: a store that refuses one (a full device) sends
// the failure to the error log, and the list shows and its one survey opens all the same. A flag
// the store refused is kept for the rest of the run instead, so that the survey opens once and
// going back from it leads to the list.
//
// The steps after the fetch wait for each local-store call through the screen's alive guard, so
// a student who has left the list meanwhile is not taken to a survey. "No survey to be done!"
// shows only once a fetch has answered with no survey: not while it runs, nor after it failed
// (the flow's error handler says what failed then).

import { computed } from '@preact/signals';
import type { PendingSurveyRow as PendingSurveyRowValue } from '../model/torv-mobile-surveys';
import { PendingSurveyRow } from '../model/torv-mobile-surveys';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { TimeAsText } from '../platform/date-text';
import {
  defineScreen,
  ScreenAliveGuard,
  type Scope,
  type ViewController,
} from '../platform/runtime';
import { defineScreenDataSet } from '../platform/server';
import { Icon, Link, List } from '../platform/ui';
import { EntranceAnimation } from '../platform/ui/entrance-animation';
import { PageTitle } from '../platform/ui/page-title';
import { EmptyState } from '../shell/empty-state';
import { Layout } from '../shell/layout/layout';
import { GetState, SetState } from '../shell/nav-state';
import { SurveyCountKey, SurveyRedirectedKey } from './survey-keys';
import './surveys.css';

/** The student's pending surveys; the server chooses them and their order. */
export const GetSurveySlotStudents = defineScreenDataSet({
  endpoint: 'screenservices/TorvMobile/MainFlow/Surveys/ScreenDataSetGetSurveySlotStudents',
  row: PendingSurveyRow,
});

export const SurveysTitle = 'Surveys';
export const NoSurveyText = 'No survey to be done!';

/** The second line of a listed survey. */
export const CompleteByText = (row: PendingSurveyRowValue) =>
  `Complete by ${TimeAsText(row.SurveyMiniSlot.ExpiryTime)}`;

/** Where the error log places a value the list could not store. */
export const AfterFetchPlace = 'Surveys.GetSurveySlotStudentsOnAfterFetch';

/** The devices' stores that refused "SurveyRedirected": for them this run holds the flag. */
const RedirectedNotStored = new WeakSet<object>();

export function SurveysController(ctx: Platform, s: Scope<object>) {
  const guard = <T,>(pending: Promise<T>) => ScreenAliveGuard(s, pending);

  const OnClick = (SurveyMiniSlotStudentId: bigint): void => {
    ctx.nav.GoToScreen('SurveyDetail', { SurveyMiniSlotStudentId });
  };

  /** Stores `Value` under `Key` if the device can: whether it did; a refusal to the error log. */
  const StoreIfPossible = async (Key: string, Value: string): Promise<boolean> => {
    try {
      await guard(SetState(ctx, { Key, Value }));
      return true;
    } catch (error) {
      ctx.log.WriteErrorLog(AfterFetchPlace, ErrorMessageOf(error), KindOfError(error));
      return false;
    }
  };

  const GetSurveySlotStudentsOnAfterFetch = async (): Promise<void> => {
    const { Value } = await guard(GetState(ctx, { Key: SurveyRedirectedKey }));
    const Redirected = Value === '1' || RedirectedNotStored.has(ctx.store);
    const rows = GetSurveySlotStudentsData.result.peek().List;
    await StoreIfPossible(SurveyCountKey, String(rows.length));
    const [only] = rows;
    if (rows.length === 1 && only && !Redirected) {
      if (!(await StoreIfPossible(SurveyRedirectedKey, '1'))) RedirectedNotStored.add(ctx.store);
      OnClick(only.SurveyMiniSlotStudent.Id);
    }
  };
  const GetSurveySlotStudentsData = s.fetch(
    'GetSurveySlotStudents',
    () => ctx.server.FetchScreenDataSet(GetSurveySlotStudents, {}),
    {
      initial: { List: [] as PendingSurveyRowValue[], Count: 0n },
      OnAfterFetch: GetSurveySlotStudentsOnAfterFetch,
    },
  );

  const ShowsEmptyState = computed(
    () =>
      GetSurveySlotStudentsData.status.value === 'fetched' &&
      GetSurveySlotStudentsData.result.value.List.length === 0,
  );

  return {
    GetSurveySlotStudents: GetSurveySlotStudentsData,
    ShowsEmptyState,
    OnClick,
    HomeLink: ctx.nav.ScreenLink('HomeScreen', {}, { transition: 'None' }),
    SurveyUrl: (SurveyMiniSlotStudentId: bigint) =>
      ctx.nav.ScreenUrl('SurveyDetail', { SurveyMiniSlotStudentId }),
  };
}

type SurveysView = ViewController<ReturnType<typeof SurveysController>>;

function SurveyRow({ c, row }: { c: SurveysView; row: PendingSurveyRowValue }) {
  const id = row.SurveyMiniSlotStudent.Id;
  return (
    <EntranceAnimation Direction="BottomToTop">
      <Link href={c.SurveyUrl(id)} onClick={() => void c.OnClick(id)} className="surveys__row">
        <span class="surveys__title">{row.Survey.Description}</span>
        <span class="surveys__expiry">{CompleteByText(row)}</span>
      </Link>
    </EntranceAnimation>
  );
}

export function SurveysContent({ c }: { c: SurveysView }) {
  return (
    <List
      className="surveys"
      ariaLabel={SurveysTitle}
      items={c.GetSurveySlotStudents.result.value.List}
      keyOf={(row) => row.SurveyMiniSlotStudent.Id.toString()}
      renderItem={(row) => <SurveyRow c={c} row={row} />}
      empty={
        c.ShowsEmptyState.value ? (
          <EmptyState icon={<Icon name="star" size={2} />}>{NoSurveyText}</EmptyState>
        ) : undefined
      }
    />
  );
}

export const Surveys = defineScreen({
  name: 'Surveys',
  controller: SurveysController,
  View: ({ c }) => (
    <>
      <PageTitle Title={SurveysTitle} />
      <Layout
        HeaderLeft={
          <Link href={c.HomeLink.href} onClick={c.HomeLink.onClick} ariaLabel="Back">
            <Icon name="angle-left" size={2} />
          </Link>
        }
        Title={SurveysTitle}
        Content={<SurveysContent c={c} />}
      />
    </>
  ),
});
