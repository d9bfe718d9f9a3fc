/*
 * Checks the column layout of the stored event list against the reader that takes records out of
 * it. Lists go through `pack`, mostly on through JSON text, and back through `unpack`; the result
 * is compared with the input or given to `decodeStoredEventList`. Hand-made or altered columns
 * then show which input is handed on, which is set aside record by record, and which is refused as
 * a whole. `unpack` leaves its own judgement of a list in a map keyed by that array, so tests of
 * the reader must mind whether they pass the array itself or a copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StoreVersionError } from '../platform/ports';
import { eventRecord } from '../testing/events';
import {
  decodeStoredEventList,
  type EventColumns,
  eventListLayout,
  FLAG_BITS,
  NewerStoredForm,
} from './event-list-codec';
import { type EventRecord, UnreadableValueError } from './event-record';

/**
 * Neither function uses `this`, so both work when taken off the layout object.
 */
const { pack, unpack } = eventListLayout;

/** Through the layout and JSON text, as a store keeps it. */
const kept = (value: unknown) => unpack(JSON.parse(JSON.stringify(pack(value))));

const reminder = {
  id: '17987616003',
  inPercentage: false,
  daysBefore: '5',
  time: '09:00:00',
  datetime: '2027-01-01 09:00',
  text: '5 days before at 09:00',
};

/**
 * Records 2 and 3 share a date and so one entry in `dates`. Record 2 has an empty reminder list
 * and record 3 a filled one: an empty list must come back as a list, not as a missing field.
 */
const mixed: EventRecord[] = [
  eventRecord({ _id: 1, title: 'Year 2026', set_homepage: true, repeat_event: true }),
  eventRecord({ _id: 2, title: '', date: '2027-02-28', deleted: true, notifications: [] }),
  eventRecord({ _id: 3, date: '2027-02-28', show_in_percentage: false, notifications: [reminder] }),
  eventRecord({ _id: 5, date: '2027-03-01T09:30:00', calendar_event_id: 'abc-1' }),
  eventRecord({ _id: 7, title: '"<b>\\u0000 🎉', calendar_event_id: 42 }),
];

