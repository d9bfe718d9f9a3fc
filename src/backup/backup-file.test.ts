/*
 * Checks the backup file from both ends: what an export writes, and what a restore accepts, adds
 * or refuses. Generated event lists go through a memory provider, `makeBackup` and `backupText` to
 * bytes, which `readBackup` turns into the reading that a second provider restores. The round-trip
 * properties then compare that second store with the list they started from. The tables of broken
 * files run through the app's own restore flow instead, where a damaged file must store nothing
 * and a damaged record must only be counted. Expected lists are often cloned before use, because
 * they serve both as input and as the yardstick.
 */
import { readFileSync } from 'node:fs';
import Ajv from 'ajv';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryFile } from '../platform/memory/files';
import type { EventRecord } from '../providers/event-record';
import type { NotificationRecord } from '../reminders/notification-record';
import { eventFilesFixture } from '../testing/event-files';
import { eventRecord, memoryEventProvider } from '../testing/events';
import {
  BACKUP_FORMAT,
  type BackupFile,
  backupFileName,
  backupText,
  MAX_BACKUP_FILE_BYTES,
  makeBackup,
  readBackup,
} from './backup-file';

/**
 * Resolved against this module's own URL, so the schema is found whatever directory the tests are
 * started from.
 */
const schema = JSON.parse(
  readFileSync(new URL('../../schemas/quillora-backup-1.schema.json', import.meta.url), 'utf8'),
);
/**
 * With `allErrors` a failing export reports every broken field at once, not just the first.
 * `allowUnionTypes` lets Ajv's strict mode accept a schema field that lists several types.
 */
const validate = new Ajv({ allErrors: true, allowUnionTypes: true }).compile(schema);

function expectValid(text: string): BackupFile {
  const value = JSON.parse(text);
  // Arguments are evaluated from left to right, so `validate.errors` already belongs to this call
  // when it is turned into the failure message.
  expect(validate(value), JSON.stringify(validate.errors)).toBe(true);
  return value;
}

/**
 * A fixed instant, so that `exportedAt` can be compared exactly.
 */
const NOW = new Date('2027-03-01T12:00:00Z');
const bytes = (text: string) => new TextEncoder().encode(text);

const reminder = (id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  inPercentage: false,
  daysBefore: 2,
  time: '09:00:00',
  datetime: '2030-05-30 09:00',
  text: 'Notify me when 2 days remaining',
  ...fields,
});

// Records as the app stores them: unique ids, at most one home-page event,
// dates in the years around now, reminders of either kind.
const reminderArb = fc.record({
  id: fc.stringMatching(/^\d{10,12}$/),
  inPercentage: fc.boolean(),
  amount: fc.oneof(fc.integer({ min: 1, max: 300 }), fc.constantFrom('5', '12.5')),
  time: fc.constantFrom('00:30:00', '14:05:33', '23:59:00'),
  datetime: fc.constantFrom('2026-01-02 09:00', '2031-07-01 14:05'),
});
/**
 * The id comes in from outside, because only the list as a whole can keep ids unique. Days stop at
 * 28, so every year and month drawn gives a real date.
 */
