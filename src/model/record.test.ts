/*
 * Checks that a single declaration drives building, copying, conversion and JSON for records,
 * lists, wrappers and join rows. The types declared at the top are shared by the tests and hold no
 * changing state; the tests build their own values from them, so their order does not matter.
 * Values travel from `build` through `toWire` to JSON and back through `fromWire`, which puts
 * defaults in place of what it cannot take, while `findMalformed` reports the values that must not
 * be replaced silently. The system clock is the one global that a test alters, and it is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualClock } from '../platform/clock';
import { FromJsonText, NowDateTime, ToJsonText } from '../platform/formats';
import {
  BinaryData,
  Boolean,
  DateTimeType,
  DateType,
  Decimal,
  EmptyDateTime,
  Integer,
  LongInteger,
  Text,
  TimeType,
} from '../platform/types';
import {
  attr,
  defineJoinRow,
  defineRecord,
  defineWrapper,
  ListOf,
  type RecordOf,
  type ValueOf,
} from './record';

// Small record types of this test only, shaped like the app's kinds of records.
const Inner = defineRecord('TestModule', 'Inner', {
  Zoom: attr(Boolean, { default: true, wire: 'zoom' }),
  Style: attr(Text, { default: 'fullscreen', wire: 'style' }),
  Plain: Boolean,
});
type Inner = RecordOf<typeof Inner>;

/**
 * Covers the attribute kinds side by side: a renamed value, a nested record, a list of records, a
 * list of scalars and a bare scalar. The defaults are constants, so two separate builds compare
 * equal, which several tests below rely on.
 */
const Outer = defineRecord('TestModule', 'Outer', {
  Location: attr(Boolean, { default: true, wire: 'location' }),
  Android: attr(Inner, { wire: 'android' }),
  Items: ListOf(Inner),
  Tags: ListOf(Text),
  Count: Integer,
});
type Outer = RecordOf<typeof Outer>;

/**
 * Gathers the types whose values need care in JSON: big integers, decimals, dates, times and
 * bytes. `Created` has a function as its default, so it depends on the clock at build time, and
 * comparing two separately built persons is not reliable.
 */
const Person = defineRecord('TestModule', 'Person', {
  Id: attr(LongInteger, { mandatory: true }),
  Name: Text,
  Created: attr(DateTimeType, { default: ({ clock }) => NowDateTime(clock) }),
  Day: DateType,
  Start: TimeType,
  Amount: Decimal,
  Photo: BinaryData,
});
type Person = RecordOf<typeof Person>;

/**
 * Only the wire name and the type name take the number: the type becomes `Person2Record` and its
 * JSON member `Person2`, while the attribute in code stays `Person`.
 */
const Person2Record = defineWrapper('TestModule', Person, { wire: 'Person2' });
const PersonRecord = defineWrapper('TestModule', Person);
const Person2RecordList = ListOf(Person2Record);
const PersonList = ListOf(Person);

const PersonRow = defineJoinRow('TestModule', 'PersonRow', {
  CharsLeft: Integer,
  Inner,
  Person: attr(Person, { wire: 'Person2' }),
});

/**
 * The shorthand declares an attribute named `Text` of type Text. Being the only attribute, it
 * gives the type an `of` constructor.
 */
const TextStructure = defineRecord('TestModule', 'Text', { Text });

afterEach(() => {
  // Fake timers replace the global Date, so without this a frozen time would leak into later
  // tests, even when an assertion fails midway.
  vi.useRealTimers();
});

