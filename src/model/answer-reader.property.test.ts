// Generated answers: whatever JSON value arrives in whatever member of an answer, the client
// gives outputs of their declared types, or a SystemError; never another kind of error, and
// never a value of the wrong type. A failing run prints its seed and the shrunk answer.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SystemError } from '../platform/errors';
import { defineScreenDataSet, defineServerAction } from '../platform/server';
import { createFakeServerClient } from '../platform/server-fake';
import {
  BinaryData,
  Boolean,
  DateTimeType,
  DateType,
  Decimal,
  Email,
  Integer,
  isListType,
  ListOf,
  LongInteger,
  Text,
  TimeType,
  type WireType,
} from '../platform/types';
import { attr, defineRecord, defineWrapper, isRecordType } from './record';

/**
 * Both properties use these settings. The seed is fixed, so unchanged code meets the same 1000
 * answers on every run and a failure can be repeated.
 */
const runs = { numRuns: 1000, seed: 17_2024 };

/**
 * Has one attribute for each scalar type that `conforms` has a case for. An attribute of a further
 * type needs a case there too, or the check throws.
 */
const Slot = defineRecord('TestModule', 'Slot', {
  Id: attr(Text, { mandatory: true }),
  Day: DateType,
  Start: TimeType,
  Created: DateTimeType,
  Count: Integer,
  Big: LongInteger,
  Amount: Decimal,
  Open: Boolean,
  Mail: Email,
  Photo: BinaryData,
});
const Student = defineRecord('TestModule', 'Student', { Id: LongInteger, Name: Text });
/**
 * Covers nesting: a record, a list of scalars and a list of records. `Student` travels as
 * `Student2`, so a reader that looked members up by attribute name would miss it.
 */
const Row = defineRecord('TestModule', 'Row', {
  Slot,
  Student: attr(Student, { wire: 'Student2' }),
  Starts: ListOf(TimeType),
  Slots: ListOf(Slot),
});
const StudentRecord = defineWrapper('TestModule', Student);

/**
 * One table declares the action's outputs, drives the generator and drives the checks, so an
 * output added here is covered by all three.
 */
const outputs = {
  Out1: Row,
  Rows: ListOf(Row),
  Wrapped: StudentRecord,
  When: DateTimeType,
  Count: Integer,
  Amount: Decimal,
};
const GetEverything = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/Test/ActionGetEverything',
  outputs,
});
const Rows = defineScreenDataSet({
  endpoint: 'screenservices/TorvMobile/MainFlow/Test/ScreenDataSetGetRows',
  row: Row,
});

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Accepts one spelling per value: "12.5" passes, while "12.50" fails on its trailing zero and
 * "007" on its leading ones. "-0" does match, so `conforms` excludes it separately.
 */
const DECIMAL = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/;

function isDate(v: unknown): boolean {
  const m = typeof v === 'string' ? DATE.exec(v) : null;
  if (!m) return false;
  // `Date.UTC` rolls an impossible day over instead of failing: 2023-02-29 becomes 1 March, whose
  // day 1 differs from 29, so the text is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1;
}

/** Whether `value` is a value of `type`, as the app holds it in memory. */
function conforms(type: WireType<unknown>, value: unknown): boolean {
  if (isRecordType(type)) {
    if (typeof value !== 'object' || value === null) return false;
    const names = type.attributes.map((a) => a.name);
    // Equal key counts rule out extra members. A missing one reads as undefined, which conforms to
    // no type, so the reader must fill in every attribute.
    return (
      Object.keys(value).length === names.length &&
      type.attributes.every((a) => conforms(a.type, (value as Record<string, unknown>)[a.name]))
    );
  }
  if (isListType(type))
    return Array.isArray(value) && value.every((v) => conforms(type.itemType, v));
  switch (type.typeName) {
    case 'Text':
    case 'Email':
      return typeof value === 'string';
    case 'Integer':
      return Number.isSafeInteger(value);
    case 'LongInteger':
      return typeof value === 'bigint';
    case 'Decimal':
      return typeof value === 'string' && DECIMAL.test(value) && value !== '-0';
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Date':
      return isDate(value);
    case 'Time':
      return typeof value === 'string' && TIME.test(value);
    case 'DateTime':
      // The text must be a date, "T" and a time to the second, nothing more:
      // "2024-02-03T10:00:00Z" fails because "10:00:00Z" is no plain time.
      return (
        typeof value === 'string' &&
        isDate(value.slice(0, 10)) &&
        value[10] === 'T' &&
        TIME.test(value.slice(11))
      );
    case 'BinaryData':
      return value instanceof Uint8Array;
    default:
      throw new Error(`No check for ${type.typeName}`);
  }
}

