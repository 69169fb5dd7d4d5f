// Records of the survey core module. The app knows the survey records only by the attributes it
// uses; they arrive inside the survey rows, and answers go back as `QuestionResponse` records.
// A question's identifier is a LongInteger, shared by the `QuestionId` attributes.

import { Boolean, Integer, LongInteger, Text, TimeType } from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const Survey_CoreModule = 'Survey_Core';

export const Survey = defineRecord(Survey_CoreModule, 'Survey', {
  Id: attr(LongInteger, { mandatory: true }),
  /** The survey's title. */
  Description: Text,
});
export type Survey = RecordOf<typeof Survey>;

export const SurveyCriteria = defineRecord(Survey_CoreModule, 'SurveyCriteria', {
  Id: attr(LongInteger, { mandatory: true }),
});
export type SurveyCriteria = RecordOf<typeof SurveyCriteria>;

export const SurveyMini = defineRecord(Survey_CoreModule, 'SurveyMini', {
  Id: attr(LongInteger, { mandatory: true }),
});
export type SurveyMini = RecordOf<typeof SurveyMini>;

/** A survey issued for one class slot, to be completed by `ExpiryTime` (a time of day). */
export const SurveyMiniSlot = defineRecord(Survey_CoreModule, 'SurveyMiniSlot', {
  Id: attr(LongInteger, { mandatory: true }),
  ExpiryTime: TimeType,
});
export type SurveyMiniSlot = RecordOf<typeof SurveyMiniSlot>;

/** A survey slot assigned to one student. */
export const SurveyMiniSlotStudent = defineRecord(Survey_CoreModule, 'SurveyMiniSlotStudent', {
  Id: attr(LongInteger, { mandatory: true }),
});
export type SurveyMiniSlotStudent = RecordOf<typeof SurveyMiniSlotStudent>;

/** A question placed in a survey; questions are shown in ascending `Order`. */
export const SurveyQuestion = defineRecord(Survey_CoreModule, 'SurveyQuestion', {
  Id: attr(LongInteger, { mandatory: true }),
  QuestionId: LongInteger,
  Order: Integer,
});
export type SurveyQuestion = RecordOf<typeof SurveyQuestion>;

export const Question = defineRecord(Survey_CoreModule, 'Question', {
  Id: attr(LongInteger, { mandatory: true }),
  /** A `QuestionType` identifier. */
  QuestionTypeId: Integer,
  Text,
});
export type Question = RecordOf<typeof Question>;

/** One answer; a new answer goes to the server with `Id` 0. */
export const QuestionResponse = defineRecord(Survey_CoreModule, 'QuestionResponse', {
  Id: attr(LongInteger, { mandatory: true }),
  QuestionId: LongInteger,
  Response: Text,
  StudentName: Text,
  SurveyMiniSlotStudentId: LongInteger,
});
export type QuestionResponse = RecordOf<typeof QuestionResponse>;

/** Record type of the question-type code list (Rating 1, OpenEnded 2, YesNo 3). */
export const QuestionType = defineRecord(Survey_CoreModule, 'QuestionType', {
  Id: attr(Integer, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type QuestionType = RecordOf<typeof QuestionType>;

/** Record type of the reach-type code list (Course 1 … Class 5). */
export const ReachType = defineRecord(Survey_CoreModule, 'ReachType', {
  Id: attr(Integer, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type ReachType = RecordOf<typeof ReachType>;