const recordArb = (id: number) =>
  fc
    .record({
      title: fc.string({ maxLength: 12 }),
      year: fc.integer({ min: 2020, max: 2035 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      repeat_event: fc.boolean(),
      show_in_percentage: fc.boolean(),
      deleted: fc.boolean(),
      calendar_event_id: fc.option(fc.string({ maxLength: 6 }), { nil: null }),
      notifications: fc.option(fc.array(reminderArb, { maxLength: 3 }), { nil: undefined }),
    })
    .map((fields): EventRecord => {
      const record = eventRecord({
        _id: id,
        title: fields.title,
        date: `${fields.year}-${String(fields.month).padStart(2, '0')}-${String(fields.day).padStart(2, '0')}`,
        repeat_event: fields.repeat_event,
        show_in_percentage: fields.show_in_percentage,
        deleted: fields.deleted,
        calendar_event_id: fields.calendar_event_id,
      });
      if (fields.notifications) {
        // The drawn amount goes under one key only, chosen by the kind of reminder. Appending the
        // record's id keeps equal drawn digits apart between records: 1234567890 becomes
        // 12345678907 under record 7 and 12345678908 under record 8.
        record.notifications = fields.notifications.map(({ amount, inPercentage, ...rest }) => ({
          ...rest,
          id: `${rest.id}${id}`,
          inPercentage,
          ...(inPercentage ? { percentageBefore: amount } : { daysBefore: amount }),
          text: 'Notify me',
        }));
      }
      return record;
    });
/**
 * The unique ids are drawn first and `chain` then builds one record for each, so no list has to be
 * thrown away for a repeated id. The second value picks the home-page event, or none when it is
 * undefined.
 */
const listArb = fc
  .uniqueArray(fc.integer({ min: 1, max: 500 }), { maxLength: 25 })
  .chain((ids) =>
    fc.tuple(
      ids.length ? fc.tuple(...ids.map(recordArb)) : fc.constant([] as EventRecord[]),
      fc.option(fc.nat(), { nil: undefined }),
    ),
  )
  .map(([records, home]) => {
    const list = [...records];
    // The remainder brings any number into range: 7 with three records marks index 1. An empty
    // list is skipped, having no record to mark. The marked record may also be a deleted one,
    // since the two fields are drawn independently.
    if (home !== undefined && list.length) list[home % list.length]!.set_homepage = true;
    return list;
  });

/** The backup of a store holding the list, as its file's bytes. */
async function backupOf(list: EventRecord[], counter = 1) {
  // Ids start at 1, so for any list that is not empty the default counter of 1 is too low, and the
  // export depends on `readForBackup` raising it.
  const source = memoryEventProvider({ events: list, eventIncrementId: counter });
  const text = backupText(makeBackup(await source.provider.readForBackup(), '0.1.0', NOW));
  return { text, reading: readBackup(bytes(text)) };
}

const ids = (records: readonly EventRecord[] | undefined) => (records ?? []).map((r) => r._id);
/**
 * Reduces a record to what must survive when a restore hands out new ids. Missing and empty
 * reminder lists come out alike, as an empty `reminders`.
 */
const withoutIds = ({ _id, notifications, ...rest }: EventRecord) => ({
  ...rest,
  reminders: (notifications ?? []).map(({ id, ...fields }) => fields),
});

describe('backup file', () => {
  it('is named by the local date and validates against the schema, deleted records and reminders included', async () => {
    const list = [
      eventRecord({ _id: 1, title: 'Year 2027', set_homepage: true, repeat_event: true }),
      eventRecord({ _id: 2, title: 'Gone', deleted: true }),
      eventRecord({ _id: 3, title: 'Imported', date: '2027-05-01T10:00:00', calendar_event_id: 7 }),
      eventRecord({
        _id: 4,
        title: 'Mixed <b>"quotes"</b>, \u2028 and ✓',
        notifications: [
          reminder('17000000004'),
          reminder('17000000014', {
            inPercentage: true,
            daysBefore: undefined,
            percentageBefore: '12.5',
          }),
        ],
      }),
    ];
    const { text } = await backupOf(list, 9);
    const file = expectValid(text);
    expect(file).toMatchObject({ format: BACKUP_FORMAT, formatVersion: 1, eventIncrementId: 9 });
    expect(file.exportedAt).toBe(NOW.toISOString());
    // `toEqual` ignores keys that are undefined, so the reminder with `daysBefore: undefined`
    // matches its exported form, which has no such key.
    expect(file.events).toEqual(list);
    // Built from local parts, with month 0 for January. One minute before local midnight, a name
    // taken from the UTC date would read 2027-01-06 in any zone behind UTC.
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('quillora-backup-2027-01-05.json');
  });

  it('every export of any stored list validates against the schema', async () => {
    await fc.assert(
      fc.asyncProperty(listArb, async (list) => {
        expectValid((await backupOf(list)).text);
      }),
      { numRuns: 60 },
    );
  }, 30_000);

  it('carries a counter above every id even when the stored one lags behind', async () => {
    const { reading } = await backupOf([eventRecord({ _id: 41 })], 3);
    // `makeBackup` and `readBackup` pass the counter through unchanged, so the step from the
    // stored 3 to 42, one above id 41, has to happen in `readForBackup`.
    expect(reading.counter).toBe(42);
  });
});

describe('restore round trip', () => {
  it('into an empty store gives the same records and the same display order', async () => {
    await fc.assert(
      fc.asyncProperty(listArb, async (list) => {
        // The export gets a clone, so nothing done to its records can alter the list used as the
        // expected result below.
        const { reading } = await backupOf(structuredClone(list));
        const target = memoryEventProvider({});
        await target.provider.restoreEvents(reading);
        expect(target.store.peek('events') ?? []).toEqual(list);
        const source = memoryEventProvider({ events: list });
        // The expected display order comes from the provider's own arranging of the original list,
        // not from a second sorting rule kept in this test.
        source.provider.organizeEvents(list);
        expect(ids(target.provider.events ?? [])).toEqual(
          list.length ? ids(source.provider.events) : [],
        );
        // The leading 0 covers the empty list, where `Math.max` without arguments would give
        // -Infinity.
        expect(target.store.peek('eventIncrementId') ?? 1).toBeGreaterThan(
          Math.max(0, ...ids(list)),
        );
      }),
      { numRuns: 80 },
    );
  }, 30_000);

  it('into a store holding some of the records adds only the rest and changes none', async () => {
    await fc.assert(
      fc.asyncProperty(listArb, fc.array(fc.boolean(), { maxLength: 25 }), async (list, held) => {
        // `held` may be shorter than the list; an index past its end reads undefined and counts as
        // not held. With [true, false] and three records, the first is here and the other two are
        // the rest.
        const here = list.filter((_, index) => held[index]);
        const { reading } = await backupOf(structuredClone(list));
        const target = memoryEventProvider({ events: structuredClone(here), eventIncrementId: 1 });
        const plan = await target.provider.restoreEvents(reading);
        const after = target.store.peek('events') as EventRecord[] | undefined;
        const rest = list.filter((_, index) => !held[index]);
        // An id found on both sides with the same content is not a clash, so `clashing` stays 0
        // although the ids overlap.
        expect(plan.counts).toMatchObject({
          alreadyHere: here.length,
          fresh: rest.length,
          clashing: 0,
        });
        // Exact equality also fixes the order: stored records first, then the new ones in the
        // file's order. At most one record of the list has the home-page mark, so the two halves
        // never compete for it.
        expect(after ?? []).toEqual([...here, ...rest]);
      }),
      { numRuns: 80 },
    );
  }, 30_000);

  it('with clashing ids keeps every stored record, adds each clash under a fresh id, and only once', async () => {
    await fc.assert(
      fc.asyncProperty(listArb, listArb, async (stored, file) => {
        // The two lists are drawn independently from the same range of ids, so one id can stand
        // for different events in the store and in the file.
        const { reading } = await backupOf(structuredClone(file));
        const target = memoryEventProvider({
          events: structuredClone(stored),
          eventIncrementId: Math.max(0, ...ids(stored)) + 1,
        });
        const plan = await target.provider.restoreEvents(reading);
        const after = (target.store.peek('events') as EventRecord[] | undefined) ?? [];
        expect(after.slice(0, stored.length)).toEqual(stored);
        const added = after.slice(stored.length);
        expect(new Set(ids(after)).size).toBe(after.length);
        expect(added).toHaveLength(plan.counts.fresh + plan.counts.clashing);
        // A fresh id must lie above the ids of both sides, or it could take one that another
        // record of the file still needs. With 3 and 8 stored and 3 and 12 in the file, 12 keeps
        // its id and the clashing 3 moves to 13 or higher.
        const highest = Math.max(0, ...ids(stored), ...ids(file));
        const storedIds = new Set(ids(stored));
        for (const record of added) {
          // An added record either kept its id from the file or, being above `highest`, stands for
          // some file record whose id was taken. Which one it stands for is not settled here; the
          // content check below covers that.
          const original = file.find(
            (candidate) =>
              candidate._id === record._id ||
              (storedIds.has(candidate._id) && record._id > highest),
          );
          expect(original).toBeDefined();
        }
        // Content kept: the added records are the file's, ids and home-page mark aside.
        const strip = (r: EventRecord) => ({ ...withoutIds(r), set_homepage: false });
        // The home-page mark is levelled out because a restored record may have to give it up when
        // the store already has a home-page event.
        for (const record of added) {
          expect(file.map(strip)).toContainEqual(strip(record));
        }
        const reminderIds = after.flatMap((r) => (r.notifications ?? []).map((n) => n.id));
        expect(new Set(reminderIds).size).toBe(reminderIds.length);
        // Store and file can each bring a marked event, yet only one may remain in view. Deleted
        // records are left out, since the generator can mark those too.
        expect(after.filter((r) => r.set_homepage && !r.deleted).length).toBeLessThanOrEqual(1);
        // A counter that was not stored would become NaN here and fail the comparison, so it
        // cannot slip through as a default.
        expect(Number(target.store.peek('eventIncrementId'))).toBeGreaterThan(
          Math.max(0, ...ids(after)),
        );
        // The same backup restored again adds nothing: its clashes are known by their content.
        const again = await target.provider.restoreEvents(reading);
        expect(again.additions).toEqual([]);
        expect(target.store.peek('events') ?? []).toEqual(after);
      }),
      { numRuns: 80 },
    );
  }, 30_000);
});

describe('broken backups', () => {
  // Parsed anew on each call, so a change made for one case does not reach the next.
  const good = () =>
    JSON.parse(
      backupText(
        makeBackup(
          { events: [eventRecord({ _id: 5, title: 'Kept' }), eventRecord({ _id: 6 })], counter: 7 },
          '0.1.0',
          NOW,
        ),
      ),
    );
  // Damages the parsed file and writes it out again, so the result is still well-formed JSON and
  // only the checks on its content can object.
  const json = (change: (file: Record<string, unknown> & { events: unknown[] }) => void) => {
    const file = good();
    change(file);
    return bytes(JSON.stringify(file));
  };
  const text = backupText(
    makeBackup({ events: [eventRecord({ _id: 5 })], counter: 6 }, '0.1.0', NOW),
  );
  // JSON allows trailing spaces, so the padded file differs from a good one in size alone. `size`
  // must be at least the length of the body, or `set` throws.
  const padded = (size: number) => {
    const body = bytes(text);
    const all = new Uint8Array(size).fill(0x20);
    all.set(body);
    return all;
  };
  // Writes each unit low byte first. With the mark the file begins FF FE, which is never valid
  // UTF-8, so decoding fails. Without it the opening brace becomes 7B 00, which does decode, and
  // only the check for NUL characters catches it.
  const utf16 = (withMark: boolean) => {
    const units = [...(withMark ? [0xfeff] : []), ...[...text].map((c) => c.charCodeAt(0))];
    const out = new Uint8Array(units.length * 2);
    units.forEach((unit, index) => {
      out[index * 2] = unit & 0xff;
      out[index * 2 + 1] = unit >> 8;
    });
    return out;
  };

  // Each row holds the case name, the file's bytes and the words that must follow the file name in
  // the toast. The truncated file counts as damaged, not foreign, because its first half still
  // opens with a brace and holds the format name.
  const refused: [string, Uint8Array, string][] = [
    [
      'wrong format name',
      json((f) => {
        f.format = 'other-backup';
      }),
      'is not a Quillora backup',
    ],
    [
      'no format version',
      json((f) => {
        delete f.formatVersion;
      }),
      'is not a Quillora backup',
    ],
    [
      'newer format version',
      json((f) => {
        f.formatVersion = 2;
      }),
      'was made by a newer version',
    ],
    [
      'truncated JSON',
      bytes(text.slice(0, Math.floor(text.length / 2))),
      'is cut short or damaged',
    ],
    ['a calendar file', bytes('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'), 'is not a Quillora backup'],
    ['a list instead of a backup', bytes('[]'), 'is not a Quillora backup'],
    [
      'events that are not a list',
      json((f) => {
        (f as Record<string, unknown>).events = {};
      }),
      'is not a Quillora backup',
    ],
    [
      'a counter of 2^53',
      json((f) => {
        // 2^53 is one above the largest safe integer; from there on adding 1 may give the same
        // number back, so a counter could no longer promise new ids.
        f.eventIncrementId = 2 ** 53;
      }),
      'is not a Quillora backup',
    ],
    ['20 MB + 1 byte', padded(MAX_BACKUP_FILE_BYTES + 1), 'is larger than 20 MB'],
    ['UTF-16 with a byte-order mark', utf16(true), 'is not UTF-8 text'],
    ['UTF-16 without a byte-order mark', utf16(false), 'is not UTF-8 text'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), 'is not UTF-8 text'],
  ];

  it.each(refused)(
    '%s: refused whole, nothing stored, the toast names the file',
    async (_, content, says) => {
      const fixture = eventFilesFixture({ events: [eventRecord({ _id: 1 })], eventIncrementId: 2 });
      fixture.chooser.queue.push(memoryFile('my backup <1>.json', content));
      await fixture.files.restoreEvents();
      expect(fixture.store.writes).toEqual([]);
      // The refusal comes before the question to the user, so there is no confirmation to answer.
      expect(fixture.alerts.asked).toEqual([]);
      expect(fixture.toaster.shown.map((t) => t.message)).toEqual([
        expect.stringMatching(new RegExp(`^Nothing was restored: "my backup <1>\\.json" ${says}`)),
      ]);
    },
  );

  // The limit itself is allowed, because `readBackup` compares with greater-than: 20971520 bytes
  // pass, and the table above has one byte more refused.
  it('exactly 20 MB is read', () => {
    expect(readBackup(padded(MAX_BACKUP_FILE_BYTES)).events).toHaveLength(1);
  });

  // Each row holds the case name, the bytes, the number of unreadable entries and the ids from the
  // file that must still arrive.
  const counted: [string, Uint8Array, number, number[]][] = [
    [
      'a record that is not a record',
      json((f) => {
        // The three bad entries go between the two good ones, so reading has to carry on past them
        // to reach id 6.
        f.events.splice(1, 0, { _id: 9, title: 3 }, 'text', null);
      }),
      3,
      [5, 6],
    ],
    [
      'duplicate ids inside the file',
      json((f) => {
        // The twin repeats id 5 at the end of the list. The first holder of an id wins, so the
        // twin is the entry counted.
        f.events.push({ ...(f.events[0] as object), title: 'Twin' });
      }),
      1,
      [5, 6],
    ],
    [
      'an id of 2^53',
      json((f) => {
        (f.events[1] as EventRecord)._id = 2 ** 53;
      }),
      1,
      [5],
    ],
    [
      'a date that is no date',
      json((f) => {
        (f.events[1] as EventRecord).date = 'soon';
      }),
      1,
      [5],
    ],
    [
      'a reminder that is not a reminder',
      json((f) => {
        (f.events[1] as EventRecord).notifications = [{ id: 1 } as never];
      }),
      1,
      [5],
    ],
  ];

  it.each(counted)(
    '%s: counted as unreadable, the rest restored',
    async (_, content, unreadable, restored) => {
      // The stored event has id 1, which no file here uses, so the good records are added under
      // their own ids.
      const fixture = eventFilesFixture({ events: [eventRecord({ _id: 1 })], eventIncrementId: 2 });
      fixture.chooser.queue.push(memoryFile('b.json', content));
      // The answer is queued before the restore starts, because the confirmation is asked while
      // `restoreEvents` is being awaited.
      fixture.alerts.answerNext(true);
      await fixture.files.restoreEvents();
      expect(fixture.alerts.asked[0]!.message).toContain(
        `and ${unreadable} that could not be read`,
      );
      expect(ids(fixture.store.peek('events') as EventRecord[])).toEqual([1, ...restored]);
    },
  );
});
