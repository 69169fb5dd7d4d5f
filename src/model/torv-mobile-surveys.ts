// The home module's survey rows beside `SurveySlotStudentRow` (torv-mobile.ts): the survey list's
// row, the row of one question of an assignment, and the answering screen's own row. The server
// sends the first two, with the student as "Student2"; `QuestionAnswerRow` is built on the device
// only (its student is "Student") and never leaves the answering screen.

import { Integer } from '../platform/types';
import { Facility } from './facility-core';
import { attr, defineJoinRow, defineRecord, type RecordOf } from './record';
import { Class, Slot, Student } from './ruvaravudiru-rive';
import {
  Question,
  QuestionResponse,
  Survey,
  SurveyMini,
  SurveyMiniSlot,
  SurveyMiniSlotStudent,
  SurveyQuestion,
} from './survey-core';
import { TorvMobileModule as M } from './torv-mobile';

/** A survey the student still has to complete: the row of the survey list's query. */
export const PendingSurveyRow = defineJoinRow(M, 'PendingSurveyRow', {
  SurveyMini,
  SurveyMiniSlot,
  Survey,
  SurveyMiniSlotStudent,
  Slot,
  Student: attr(Student, { wire: 'Student2' }),
});
export type PendingSurveyRow = RecordOf<typeof PendingSurveyRow>;

/** One question of one survey assignment, with the survey, slot, class and venue it is about. */
export const SurveyQuestionsRow = defineJoinRow(M, 'SurveyQuestionsRow', {
  SurveyMini,
  SurveyQuestion,
  SurveyMiniSlot,
  Survey,
  Question,
  SurveyMiniSlotStudent,
  Facility,
  Slot,
  Class,
  Student: attr(Student, { wire: 'Student2' }),
});
export type SurveyQuestionsRow = RecordOf<typeof SurveyQuestionsRow>;

/** One question being answered: the answer to send and the open answer's characters left. */
export const QuestionAnswerRow = defineRecord(M, 'QuestionAnswerRow', {
  CharsLeft: Integer,
  QuestionResponse,
  SurveyQuestion,
  Question,
  SurveyMiniSlotStudent,
  Student,
});
export type QuestionAnswerRow = RecordOf<typeof QuestionAnswerRow>;