describe('building', () => {
  it('gives nested records their own declared defaults, lists empty, and parts never missing', () => {
    const outer = Outer.build();
    expect(outer).toEqual({
      Location: true,
      Android: { Zoom: true, Style: 'fullscreen', Plain: false },
      Items: [],
      Tags: [],
      Count: 0,
    });
    const row = PersonRow.build();
    expect(row.Inner.Zoom).toBe(true);
    expect(row.Person.Id).toBe(0n);
    expect(PersonRecord.build().Person.Name).toBe('');
  });

  it('evaluates a default at the moment of building, for that record alone', () => {
    vi.useFakeTimers();
    // Months count from 0 in the Date constructor, so 4 is May, as the expected `2024-05-06`
    // shows.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 15, 0));
    const first = Person.build();
    vi.advanceTimersByTime(1000);
    const second = Person.build();
    expect(first.Created).toBe('2024-05-06T09:15:00');
    expect(second.Created).toBe('2024-05-06T09:15:01');
    // A later read (or send) of the first record still carries the moment it was built.
    expect(ToJsonText(Person, first)).toContain('"Created":"2024-05-06T09:15:00"');

    // A nested record's default is built anew too: the row carries its own moment.
    const clock = createManualClock(new Date(2030, 0, 2, 3, 4, 5));
    // The fake system time is still in 2024 here, so a 2030 result proves that the given clock is
    // handed down to the nested record's default instead of the system clock.
    expect(PersonRow.build(undefined, { clock }).Person.Created).toBe('2030-01-02T03:04:05');
  });

  it('builds from some values, copying them in, the others at their defaults', () => {
    const android: Inner = Inner.build({ Zoom: false });
    const outer = Outer.build({ Android: android, Tags: ['a'] });
    // Changing the input after the build shows that the nested record was copied in; a shared
    // reference would make the next assertion see `changed`.
    android.Style = 'changed';
    expect(outer.Android).toEqual({ Zoom: false, Style: 'fullscreen', Plain: false });
    expect(outer.Location).toBe(true);
    expect(outer.Tags).toEqual(['a']);
  });

  it('builds a one-attribute record from its single value', () => {
    const person = Person.build({ Name: 'Ann' });
    const wrapped = Person2Record.of(person);
    person.Name = 'Bob';
    expect(wrapped.Person.Name).toBe('Ann');
    expect(TextStructure.of('hello')).toEqual({ Text: 'hello' });
    // @ts-expect-error a record of two or more attributes has no single-value constructor
    expect(Outer.of).toBeUndefined();
  });

  it('describes its attributes in declaration order', () => {
    expect(PersonRow.form).toBe('joinRow');
    expect(Person2Record).toMatchObject({ module: 'TestModule', name: 'Person2Record' });
    expect(PersonRecord.name).toBe('PersonRecord');
    expect(
      Outer.attributes.map((a) => [a.name, a.wireName, a.typeName, a.kind, a.mandatory]),
    ).toEqual([
      ['Location', 'location', 'Boolean', 'value', false],
      ['Android', 'android', 'Inner', 'record', false],
      ['Items', 'Items', 'InnerList', 'list', false],
      ['Tags', 'Tags', 'TextList', 'list', false],
      ['Count', 'Count', 'Integer', 'value', false],
    ]);
    // `itemType` has two meanings: for the record attribute `Android` it is the record type
    // itself, for the list attribute `Items` it is the type of the list's elements.
    expect(Outer.attributes[1]!.itemType).toBe(Inner);
    expect(Outer.attributes[2]!.itemType).toBe(Inner);
    expect(Outer.attributes[0]!.default).toBe(true);
    expect(Person.attributes[0]!.mandatory).toBe(true);
  });
});

describe('copying and converting', () => {
  it('gives the receiver its own deep copy', () => {
    const original = Outer.build({ Items: [Inner.build()], Tags: ['x'] });
    // Changes a nested record, a record inside a list and the length of both lists, so a copy that
    // stayed shallow at any of these levels would alter `original`.
    const changeInput = (input: Outer) => {
      input.Android.Zoom = false;
      input.Items[0]!.Style = 'other';
      input.Items.push(Inner.build());
      input.Tags.push('y');
    };
    changeInput(Outer.copy(original));
    expect(original).toEqual(Outer.build({ Items: [Inner.build()], Tags: ['x'] }));

    const photo = Person.build({ Photo: new Uint8Array([1, 2]) });
    const list: ValueOf<typeof PersonList> = [photo];
    const copied = PersonList.copy(list);
    // Byte arrays are mutable too, so copying the list has to duplicate the bytes as well as the
    // record around them.
    copied[0]!.Photo[0] = 9;
    expect(photo.Photo[0]).toBe(1);
  });

  it('converts by building the target and assigning only the named attributes', () => {
    const source = Inner.build({ Zoom: false, Style: 'source', Plain: true });
    // Inner and Outer share no attribute names, so use a target that shares one with the source.
    const Target = defineRecord('TestModule', 'Target', {
      Style: attr(Text, { default: 'target default' }),
      Zoom: attr(Boolean, { default: true }),
    });
    // `Style` exists on both sides but is not named by the assign function, so it stays at the
    // target's default: equal names alone carry nothing over.
    expect(Target.convert(source, (s) => ({ Zoom: s.Zoom }))).toEqual({
      Style: 'target default',
      Zoom: false,
    });
    // The index starts at 0. `Zoom` is true in the first result although its source has false,
    // because the assign function names only `Style`.
    expect(
      Target.convertList([source, Inner.build()], (s, i) => ({ Style: `${i}:${s.Style}` })),
    ).toEqual([
      { Style: '0:source', Zoom: true },
      { Style: '1:fullscreen', Zoom: true },
    ]);
  });
});