describe('eventListLayout', () => {
  it('gives every list of records back, with the fields in the order a record is written', () => {
    const packed = pack(mixed) as EventColumns;
    expect(packed.dates).toEqual(['2026-12-31', '2027-02-28', '2027-03-01T09:30:00']);
    const back = kept(mixed) as EventRecord[];
    expect(back).toEqual(mixed);
    // `toEqual` ignores key order, so the order is checked apart, on a record with reminders:
    // `notifications` is added last, after the nine fields are built.
    expect(Object.keys(back[2]!)).toEqual([
      '_id',
      'title',
      'date',
      'set_homepage',
      'repeat_event',
      'show_in_percentage',
      'category',
      'deleted',
      'calendar_event_id',
      'notifications',
    ]);
    expect(back[1]!.date).toBe(back[2]!.date);
    expect(kept([])).toEqual([]);

    // Written in that order, so that the text compares field order too.
    const record = fc.record({
      _id: fc.integer({ min: 1 }),
      title: fc.string(),
      date: fc.constantFrom('2026-01-01', '2027-12-31', '2027-06-01T08:00:00'),
      set_homepage: fc.boolean(),
      repeat_event: fc.boolean(),
      show_in_percentage: fc.boolean(),
      category: fc.constant(0),
      deleted: fc.boolean(),
      calendar_event_id: fc.oneof(fc.constant(null), fc.string(), fc.integer()),
    });
    const withReminders = fc.tuple(record, fc.option(fc.constant([reminder]), { nil: undefined }));
    fc.assert(
      fc.property(fc.array(withReminders), (pairs) => {
        // Without reminders the key is left out altogether, so the lists mix records of nine and
        // ten fields.
        const list = pairs.map(([fields, notifications]) =>
          notifications ? { ...fields, notifications } : fields,
        );
        expect(JSON.stringify(kept(list))).toBe(JSON.stringify(list));
      }),
    );
  });

  it('keeps a list that does not fit the columns as it is', () => {
    // One misfit is enough to keep the whole list out of columns, as with the null after a good
    // record. Where `category` is missing, `deleted` turns up in its place and the field order no
    // longer matches.
    const cases: [string, unknown][] = [
      ['a record with a field of its own', [{ ...mixed[0], colour: 'red' }]],
      [
        'a record without a field',
        [{ ...mixed[0], category: undefined }].map(({ category, ...rest }) => rest),
      ],
      ['a flag that is no flag', [{ ...mixed[0], deleted: 'no' }]],
      ['a date that is no text', [{ ...mixed[0], date: 20270101 }]],
      ['something that is no record', [mixed[0], null]],
      ['no list at all', { not: 'a list' }],
    ];
    // `toBe` asks for the very same value, not an equal copy.
    for (const [what, value] of cases) expect(pack(value), what).toBe(value);
  });

  it('hands on anything but its own columns, for the reader to judge', () => {
    // A layout counts only when its name is a text, so `layout: 7` is handed on like a value with
    // no layout.
    for (const value of [undefined, 3, '[]', mixed, { layout: 7, _id: [] }]) {
      expect(unpack(value)).toBe(value);
    }
    // The columns' values are not judged here, but by the reader, as in a list of records.
    const packed = pack([eventRecord({ _id: 1 }), eventRecord({ _id: 2 })]) as EventColumns;
    const read = decodeStoredEventList(unpack({ ...packed, title: [7, 'Two'] }));
    expect(read?.records.map((record) => record._id)).toEqual([2]);
    // `after` is 0 because no readable record comes before the one set aside.
    expect(read?.kept).toEqual([{ value: { ...eventRecord({ _id: 1 }), title: 7 }, after: 0 }]);
  });

  it('makes the text itself only where JSON gives every value back', () => {
    expect(eventListLayout.packText!(mixed)).toBe(JSON.stringify(pack(mixed)));
    let deep: unknown = 'end';
    // Forty levels go past the 29 that `REMINDER_DEPTH` allows, of which the reminder list itself
    // uses one.
    for (let level = 0; level < 40; level += 1) deep = { deep };
    // These records still have the right fields in the right order, so it is the check of values
    // that turns them down. JSON would write NaN and the hole as null, the date as a text, and
    // would drop the undefined id.
    const cases: [string, Partial<EventRecord> | Record<string, unknown>][] = [
      ['a category that is not finite', { category: Number.NaN }],
      ['a category of its own kind', { category: new Date(0) }],
      ['an id left out', { _id: undefined }],
      ['reminders with a hole', { notifications: new Array(2).fill(reminder, 1) as never }],
      ['reminders nested too deep', { notifications: [deep] as never }],
    ];
    // The bad record comes last, so the good ones before it must not lead to a partial text.
    for (const [what, change] of cases) {
      expect(eventListLayout.packText!([...mixed, { ...mixed[0]!, ...change }]), what).toBe(
        undefined,
      );
    }
    expect(eventListLayout.packText!({ not: 'a list' })).toBe(undefined);
  });

  // Stored data holds these letters: a bit that changed meaning would misread every list.
  it('keeps each flag on its own stored bit, whatever the order of the table', () => {
    expect(FLAG_BITS).toEqual({
      set_homepage: 1,
      repeat_event: 2,
      show_in_percentage: 4,
      deleted: 8,
    });
    const flags = ['set_homepage', 'repeat_event', 'show_in_percentage', 'deleted'] as const;
    // Written out by hand rather than packed, so that a change made to both packing and unpacking
    // alike still shows. The last letter, `p`, is 97 + 15: all four bits set.
    const stored = {
      layout: 'event-columns',
      _id: [1, 2, 3, 4, 5, 6],
      title: ['a', 'b', 'c', 'd', 'e', 'f'],
      dates: ['2027-05-01'],
      date: [0, 0, 0, 0, 0, 0],
      // a+0, a+1, a+2, a+4, a+8, a+15, written by an earlier build.
      flags: 'abceip',
      category: [0, 0, 0, 0, 0, 0],
      calendar_event_id: [null, null, null, null, null, null],
      notifications: [],
    };
    const read = unpack(stored) as EventRecord[];
    const on = read.map((record) => flags.filter((flag) => record[flag]));
    expect(on).toEqual([
      [],
      ['set_homepage'],
      ['repeat_event'],
      ['show_in_percentage'],
      ['deleted'],
      [...flags],
    ]);
    // Packing must give the same letters again, which ties both directions to the same bits.
    expect((pack(read) as EventColumns).flags).toBe(stored.flags);
  });

  it('judges the records it unpacks as the reader judges any list', () => {
    const packed = pack(mixed) as EventColumns;
    // The changes keep every column at five entries and `dates` at three, so the columns still
    // line up and only their values are in question.
    const cases: [string, Record<string, unknown>][] = [
      ['as packed', {}],
      ['a title that is no text', { title: [7, 'b', 'c', 'd', 'e'] }],
      ['ids that are no ids', { _id: [0, '2', 3.5, 2 ** 53, 7] }],
      ['a date that names no day', { dates: ['someday', '2027-02-28', '2027-03-01T09:30:00'] }],
      ['a calendar id of its own kind', { calendar_event_id: [null, {}, [], null, 42] }],
      ['reminders that are no list', { notifications: [[2, 'soon']] }],
      ['a reminder that cannot be read', { notifications: [[2, [{ id: 1 }]]] }],
      ['null reminders', { notifications: [[0, null]] }],
      ['a column of a newer version', { colour: [1, 2, 3, 4, 5] }],
    ];
    for (const [what, change] of cases) {
      const unpacked = unpack({ ...packed, ...change });
      // The judgement made while unpacking is found by the array's identity. A new array with the
      // same records has none, so the reader checks them one by one with `isEventRecord`, and the
      // two ways must agree.
      const copy =
        unpacked instanceof NewerStoredForm
          ? new NewerStoredForm(unpacked.detail, [...unpacked.records!])
          : [...(unpacked as unknown[])];
      // A copy of the list is judged record by record.
      expect(decodeStoredEventList(unpacked), what).toEqual(decodeStoredEventList(copy));
    }
  });

  it('reads what it can of a form of a newer version, and says so', () => {
    const packed = pack([eventRecord({ _id: 1 }), eventRecord({ _id: 2 })]) as EventColumns;
    // An unknown column does not stop the known ones from giving their records; its name goes into
    // the form's detail.
    const extra = unpack({ ...packed, colour: ['red', 'blue'] });
    expect(extra).toBeInstanceOf(NewerStoredForm);
    const read = decodeStoredEventList(extra);
    expect(read?.newer).toBe('columns colour');
    expect(read?.records).toEqual([eventRecord({ _id: 1 }), eventRecord({ _id: 2 })]);

    // A layout of another name gives no records: the whole list is a newer version's.
    const renamed = unpack({ ...packed, layout: 'event-columns-2' });
    expect(renamed).toEqual(new NewerStoredForm('layout "event-columns-2"'));
    expect(() => decodeStoredEventList(renamed)).toThrow(StoreVersionError);
  });

  it('refuses columns that do not line up, never reading them as other records', () => {
    const packed = pack(mixed.slice(0, 3)) as EventColumns;
    // Three records and two distinct dates, so date place 9 and reminder place 3 point past the
    // end. The letter `z` stands for 25, above the highest sum of flags, 15.
    const cases: [string, Partial<Record<keyof EventColumns, unknown>>][] = [
      ['a column that is no list', { title: 'abc' }],
      ['a column too short', { category: [0, 0] }],
      ['flags too long', { flags: `${packed.flags}a` }],
      ['a flag letter out of range', { flags: 'aaz' }],
      ['a date that is not there', { date: [0, 1, 9] }],
      ['dates that are no text', { dates: [1, 2] }],
      ['reminders of no record', { notifications: [[3, []]] }],
      [
        'reminders twice for one record',
        {
          notifications: [
            [1, []],
            [1, []],
          ],
        },
      ],
      ['reminders that are no list', { notifications: {} }],
    ];
    for (const [what, change] of cases) {
      // `unpack` itself throws here, before any reader is asked: a bad value costs one record, but
      // columns that do not line up cost the whole list.
      expect(() => unpack({ ...packed, ...change }), what).toThrow(UnreadableValueError);
    }
  });
});
