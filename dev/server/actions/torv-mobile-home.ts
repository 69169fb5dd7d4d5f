// Server actions of the home dashboard (`HomeScreen` of the home module's MainFlow): the
// student's photo and the student's pending surveys. Both answer for the signed-in student.
//
// Photos are small generated pictures in fixtures/photos.json (base64 by platform user id); a
// student without one gets an empty photo. The pending surveys are the student's assignments of
// fixtures/surveys.json not answered yet, the same that the survey list shows.

import { readFileSync } from 'node:fs';
import type { ActionRegistry } from '../registry';
import { pageOf, pendingAssignments, surveyParts } from './torv-mobile-surveys';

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
      const pending = pendingAssignments(state, session?.userId ?? 0);
      const rows = pageOf(pending, { maxRecords: DEFAULT_PAGE_SIZE, ...call.paging }).map((p) => {
        const { SurveyMiniSlot, SurveyMiniSlotStudent, Slot, Student2 } = surveyParts(state, p);
        return { SurveyMiniSlot, SurveyMiniSlotStudent, Slot, Student2 };
      });
      return { rows, count: pending.length };
    },
  },
};