describe('writing JSON', () => {
  it('writes members in declaration order under their wire names, nested and listed alike', () => {
    const json = Outer.toWire(Outer.build({ Items: [Inner.build()] })) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['location', 'android', 'Items', 'Tags', 'Count']);
    expect(Object.keys(json.android as object)).toEqual(['zoom', 'style', 'Plain']);
    expect(ToJsonText(Outer, Outer.build())).toBe(
      '{"location":true,"android":{"zoom":true,"style":"fullscreen","Plain":false},"Items":[],"Tags":[],"Count":0}',
    );
  });

  it('writes a wrapper as one member holding the record, unlike the bare list', () => {
    const person = Person.build({ Name: 'Ann' });
    // A wrapper adds one level: its items are written as `{"Person2": {...}}`, whereas the bare
    // list writes the person's members directly. The two forms are not interchangeable on the
    // wire.
    const wrapped = Person2RecordList.toWire([Person2Record.of(person)]) as object[];
    expect(Object.keys(wrapped[0]!)).toEqual(['Person2']);
    expect(PersonList.toWire([person])).toEqual([Person.toWire(person)]);
    expect(Object.keys(PersonRow.toWire(PersonRow.build()) as object)).toEqual([
      'CharsLeft',
      'Inner',
      'Person2',
    ]);
  });

  // The identifier is 2^53 + 1, which a JavaScript number would round to 9007199254740992, hence
  // the text form in JSON. The bytes 0, 255, 7 become the base64 text `AP8H`. The last case lies
  // below the signed 64-bit range and is still read digit for digit.
  it('keeps LongInteger, Decimal, dates and bytes exact both ways', () => {
    const person = Person.build({
      Id: 9007199254740993n,
      Amount: '0.1',
      Day: '2024-03-31',
      Start: '23:59:59',
      Photo: new Uint8Array([0, 255, 7]),
    });
    const text = ToJsonText(Person, person);
    expect(text).toContain('"Id":"9007199254740993"');
    expect(text).toContain('"Amount":"0.1"');
    expect(text).toContain('"Photo":"AP8H"');
    expect(FromJsonText(Person, text)).toEqual(person);
    expect(FromJsonText(Person, '{"Id":"-12345678901234567890"}').Id).toBe(-12345678901234567890n);
  });
});

