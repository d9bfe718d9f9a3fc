/*
 * Checks that a display list keeps its contents, order and object identity when its records move
 * into columns. Records go through displayLists into a ShownEvents, which is then read by place,
 * by id or as a whole, before and after compact. No stored columns are passed to compact here, so
 * a record ends up either in the packed columns or held whole. Contents are compared as JSON text,
 * which also shows the order of the fields, and identity with toBe.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventRecord as record } from '../testing/events';
import { displayLists } from './display-lists';
import type { EventRecord } from './event-record';
import { ShownEvents } from './shown-events';

/** A record with a field of its own after the usual ones. */
const withExtra = (fields: Pick<EventRecord, '_id'>) => ({ ...record(fields), colour: 'red' });

/** Records of the shapes and values stored data may give the display list. */
const odd: [string, () => EventRecord][] = [
  ['with reminders', () => record({ _id: 2, notifications: [{ id: 7, every: 'day' }] as never })],
  ['with a field of its own', () => withExtra({ _id: 3 }) as EventRecord],
  [
    'with its fields in another order',
    () => {
      // Spreading the rest first puts _id last. The columns rebuild a record in one fixed order,
      // so this one has to be held whole to come back alike.
      const { _id, ...rest } = record({ _id: 4 });
      return { ...rest, _id } as EventRecord;
    },
  ],
  ['with an object as its category', () => record({ _id: 5, category: { name: 'Work' } })],
  ['with a flag that is no flag', () => record({ _id: 10, repeat_event: 1 as never })],
  ['with a title that is no text', () => record({ _id: 6, title: 12 as never })],
  [
    'with a field named "__proto__"',
    () => JSON.parse(JSON.stringify(record({ _id: 7 })).replace('{', '{"__proto__":1,')),
  ],
  ['with a text as its id', () => record({ _id: '8' as never })],
  [
    'missing a field',
    () => {
      const { calendar_event_id: _, ...rest } = record({ _id: 9 });
      return rest as EventRecord;
    },
  ],
];

/** The records as the screens get them, down to the order of their fields. */
const asText = (records: readonly (EventRecord | undefined)[]) =>
  records.map((shown) => JSON.stringify(shown, (_, value) => value ?? null));

describe('ShownEvents', () => {
  it.each(odd)('gives back a record %s as it is', async (_, make) => {
    const unusual = make();
    const plain = record({ _id: 1, set_homepage: true, repeat_event: true });
    const lists = displayLists([plain, unusual]);
    const shown = new ShownEvents(lists);
    await shown.compact();

    // The home-page record comes first, so the unusual one is at place 1.
    const first = shown.at(1);
    expect(asText(shown.toArray())).toEqual(asText(lists.events));
    expect(shown.toArray()[1]).toBe(first);
    // The plain record was not handed out before compacting, so it went into columns and a new
    // object is built from them. This also proves that compacting took place.
    expect(shown.at(0)).not.toBe(plain);
  });

  it('gives the display list back field for field once compacted, one object per place', async () => {
    const recordFields = fc.record({
      title: fc.string(),
      date: fc.constantFrom('2026-05-01', '2026-04-01T10:00', 'not a date'),
      set_homepage: fc.boolean(),
      repeat_event: fc.boolean(),
      show_in_percentage: fc.boolean(),
      category: fc.oneof(fc.constant(0), fc.string(), fc.constant(null)),
      deleted: fc.boolean(),
      calendar_event_id: fc.oneof(fc.constant(null), fc.string()),
    });
    // Lists have up to 30 records but places run to 40, so empty lists and places past the end are
    // tried too; there both sides give undefined.
    await fc.assert(
      fc.asyncProperty(
        fc.array(recordFields, { maxLength: 30 }),
        fc.nat(40),
        fc.nat(40),
        async (all, before, after) => {
          const list = all.map((fields, index) => record({ _id: index + 1, ...fields }));
          const lists = displayLists(list);
          const shown = new ShownEvents(lists);
          // A record handed out before is that very object after.
          const handed = shown.at(before);
          // Until compacted, the list hands out the lists' own objects, not copies.
          expect(handed).toBe(lists.events[before]);
          await shown.compact();
          expect(shown.length).toBe(lists.events.length);
          expect(shown.homeCount).toBe(lists.homePageEvent.length);
          expect(shown.at(before)).toBe(handed);
          const later = shown.at(after);
          expect(shown.at(after)).toBe(later);
          expect(asText([later])).toEqual(asText([lists.events[after]]));
          // Wraps the place round to pick an id from the list: with 10 records, 37 gives index 7
          // and id 8. An empty list would mean a remainder by 0, so the divisor is at least 1 and
          // the id falls back to 1, which neither side finds.
          const id = list[after % Math.max(1, list.length)]?._id ?? 1;
          expect(shown.indexOfId(id)).toBe(lists.events.findIndex((event) => event._id === id));
          expect(asText(shown.toArray())).toEqual(asText(lists.events));
          // toArray fills its array through at, so objects handed out earlier must be the ones in
          // it. The guards skip places past the end.
          if (later) expect(shown.toArray()[after]).toBe(later);
          if (handed) expect(shown.toArray()[before]).toBe(handed);
        },
      ),
    );
  });

  // Once a record is built, its object counts and not the columns. The column for place 1 still
  // holds id 2, but indexOfId looks at the object first, so 9 is found and 2 no longer is.
  it('keeps a change made to a record in memory while the list is shown', async () => {
    const shown = new ShownEvents(displayLists([record({ _id: 1 }), record({ _id: 2 })]));
    await shown.compact();
    shown.at(1)!.show_in_percentage = false;
    shown.at(1)!._id = 9;
    expect(shown.at(1)?.show_in_percentage).toBe(false);
    expect(shown.indexOfId(9)).toBe(1);
    expect(shown.indexOfId(2)).toBe(-1);
    expect(shown.toArray()[1]?.show_in_percentage).toBe(false);
  });

  // 2 is the first place past the end. NaN fails every comparison, so the bounds alone would let
  // it through; the whole-number check stops it and 0.5.
  it.each([-1, 2, 0.5, Number.NaN])('has no record at %s', (place) => {
    const shown = new ShownEvents(displayLists([record({ _id: 1 }), record({ _id: 2 })]));
    expect(shown.at(place)).toBeUndefined();
  });

  it("is the lists' own records once the whole list is handed out", async () => {
    const lists = displayLists([record({ _id: 1 }), record({ _id: 2, set_homepage: true })]);
    const shown = new ShownEvents(lists);
    expect(shown.toArray()).toBe(lists.events);
    // Does nothing here: toArray has let go of the lists, and the objects already given out remain
    // the records.
    await shown.compact();
    expect(shown.toArray()).toBe(lists.events);
    expect(shown.at(0)).toBe(lists.homePageEvent[0]);
    // Record 2 is the home-page one and takes place 0, which moves record 1 to place 1.
    expect(shown.indexOfId(1)).toBe(1);
  });
});
