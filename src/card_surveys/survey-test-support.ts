// Test support for the survey screens (never imported by the app): rows in the server's wire
// form, the navigation state, and the two screens in a small app over a platform built from
// fakes (an in-memory store with the home module's tables, the fake server, no bridge).

import { act } from 'preact/test-utils';
import { Class, Slot, Student } from '../model/ruvaravudiru-rive';
import {
  Question,
  Survey,
  SurveyMiniSlot,
  SurveyMiniSlotStudent,
  SurveyQuestion,
} from '../model/survey-core';
import { Facility } from '../model/facility-core';
import { PendingSurveyRow, SurveyQuestionsRow } from '../model/torv-mobile-surveys';
import type { Platform } from '../platform/context';
import type { AppScreenTable } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import type { TestPlatform } from '../platform/testing';
import { mountTestApp, PushBlockAnswers } from '../push/firebase-cloud-messaging-test-host';
import { TorvMobileLocalTables } from '../shell/local-tables';
import { GetState, SetState } from '../shell/nav-state';
import { SurveyScreens } from './survey-screens';
import { SurveyCountKey, SurveyRedirectedKey } from './survey-keys';

export const USER = 501;
export const STUDENT = Student.build({ Id: 1001n, Username: 's2301001', UserId: USER });

/** A pending survey of the list, in its wire form. */
export function pendingSurvey(id: bigint, Description = `Survey ${id}`, ExpiryTime = '17:30:00') {
  return PendingSurveyRow.toWire(
    PendingSurveyRow.build({
      Survey: Survey.build({ Id: id, Description }),
      SurveyMiniSlot: SurveyMiniSlot.build({ Id: id, ExpiryTime }),
      SurveyMiniSlotStudent: SurveyMiniSlotStudent.build({ Id: id }),
      Student: STUDENT,
    }),
  );
}

export interface QuestionSpec {
  /** The `SurveyQuestion` id; the question's own id is this plus 1000. */
  id: number;
  order: number;
  type: number;
  text: string;
}

export const ASSIGNMENT = 6001n;

/** The rows of one assignment's questions, in its wire form, about one class slot. */
export function questionRows(questions: readonly QuestionSpec[], assignment = ASSIGNMENT) {
  return questions.map((q) =>
    SurveyQuestionsRow.toWire(
      SurveyQuestionsRow.build({
        SurveyQuestion: SurveyQuestion.build({
          Id: BigInt(q.id),
          QuestionId: BigInt(q.id + 1000),
          Order: q.order,
        }),
        Question: Question.build({ Id: BigInt(q.id + 1000), QuestionTypeId: q.type, Text: q.text }),
        Survey: Survey.build({ Id: 7001n, Description: 'Lecture feedback' }),
        SurveyMiniSlotStudent: SurveyMiniSlotStudent.build({ Id: assignment }),
        Class: Class.build({ Subject: 'BIO', CatalogueNumber: '210', Section: '02' }),
        Slot: Slot.build({
          CourseDescription: 'Cell Biology',
          TimeStart: '09:00:00',
          TimeEnd: '13:30:00',
        }),
        Facility: Facility.build({ Room: 'Lab 2.14', Building: 'Science Building' }),
        Student: STUDENT,
      }),
    ),
  );
}

export interface SurveyAppOptions {
  /** Where the app starts, e.g. "/TorvMobile/Surveys". */
  start: string;
  /** The answers of the server, by endpoint. */
  server: Record<string, FakeHandler>;
  /** The navigation state on the device before the screen opens. */
  state?: Partial<Record<typeof SurveyCountKey | typeof SurveyRedirectedKey, string>>;
  /** Runs once the device is set up, before the screen opens. */
  prepare?: (test: TestPlatform) => void;
  /** Further screens of the app beside the survey screens (or in their place). */
  screens?: AppScreenTable<Platform>;
}

/** The survey screens in a small app, opened at `start` with a signed-in student. */
export async function mountSurveyApp(options: SurveyAppOptions) {
  const app = await mountTestApp({
    screens: { ...SurveyScreens, ...options.screens },
    start: '/TorvMobile/Nowhere',
    platform: {
      userId: USER,
      server: {
        ...options.server,
        ...PushBlockAnswers,
      },
    },
  });
  app.test.session.settle(USER, app.test.session.Generation());
  await app.test.store.LocalSchemaSetup(TorvMobileLocalTables);
  for (const [Key, Value] of Object.entries(options.state ?? {})) {
    await SetState(app.ctx, { Key, Value });
  }
  options.prepare?.(app.test);
  app.ctx.nav.GoToAddress(options.start);
  await settled(app);
  return {
    ...app,
    /** The value the navigation state holds under `Key`. */
    state: async (Key: string) => (await GetState(app.ctx, { Key })).Value,
    /** Lets the screens, the fake server and the store finish what they are doing. */
    settled: () => settled(app),
  };
}

async function settled(app: { settle(): Promise<void> }) {
  for (let i = 0; i < 3; i++) {
    await app.settle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

export type SurveyApp = Awaited<ReturnType<typeof mountSurveyApp>>;
