/*
 * Checks the member names under which the survey rows travel. The two rows read from the server
 * keep their student under "Student2", while the row built on the device uses "Student", so the
 * same attribute name has two wire names depending on the row.
 */
import { describe, expect, it } from 'vitest';
import type { RecordType } from './record';
import { PendingSurveyRow, QuestionAnswerRow, SurveyQuestionsRow } from './torv-mobile-surveys';

describe('the survey rows', () => {
  it.each<[string, RecordType<{ Student: { Username: string } }>, string[]]>([
    [
      'PendingSurveyRow',
      PendingSurveyRow,
      ['SurveyMini', 'SurveyMiniSlot', 'Survey', 'SurveyMiniSlotStudent', 'Slot', 'Student2'],
    ],
    [
      'SurveyQuestionsRow',
      SurveyQuestionsRow,
      [
        'SurveyMini',
        'SurveyQuestion',
        'SurveyMiniSlot',
        'Survey',
        'Question',
        'SurveyMiniSlotStudent',
        'Facility',
        'Slot',
        'Class',
        'Student2',
      ],
    ],
  ])('%s takes its student from "Student2" only and writes it back there', (_name, row, parts) => {
    const read = row.fromWire({ Student: { Username: 'wrong' }, Student2: { Username: 'ann' } });
    expect(read.Student.Username).toBe('ann');
    // With "Student2" absent the student is a default record; the unnumbered member is not used as
    // a fallback.
    expect(row.fromWire({ Student: { Username: 'wrong' } }).Student.Username).toBe('');
    // The exact list fixes the order of the parts as well as their names.
    expect(Object.keys(row.toWire(read) as object)).toEqual(parts);
  });

  it('QuestionAnswerRow is built on the device with the counter at 0 and the student as "Student"', () => {
    const row = QuestionAnswerRow.build();
    expect(row.CharsLeft).toBe(0);
    expect(row.QuestionResponse).toMatchObject({ Id: 0n, Response: '' });
    // The spread makes a copy with a new counter, leaving `row` at 0.
    const json = QuestionAnswerRow.toWire({ ...row, CharsLeft: 247 }) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'CharsLeft',
      'QuestionResponse',
      'SurveyQuestion',
      'Question',
      'SurveyMiniSlotStudent',
      'Student',
    ]);
    expect(json.CharsLeft).toBe(247);
  });
});
