// Server actions of the home dashboard (`HomeScreen` of the home module's MainFlow): the
// student's photo and the student's pending surveys. Both answer for the signed-in student.
//
// Photos are small generated pictures in fixtures/photos.json (base64 by platform user id); a
// student without one gets an empty photo. The number of pending surveys is the settings'
// `pendingSurveys` (a count by platform user id, 0 for a student it leaves out), which a
// scenario sets: `{"fixtures": {"settings": {"pendingSurveys": {"501": 150}}}}`.

import { readFileSync } from 'node:fs';
import type { ActionRegistry } from '../registry';
import { studentByUserId, type FixtureStudent, type ServerState } from '../state';
import { studentWire } from './student-wire';

const PHOTOS: Readonly<Record<string, unknown>> = JSON.parse(
  readFileSync(new URL('../fixtures/photos.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/** The rows a query page holds when the app does not say. */
const DEFAULT_PAGE_SIZE = 10;

function own<T>(table: unknown, key: string): T | undefined {
  if (typeof table !== 'object' || table === null) return undefined;
  return Object.hasOwn(table, key) ? ((table as Record<string, unknown>)[key] as T) : undefined;
}

/** The student's photo, base64; "" for none. */
export function photoOf(userId: number): string {
  const photo = own<unknown>(PHOTOS, String(userId));
  return typeof photo === 'string' ? photo : '';
}

/** The number of the student's pending surveys as the settings give it. */
export function pendingSurveysOf(state: ServerState, userId: number): number {
  const settings: unknown = state.fixtures.settings;
  const count = own<unknown>(own<unknown>(settings, 'pendingSurveys'), String(userId));
  return Number.isSafeInteger(count) && (count as number) > 0 ? (count as number) : 0;
}

/** The `n`th pending survey of the student, as a `SurveySlotStudentRow` in its wire form. */
function surveyRow(student: FixtureStudent | undefined, n: number) {
  const id = String(n + 1);
  return {
    SurveyMiniSlot: { Id: id, ExpiryTime: '23:59:00' },
    SurveyMiniSlotStudent: { Id: id },
    Slot: {
      Id: `SLOT-${id}`,
      ClassId: '',
      CourseDescription: '',
      TimeStart: '00:00:00',
      TimeEnd: '00:00:00',
    },
    Student2: studentWire(student),
  };
}

export const torvMobileHomeActions: ActionRegistry = {
  'screenservices/TorvMobile/MainFlow/HomeScreen/DataActionGetPhoto': {
    needsSession: true,
    inputs: {},
    handler(_inputs, session) {
      return { outputs: { Photo: photoOf(session?.userId ?? 0) } };
    },
  },

  // One page of the pending surveys and their total count.
  'screenservices/TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents': {
    needsSession: true,
    inputs: {},
    handler(_inputs, session, state, call) {
      const userId = session?.userId ?? 0;
      const count = pendingSurveysOf(state, userId);
      const start = call.paging?.startIndex ?? 0;
      const size = call.paging?.maxRecords ?? DEFAULT_PAGE_SIZE;
      const student = studentByUserId(state, userId);
      const rows = [];
      for (let n = start; n < Math.min(count, start + size); n++) rows.push(surveyRow(student, n));
      return { rows, count };
    },
  },
};