/** Texts near the wire forms, where readers go wrong. */
const nearlyWellFormed = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('2024-02-03', '2024-02-29', '2023-02-29', '1900-01-01', '10:00', '23:59:59'),
      fc.constantFrom('', 'T10:00:00', ' 10:00:00', 'T10:00:00.5', 'T25:00:00', 'T'),
      fc.constantFrom('', 'Z', '+02:00', '-0530', 'garbage', ' ', '.123'),
    )
    .map((parts) => parts.join('')),
  fc.constantFrom('12.50', '-0', '007', '1e5', '0x10', 'AP8H', '9007199254740993', ' 42 '),
);

/** Any JSON value, leaning towards the shape `type` expects so that readers go deep. */
function answerFor(type: WireType<unknown>, depth = 0): fc.Arbitrary<unknown> {
  const any = fc.oneof(fc.jsonValue({ maxDepth: 2 }), nearlyWellFormed, fc.integer(), fc.double());
  // Bounds the recursion for deeply nested types. The deepest shape here, `Rows` to `Row` to
  // `Slots` to `Slot`, reaches its last record at depth 3 and is still generated in full.
  if (depth > 3) return any;
  if (isRecordType(type)) {
    const members = Object.fromEntries(
      type.attributes.map((a) => [a.wireName, answerFor(a.type, depth + 1)]),
    );
    // Three answers in four are record-shaped, the rest arbitrary. With no required keys, any
    // member may be absent, which exercises the reader's handling of missing members.
    return fc.oneof({ weight: 3, arbitrary: fc.record(members, { requiredKeys: [] }) }, any);
  }
  if (isListType(type)) {
    return fc.oneof(
      { weight: 3, arbitrary: fc.array(answerFor(type.itemType, depth + 1), { maxLength: 3 }) },
      any,
    );
  }
  return any;
}

/**
 * Turns a throw or a rejection into a value the property can inspect. Only the client call runs
 * inside it, so a failed expectation is not mistaken for a client error.
 */
async function outcome(run: () => Promise<unknown>) {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

describe('the answer reader, on generated answers', () => {
  it('gives declared types or a SystemError, and a Decimal from a number keeps its value', async () => {
    const outputsAnswer = fc.record(
      Object.fromEntries(Object.entries(outputs).map(([name, type]) => [name, answerFor(type)])),
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(outputsAnswer, fc.jsonValue(), async (answer, userId) => {
        const fake = createFakeServerClient({
          [GetEverything.endpoint]: () => ({
            status: 200,
            raw: JSON.stringify({ outputs: answer, userId }),
            contentType: 'application/json',
          }),
        });
        const result = await outcome(() => fake.client.InvokeServerAction(GetEverything, {}));
        if ('error' in result) {
          expect(result.error).toBeInstanceOf(SystemError);
          return;
        }
        const values = result.value as Record<string, unknown>;
        // Walks the declared outputs rather than the received ones, so an output left out of the
        // answer must still come back with a value of its type.
        for (const [name, type] of Object.entries(outputs)) {
          expect(conforms(type, values[name]), `${name}: ${String(values[name])}`).toBe(true);
        }
        // -0 travels as 0, so the two compare as numbers, not as objects.
        if (typeof answer.Amount === 'number') {
          expect(Number(values.Amount) === answer.Amount, String(values.Amount)).toBe(true);
        }
      }),
      runs,
    );
  });

  it('gives rows of the row type or a SystemError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answerFor(Row), { maxLength: 4 }),
        fc.jsonValue(),
        async (rows, count) => {
          const fake = createFakeServerClient({
            [Rows.endpoint]: () => ({
              status: 200,
              raw: JSON.stringify({ rows, count, userId: 0 }),
              contentType: 'application/json',
            }),
          });
          const result = await outcome(() => fake.client.FetchScreenDataSet(Rows, {}));
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(SystemError);
            return;
          }
          const { List, Count } = result.value as { List: unknown[]; Count: unknown };
          expect(List.every((row) => conforms(Row, row))).toBe(true);
          // `count` is sent as arbitrary JSON, yet a fetch that succeeds must still deliver it as
          // a bigint.
          expect(typeof Count).toBe('bigint');
        },
      ),
      runs,
    );
  });
});
