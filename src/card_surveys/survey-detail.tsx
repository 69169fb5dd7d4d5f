// `SurveyDetail`: the signed-in student answers one survey assignment — a card says which class
// slot it is about, then one entry per question: five stars, "Yes" and "No", or a text area,
// by the question's type (a question of any other type shows its text only). "Submit" sends
// every question's record in ascending `Order`, the answered ones filled in, once at least one
// question is answered; afterwards "SurveyCount" is lowered by one and the student goes back to
// `Surveys` while surveys remain, else home. The answers live only as long as the screen.
//
// From the tap until the screen has moved on, "Submit" is busy and a further tap does nothing;
// a send that fails frees it again. While the answers go, and for good once they have gone, the
// answers cannot be changed: what the screen shows is what the server got. A failed send keeps
// every answer and the flow's error handler shows what the server said.
//
// Once the server has the answers, nothing says the survey failed. Should the count then not be
// read or written (a full device), the failure goes to the error log, the screen stays with its
// thank-you (the list counts the surveys again when it next loads), and the next tap of "Submit"
// or "Close" leads on without sending the answers again; so does a tap after the next screen's
// code did not arrive.
//
// A send whose screen is gone (the student closed it, or signed out) ends quietly: no words, no
// navigation, its failure to the error log. Its count is lowered only while the student it was
// sent for is still the one signed in, never for the next student on the device.

import { computed, signal } from '@preact/signals';
import { QuestionResponse } from '../model/survey-core';
import type { Class, Slot } from '../model/ruvaravudiru-rive';
import { QuestionResponseList } from '../model/torv-mobile';
import { questionType } from '../model/torv-mobile-code-lists';
import {
  QuestionAnswerRow,
  SurveyQuestionsRow,
  type QuestionAnswerRow as QuestionAnswerRowValue,
  type SurveyQuestionsRow as SurveyQuestionsRowValue,
} from '../model/torv-mobile-surveys';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { FormatDateTimeText } from '../platform/date-text';
import { TextToNumber } from '../platform/formats';
import { defineScreen, type Scope, type ViewController } from '../platform/runtime';
import { defineScreenDataSet, defineServerAction } from '../platform/server';
import { LongInteger } from '../platform/types';
import { Button, classNames, Text, TextArea } from '../platform/ui';
import { PageTitle } from '../platform/ui/page-title';
import { Layout } from '../shell/layout/layout';
import { MenuIcon } from '../shell/menu/menu-icon';
import { GetState, SetState } from '../shell/nav-state';
import { FiveStar } from './five-star';
import type { SurveyDetailParams } from './survey-detail-params';
import { SurveyCountKey } from './survey-keys';
import './survey-detail.css';

/** The questions of the assignment; the screen's input travels with the call. */
export const GetSurveyQuestions = defineScreenDataSet({
  endpoint: 'screenservices/TorvMobile/MainFlow/SurveyDetail/ScreenDataSetGetSurveyQuestions',
  screenData: { SurveyMiniSlotStudentId: LongInteger },
  row: SurveyQuestionsRow,
});

/** Sends the answers; it has no outputs. */
export const UpdateQuestionResponses = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/SurveyDetail/ActionUpdateQuestionResponses',
  inputs: { QuestionResponses: QuestionResponseList },
});

/** The longest open answer, from which its counter counts down. */
export const OpenEndedChars = 250;
export const AnswerFirstText = 'Please answer at least one question before submitting';
export const ThankYouText = 'Thank you for taking the survey';
export const ResponsePrompt = 'Enter your response';

/** The counter under an open answer. */
export const CharsLeftText = (CharsLeft: number) => `${CharsLeft} characters left.`;

/** "BIO 210 - 02" for a class with a subject, else the class's description. */
export function ClassLabel(cls: Class): string {
  return cls.Subject !== ''
    ? `${cls.Subject} ${cls.CatalogueNumber} - ${cls.Section}`
    : cls.Description;
}

/** "09:00 AM - 10:30 AM". */
export function SlotTimes(slot: Slot): string {
  return `${FormatDateTimeText(slot.TimeStart, 'hh:mm tt')} - ${FormatDateTimeText(slot.TimeEnd, 'hh:mm tt')}`;
}