describe('reading JSON', () => {
  it('fills each attribute only from the member of its wire name', () => {
    // `Person` is the attribute's name in code, but its wire name is `Person2`, so the member
    // called `Person` is ignored as unknown. The same holds inside `Inner`, where only the
    // lower-case `zoom` counts.
    const row = PersonRow.fromWire({
      Person: { Name: 'wrong' },
      Person2: { Name: 'right' },
      Inner: { Zoom: false, zoom: true },
    });
    expect(row.Person.Name).toBe('right');
    expect(row.Inner.Zoom).toBe(true);

    const onlyAttributeName = Person2Record.fromWire({ Person: { Name: 'wrong' } });
    expect(onlyAttributeName.Person.Name).toBe('');
  });

  // Reading never throws for these inputs: a member that is missing, null or of the wrong type
  // falls back by itself, and a root that is not an object counts as one without members. The text
  // `'3'` is not converted to a number, and an array does not pass for a record.
  it.each([
    ['wrong type', { location: 'no', zoom: 0, style: 5, Count: '3', Tags: 'x', android: [] }],
    ['null', { location: null, android: null, Items: null, Count: null }],
    ['absent', {}],
    ['unknown members only', { Location: false, Zoom: false, extra: { a: 1 } }],
    ['not an object', [1, 2]],
    ['a text', 'hello'],
  ])('gives declared defaults for members that are %s', (_case, json) => {
    expect(Outer.fromWire(json)).toEqual(Outer.build());
  });

  it('takes well-typed members and ignores the rest', () => {
    // A list keeps its length: an unusable item is replaced by the item type's default in its
    // place, so `['a', 2, 'b']` becomes `['a', '', 'b']`. `Count` is not rounded; 4.5 gives 0.
    const outer = Outer.fromWire({
      location: false,
      android: { zoom: false, style: 'popover', Plain: 'yes' },
      Items: [{ zoom: false }, 'not a record'],
      Tags: ['a', 2, 'b'],
      Count: 4.5,
      unknown: true,
    });
    expect(outer).toEqual({
      Location: false,
      Android: { Zoom: false, Style: 'popover', Plain: false },
      Items: [
        { Zoom: false, Style: 'fullscreen', Plain: false },
        { Zoom: true, Style: 'fullscreen', Plain: false },
      ],
      Tags: ['a', '', 'b'],
      Count: 0,
    });
  });

  it('reads an empty array as an empty list and a malformed value as its default', () => {
    expect(FromJsonText(PersonList, '[]')).toEqual([]);
    // These are well-typed texts with impossible contents, such as 30 February or hour 25, and the
    // decimal comma is not accepted.
    const person = Person.fromWire({
      Id: 12.5,
      Day: '2024-02-30',
      Start: '25:00:00',
      Created: 'yesterday',
      Amount: '1,5',
      Photo: '***',
    });
    expect(person).toMatchObject({
      Id: 0n,
      Day: '1900-01-01',
      Start: '00:00:00',
      Amount: '0',
      Photo: new Uint8Array(0),
    });
    // `Created` falls back to its declared default, the time of reading, and not to the empty
    // date-time.
    expect(person.Created).not.toBe(EmptyDateTime);
  });

  it('finds a value no default may stand for by its wire path, and reads it as the default', () => {
    const json = {
      CharsLeft: 3,
      Person2: { Day: '2024-02-03', Start: '10:00:00Z', Created: '2024-02-03T10:00:00' },
    };
    // The path grows as the result returns outwards: the person gives `.Start` and the row puts
    // `.Person2` before it. The search follows declaration order and stops at the first finding.
    expect(PersonRow.findMalformed?.(json)).toEqual({
      path: '.Person2.Start',
      problem: expect.stringMatching(/^a time with a time zone or offset/),
    });
    // `fromWire` does not consult `findMalformed`: the same JSON still reads, with midnight for
    // the time. A caller that must not accept that has to ask first.
    expect(PersonRow.fromWire(json).Person).toMatchObject({ Day: '2024-02-03', Start: '00:00:00' });
    expect(
      Person2RecordList.findMalformed?.([{ Person2: {} }, { Person2: { Day: '2024-02-03x' } }]),
    ).toMatchObject({ path: '[1].Person2.Day' });
    // `Items` is declared before `Count`, so a finding there would be returned first. The
    // wrong-typed `zoom` is therefore not a finding, while the oversized integer 2^53 is.
    expect(Outer.findMalformed?.({ Count: 2 ** 53, Items: [{ zoom: 'no' }] })).toMatchObject({
      path: '.Count',
    });
    // A text that does not resemble a date, or a number where a time belongs, is left to the
    // default; compare `2024-02-03x` above, which is reported.
    expect(PersonRow.findMalformed?.({ Person2: { Day: 'someday', Start: 5 } })).toBeUndefined();
  });

  it('reads a Decimal from a number or text without losing exactness', () => {
    // JavaScript prints this number as `1e-7`, and 1e21 as `1e+21`, so the exponent has to be
    // expanded into plain digits.
    expect(Person.fromWire({ Amount: 1e-7 }).Amount).toBe('0.0000001');
    expect(Person.fromWire({ Amount: -1.25e-10 }).Amount).toBe('-0.000000000125');
    expect(Person.fromWire({ Amount: 1e21 }).Amount).toBe('1000000000000000000000');
    expect(Person.fromWire({ Amount: 2.5e25 }).Amount).toBe('25000000000000000000000000');
    expect(Person.fromWire({ Amount: 0.1 }).Amount).toBe('0.1');
    // Text input keeps more digits than a number can hold; only the trailing zero of the fraction
    // is dropped.
    expect(Person.fromWire({ Amount: '123456789012345678901234.50' }).Amount).toBe(
      '123456789012345678901234.5',
    );
  });
});