/** One answer row per question, in ascending `Order` (rows of equal `Order` as received). */
export function BuildAnswerRows(
  rows: readonly SurveyQuestionsRowValue[],
): QuestionAnswerRowValue[] {
  const built = QuestionAnswerRow.convertList(rows, (row) => ({
    CharsLeft: OpenEndedChars,
    Question: row.Question,
    SurveyQuestion: row.SurveyQuestion,
    SurveyMiniSlotStudent: row.SurveyMiniSlotStudent,
    Student: row.Student,
    QuestionResponse: QuestionResponse.build({ Id: 0n, QuestionId: row.SurveyQuestion.QuestionId }),
  }));
  return built.sort((a, b) => a.SurveyQuestion.Order - b.SurveyQuestion.Order);
}

/**
 * The rows as they go to the server: an answered row (an answer that is not blank) carries its
 * assignment, its question and the student's user name; an unanswered row goes as a new record
 * with only its question, also when an earlier try had filled it in.
 */
export function PrepareResponses(rows: readonly QuestionAnswerRowValue[]): {
  Rows: QuestionAnswerRowValue[];
  HasResponse: boolean;
} {
  let HasResponse = false;
  const Rows = rows.map((row) => {
    const next = QuestionAnswerRow.copy(row);
    const answered = row.QuestionResponse.Response.trim() !== '';
    HasResponse ||= answered;
    next.QuestionResponse = QuestionResponse.build({
      Id: 0n,
      Response: row.QuestionResponse.Response,
      ...(answered
        ? {
            QuestionId: row.Question.Id,
            SurveyMiniSlotStudentId: row.SurveyMiniSlotStudent.Id,
            StudentName: row.Student.Username,
          }
        : { QuestionId: row.SurveyQuestion.QuestionId }),
    });
    return next;
  });
  return { Rows, HasResponse };
}

/** The number a stored count holds; an empty or non-numeric text reads 0. */
export const StoredCount = (Value: string) => Math.trunc(TextToNumber(Value));

/** Where the error log places what a send leaves behind: a count not written, a late failure. */
export const SubmitPlace = 'SurveyDetail.SubmitOnClick';

export function SurveyDetailController(ctx: Platform, s: Scope<SurveyDetailParams>) {
  const SurveyQuestions = signal<QuestionAnswerRowValue[]>([]);
  const IsSubmitting = signal(false);
  /** The server has the answers: they stay as they were sent. */
  const IsSent = signal(false);
  /** The answers cannot be changed: they are on their way, or the server has them. */
  const AnswersLocked = computed(() => IsSubmitting.value || IsSent.value);
  /** Where the screen leads once the answers are sent and the count is dealt with. */
  let LeadsTo: 'HomeScreen' | 'Surveys' | undefined;

  s.lifecycle({
    // The answers went, but the next screen's code did not arrive: Submit is free for the tap
    // that leads on.
    OnNavigationGivenUp: () => {
      if (LeadsTo !== undefined) IsSubmitting.value = false;
    },
  });

  /**
   * On to where the sent survey leads. The thank-you is what the student reads meanwhile: should
   * the next screen's code not arrive, no message of failure replaces it.
   */
  const LeadOn = (to: 'HomeScreen' | 'Surveys'): void => {
    ctx.feedback.ShowFeedback(ThankYouText, FeedbackKind.Success);
    ctx.nav.GoToScreen(to, {}, { ifCodeMissing: 'stayQuietly' });
  };

  const OnAfterFetch = (): void => {
    const { List, Count } = GetSurveyQuestionsData.result.peek();
    if (Count <= 0n) {
      ctx.nav.GoToScreen('HomeScreen');
      return;
    }
    SurveyQuestions.value = BuildAnswerRows(List);
  };
  const GetSurveyQuestionsData = s.fetch(
    'GetSurveyQuestions',
    () =>
      ctx.server.FetchScreenDataSet(GetSurveyQuestions, {
        SurveyMiniSlotStudentId: s.inputs.SurveyMiniSlotStudentId.peek(),
      }),
    { initial: { List: [] as SurveyQuestionsRowValue[], Count: 0n }, OnAfterFetch },
  );

  /** The first row of the answer: what the title and the slot card show. */
  const FirstRow = computed(
    () => GetSurveyQuestionsData.result.value.List[0] ?? SurveyQuestionsRow.build(),
  );

  /**
   * Applies `change` to a copy of every row of the question, from the first row to the last;
   * nothing while the answers are locked.
   */
  const changeRows = (SurveyQuestionId: bigint, change: (row: QuestionAnswerRowValue) => void) => {
    if (AnswersLocked.peek()) return;
    SurveyQuestions.value = SurveyQuestions.peek().map((row) => {
      if (row.SurveyQuestion.Id !== SurveyQuestionId) return row;
      const next = QuestionAnswerRow.copy(row);
      change(next);
      return next;
    });
  };
  const answer = (SurveyQuestionId: bigint, Response: string) =>
    changeRows(SurveyQuestionId, (row) => void (row.QuestionResponse.Response = Response));

  const FiveStarRatingChanged = (ChangedRating: number, SurveyQuestionId: bigint): void =>
    answer(SurveyQuestionId, String(ChangedRating));
  const YesOnClick = (SurveyQuestionId: bigint): void => answer(SurveyQuestionId, 'Yes');
  const NoOnClick = (SurveyQuestionId: bigint): void => answer(SurveyQuestionId, 'No');
  const countCharsLeft = (row: QuestionAnswerRowValue) => {
    row.CharsLeft = OpenEndedChars - row.QuestionResponse.Response.length;
  };
  /**
   * The text area's binding: what it holds is the answer, counted at once, so that text pasted,
   * dropped or cut without a key shows in the counter too.
   */
  const ResponseOnInput = (SurveyQuestionId: bigint, Response: string): void =>
    changeRows(SurveyQuestionId, (row) => {
      row.QuestionResponse.Response = Response;
      countCharsLeft(row);
    });
  const TextArea_ResponseOnKeyup = (SurveyQuestionId: bigint): void =>
    changeRows(SurveyQuestionId, countCharsLeft);

  /**
   * Lowers the count after a sent survey: where the survey leads, and whether the count was
   * written. A count that cannot be read leads home, as an unknown count does.
   */
  const LowerCount = async (): Promise<{ To: 'HomeScreen' | 'Surveys'; Written: boolean }> => {
    let Left = -1;
    try {
      const { Value } = await GetState(ctx, { Key: SurveyCountKey });
      Left = StoredCount(Value) - 1;
      await SetState(ctx, { Key: SurveyCountKey, Value: String(Left) });
      return { To: Left < 1 ? 'HomeScreen' : 'Surveys', Written: true };
    } catch (error) {
      ctx.log.WriteErrorLog(SubmitPlace, ErrorMessageOf(error), KindOfError(error));
      return { To: Left < 1 ? 'HomeScreen' : 'Surveys', Written: false };
    }
  };

  const SubmitOnClick = async (): Promise<void> => {
    if (IsSubmitting.peek()) return;
    if (LeadsTo !== undefined) {
      LeadOn(LeadsTo);
      return;
    }
    const { Rows, HasResponse } = PrepareResponses(SurveyQuestions.peek());
    SurveyQuestions.value = Rows;
    if (!HasResponse) {
      ctx.feedback.ShowFeedback(AnswerFirstText, FeedbackKind.Warning);
      return;
    }
    // Busy until the screen has moved on: a tap after the send has answered, while the count
    // is written, would send the answers again and lower the count twice.
    IsSubmitting.value = true;
    const SentFor = ctx.session.CurrentUserId();
    try {
      await ctx.server.InvokeServerAction(UpdateQuestionResponses, {
        QuestionResponses: Rows.map((row) => row.QuestionResponse),
      });
    } catch (error) {
      IsSubmitting.value = false;
      if (s.alive) throw error;
      // Nobody is left to read it: the screen that sent the answers is gone.
      ctx.log.WriteErrorLog(SubmitPlace, ErrorMessageOf(error), KindOfError(error));
      return;
    }
    IsSent.value = true;
    if (s.alive) ctx.feedback.ShowFeedback(ThankYouText, FeedbackKind.Success);
    // The device's count is the student's who answered; another student's stays as it is.
    const { To, Written } =
      ctx.session.CurrentUserId() === SentFor
        ? await LowerCount()
        : { To: 'HomeScreen' as const, Written: false };
    LeadsTo = To;
    if (!s.alive) return;
    if (!Written) {
      // The answers went: the thank-you stays, and the next tap leads on.
      IsSubmitting.value = false;
      return;
    }
    ctx.nav.GoToScreen(LeadsTo, {}, { ifCodeMissing: 'stayQuietly' });
  };

  const CloseOnClick = (): void => {
    if (LeadsTo !== undefined) LeadOn(LeadsTo);
    else ctx.nav.GoToScreen('HomeScreen');
  };

  return {
    SurveyQuestions,
    IsSubmitting,
    AnswersLocked,
    GetSurveyQuestions: GetSurveyQuestionsData,
    FirstRow,
    FiveStarRatingChanged,
    YesOnClick,
    NoOnClick,
    ResponseOnInput,
    TextArea_ResponseOnKeyup,
    SubmitOnClick,
    CloseOnClick,
  };
}

type SurveyDetailView = ViewController<ReturnType<typeof SurveyDetailController>>;

/** A text of the first row: a placeholder while the questions load, nothing after a failure. */
function FetchedText({
  c,
  text,
  className,
}: {
  c: SurveyDetailView;
  text: string;
  className?: string;
}) {
  const status = c.GetSurveyQuestions.status.value;
  return (
    <Text className={className} isLoading={status === 'fetching'}>
      {status === 'fetched' ? text : ''}
    </Text>
  );
}

function SlotCard({ c }: { c: SurveyDetailView }) {
  const { Class, Slot, Facility } = c.FirstRow.value;
  return (
    <div class="survey-slot">
      <FetchedText c={c} className="survey-slot__class" text={ClassLabel(Class)} />
      <FetchedText c={c} className="survey-slot__right" text={SlotTimes(Slot)} />
      <FetchedText c={c} text={Slot.CourseDescription} />
      <FetchedText c={c} className="survey-slot__right" text={Facility.Room} />
      <span />
      <FetchedText c={c} className="survey-slot__right" text={Facility.Building} />
    </div>
  );
}

function YesNo({ c, row }: { c: SurveyDetailView; row: QuestionAnswerRowValue }) {
  const id = row.SurveyQuestion.Id;
  const chosen = row.QuestionResponse.Response;
  const button = (label: 'Yes' | 'No', onClick: () => void, chosenClass: string) => (
    <button
      type="button"
      class={classNames('ui-button', chosen === label ? chosenClass : 'ui-button--secondary')}
      aria-pressed={chosen === label ? 'true' : 'false'}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <div class="survey-question__yes-no">
      {button('Yes', () => void c.YesOnClick(id), 'survey-question__yes--chosen')}
      {button('No', () => void c.NoOnClick(id), 'survey-question__no--chosen')}
    </div>
  );
}

function QuestionControl({ c, row }: { c: SurveyDetailView; row: QuestionAnswerRowValue }) {
  const id = row.SurveyQuestion.Id;
  switch (row.Question.QuestionTypeId) {
    case questionType.rating:
      return (
        <FiveStar
          Rating={0}
          RatingChanged={({ ChangedRating }) => c.FiveStarRatingChanged(ChangedRating, id)}
        />
      );
    case questionType.yesNo:
      return <YesNo c={c} row={row} />;
    case questionType.openEnded:
      return (
        <>
          <TextArea
            label={row.Question.Text}
            hideLabel
            value={row.QuestionResponse.Response}
            onInput={(value) => void c.ResponseOnInput(id, value)}
            onKeyUp={() => void c.TextArea_ResponseOnKeyup(id)}
            placeholder={ResponsePrompt}
            maxLength={OpenEndedChars}
            rows={3}
            wrapperClassName="survey-question__open"
          />
          <Text as="p" className="survey-question__chars">
            {CharsLeftText(row.CharsLeft)}
          </Text>
        </>
      );
    default:
      return null;
  }
}

export function SurveyDetailContent({ c }: { c: SurveyDetailView }) {
  return (
    <div class="survey-detail">
      {c.GetSurveyQuestions.status.value === 'failed' ? null : <SlotCard c={c} />}
      {/* Locked, every control of the answers is disabled at once; the answers show as given. */}
      <fieldset class="survey-detail__answers" disabled={c.AnswersLocked.value}>
        <ul class="ui-list survey-detail__questions">
          {c.SurveyQuestions.value.map((row) => (
            <li key={row.SurveyQuestion.Id.toString()} class="survey-question">
              <Text as="p" className="survey-question__text">
                {row.Question.Text}
              </Text>
              <QuestionControl c={c} row={row} />
            </li>
          ))}
        </ul>
      </fieldset>
    </div>
  );
}

export const SurveyDetail = defineScreen({
  name: 'SurveyDetail',
  controller: SurveyDetailController,
  View: ({ c }) => {
    const title = c.FirstRow.value.Survey.Description;
    return (
      <>
        <PageTitle Title={title} />
        <Layout
          HeaderLeft={<MenuIcon />}
          Title={<FetchedText c={c} text={title} />}
          Content={<SurveyDetailContent c={c} />}
          Bottom={
            <div class="survey-detail__buttons">
              <Button variant="secondary" onClick={() => void c.CloseOnClick()}>
                Close
              </Button>
              <Button isLoading={c.IsSubmitting.value} onClick={() => void c.SubmitOnClick()}>
                Submit
              </Button>
            </div>
          }
        />
      </>
    );
  },
});
