import { hasLeadingCalendarDate } from '../lib/dates';
import type { ValueLayout } from '../platform/key-layouts';
import { StoreVersionError } from '../platform/ports';
import { isNotificationRecord } from '../reminders/notification-record';
import {
  type EventRecord,
  isEventId,
  isEventRecord,
  STORAGE_KEYS,
  UnreadableValueError,
} from './event-record';

/**
 * The stored form of the event list, end to end: the layout the stores keep
 * it in (packed before the stores write their text, unpacked after they read
 * it) and the reading of the records out of it.
 *
 * Every form that stored data may hold reads: the plain list of records (what
 * the first-run seed writes and what older data holds), the same as JSON text
 * (the web store's text is parsed by the store), and the column form below.
 * A long list is kept in chunks, each in the column form, under a manifest
 * (event-chunks.ts); `unpack` hands a manifest on as it is.
 *
 * The column form: by column, not by record.
 *
 * A list of records written as JSON repeats every field name in every record,
 * and each record's date is a text of its own. With 50,000 events that is
 * 8.9 MB to read and parse before the first row can show. By column, the
 * names go, the four flags of a record make one letter, and each distinct
 * date is kept once with its records pointing at it: 1.6 MB, which the
 * browser hands over and parses in well under half the time. Records that
 * share a date then share its text, too.
 *
 * A list that does not fit (a record with a field of its own, a flag that is
 * no flag) is stored as it is, as every list was before this layout, and
 * both forms read back.
 *
 * Columns or a layout name this version does not know were written by a
 * newer one: they come back as a `NewerStoredForm`, with the records that
 * the known columns give, so that nothing is written over them.
 */
export interface EventColumns {
  /** The form's version tag; a value tagged otherwise is handed on, for the reader to refuse. */
  layout: typeof STORED_FORM;
  _id: unknown[];
  title: unknown[];
  /** Each distinct date text once, in the order first met. */
  dates: string[];
  /** Per record, the place of its date in `dates`. */
  date: number[];
  /** Per record one letter, `a` plus the sum of its flags' bits (see `FLAG_BITS`). */
  flags: string;
  category: unknown[];
  calendar_event_id: unknown[];
  /** The records that have reminders: their place in the list, and their reminders. */
  notifications: [number, unknown][];
}

/** The one version tag of the stored form; any other was written by a newer version. */
export const STORED_FORM = 'event-columns';

/**
 * The tag of a list stored in chunks (see event-chunks.ts): a manifest under
 * the key, each chunk in the form above under a key of its own.
 */
export const CHUNKED_FORM = 'event-chunks';

export const KNOWN_PARTS: ReadonlySet<string> = new Set([
  'layout',
  '_id',
  'title',
  'dates',
  'date',
  'flags',
  'category',
  'calendar_event_id',
  'notifications',
]);

/**
 * The flag fields and their bits in a record's letter, as stored data holds
 * them: packing and unpacking both go by this table, never by the order of
 * its entries, and a bit once given keeps its meaning.
 */
export const FLAG_BITS = {
  set_homepage: 1,
  repeat_event: 2,
  show_in_percentage: 4,
  deleted: 8,
} as const;
export const FIRST_LETTER = 97; // 'a'
const LETTERS = Array.from({ length: 16 }, (_, bits) => String.fromCharCode(FIRST_LETTER + bits));

/** The fields every record has, in the order written. */
export const RECORD_FIELDS = [
  '_id',
  'title',
  'date',
  'set_homepage',
  'repeat_event',
  'show_in_percentage',
  'category',
  'deleted',
  'calendar_event_id',
] as const;
/** `notifications` may come after them. */
const FIELD_ORDER = [...RECORD_FIELDS, 'notifications'] as const;
const FIELDS = RECORD_FIELDS.length;

/** A plain object with the record's fields alone, in their order: no reminders, nothing more. */
export function hasRecordFieldsOnly(record: object): boolean {
  if (Object.getPrototypeOf(record) !== Object.prototype) return false;
  let field = 0;
  for (const key in record) {
    if (key !== RECORD_FIELDS[field++]) return false;
  }
  return field === FIELDS;
}

type Fields = Record<string, unknown>;

export const eventListLayout: ValueLayout = {
  pack(value) {
    if (!Array.isArray(value)) return value;
    return columnsOf(value, false) ?? value;
  },
  // Checking the columns' values as they are gathered saves the store a walk
  // over every one of them before it writes the text.
  packText(value) {
    if (!Array.isArray(value)) return undefined;
    const columns = columnsOf(value, true);
    return columns && JSON.stringify(columns);
  },
  unpack(stored) {
    const layout = layoutOf(stored);
    if (layout === undefined || layout === CHUNKED_FORM) return stored;
    if (layout !== STORED_FORM) return new NewerStoredForm(`layout "${layout}"`);
    const records = recordsOf(stored as EventColumns);
    const unknown = Object.keys(stored as object).filter((part) => !KNOWN_PARTS.has(part));
    if (unknown.length > 0) return new NewerStoredForm(`columns ${unknown.join(', ')}`, records);
    return records;
  },
};

/** What the app's stores lay out by key (given to them in src/main.ts). */
export const STORED_LAYOUTS: Readonly<Record<string, ValueLayout>> = {
  [STORAGE_KEYS.events]: eventListLayout,
};

/**
 * The columns of a list that fits them. With `asJson`, only when JSON text
 * gives every value back unchanged (what the web store checks before it
 * writes a value as text).
 */
function columnsOf(list: readonly unknown[], asJson: boolean): EventColumns | undefined {
  const n = list.length;
  const columns: EventColumns = {
    layout: STORED_FORM,
    _id: new Array(n),
    title: new Array(n),
    dates: [],
    date: new Array(n),
    flags: '',
    category: new Array(n),
    calendar_event_id: new Array(n),
    notifications: [],
  };
  const placeOfDate = new Map<string, number>();
  const letters: string[] = new Array(n);
  for (let index = 0; index < n; index += 1) {
    const record = list[index] as Fields;
    if (!fitsColumns(record)) return undefined;
    if (
      asJson &&
      !(
        keepsAsJson(record._id) &&
        keepsAsJson(record.title) &&
        keepsAsJson(record.category) &&
        keepsAsJson(record.calendar_event_id) &&
        (record.notifications === undefined || keepsAsJson(record.notifications, REMINDER_DEPTH))
      )
    ) {
      return undefined;
    }
    const date = record.date as string;
    let place = placeOfDate.get(date);
    if (place === undefined) {
      place = columns.dates.length;
      columns.dates.push(date);
      placeOfDate.set(date, place);
    }
    columns._id[index] = record._id;
    columns.title[index] = record.title;
    columns.date[index] = place;
    columns.category[index] = record.category;
    columns.calendar_event_id[index] = record.calendar_event_id;
    letters[index] = LETTERS[flagBits(record)]!;
    if (record.notifications !== undefined) {
      columns.notifications.push([index, record.notifications]);
    }
  }
  columns.flags = letters.join('');
  return columns;
}

/**
 * A plain object with the record's nine fields in their order, `notifications`
 * at most after them, its flags true or false and its date a text: what the
 * columns give back unchanged, down to the order of its fields. Its other
 * values go into the columns as they are.
 */
function fitsColumns(record: Fields): boolean {
  if (typeof record !== 'object' || record === null) return false;
  if (Object.getPrototypeOf(record) !== Object.prototype) return false;
  let place = 0;
  for (const field in record) {
    if (field !== FIELD_ORDER[place]) return false;
    place += 1;
  }
  return (
    place >= FIELDS &&
    typeof record.date === 'string' &&
    typeof record.set_homepage === 'boolean' &&
    typeof record.repeat_event === 'boolean' &&
    typeof record.show_in_percentage === 'boolean' &&
    typeof record.deleted === 'boolean'
  );
}

export function flagBits(record: Record<string, unknown>): number {
  return (
    (record.set_homepage === true ? FLAG_BITS.set_homepage : 0) |
    (record.repeat_event === true ? FLAG_BITS.repeat_event : 0) |
    (record.show_in_percentage === true ? FLAG_BITS.show_in_percentage : 0) |
    (record.deleted === true ? FLAG_BITS.deleted : 0)
  );
}

/** The nesting the web store keeps as text, less the columns' own levels above a record's reminders. */
const REMINDER_DEPTH = 32 - 3;

/**
 * What JSON gives back unchanged: texts, flags, finite numbers, null, and
 * lists (without holes) and plain objects of them, nested `depth` deep at most.
 */
function keepsAsJson(value: unknown, depth = 0): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth === 0) return false;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      if (!(index in value) || !keepsAsJson(value[index], depth - 1)) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (!keepsAsJson((value as Fields)[key], depth - 1)) return false;
  }
  return true;
}

/** The layout name of a stored value that carries one. */
export function layoutOf(stored: unknown): string | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const layout = (stored as { layout?: unknown }).layout;
  return typeof layout === 'string' ? layout : undefined;
}

/**
 * The records, in stored order. The columns' values are handed on as they
 * are (or as `own` makes them), for the reader to judge as it judges any
 * list; columns that do not line up cannot be read as records at all.
 */
export function recordsOf(
  columns: EventColumns,
  own: (value: unknown) => unknown = (value) => value,
): unknown[] {
  const { _id, title, dates, date, flags, category, calendar_event_id, notifications } = columns;
  const unreadable = (detail: string) => new UnreadableValueError(STORAGE_KEYS.events, detail);
  if (!Array.isArray(_id)) throw unreadable('its columns are not lists');
  const n = _id.length;
  for (const column of [title, date, category, calendar_event_id]) {
    if (!Array.isArray(column) || column.length !== n) {
      throw unreadable('its columns differ in length');
    }
  }
  if (typeof flags !== 'string' || flags.length !== n) {
    throw unreadable('its flags differ in length');
  }
  if (!Array.isArray(dates) || !Array.isArray(notifications)) {
    throw unreadable('its columns are not lists');
  }
  const records: Fields[] = new Array(n);
  // What `isEventRecord` asks of each record, asked of the columns: a date once per distinct date.
  const readable: boolean[] = new Array(n);
  const dateReadable = dates.map(
    (text) => typeof text === 'string' && hasLeadingCalendarDate(text),
  );
  for (let index = 0; index < n; index += 1) {
    const bits = flags.charCodeAt(index) - FIRST_LETTER;
    const text = dates[date[index]!];
    if (!(bits >= 0 && bits < LETTERS.length)) throw unreadable(`record ${index + 1} has no flags`);
    if (typeof text !== 'string') throw unreadable(`record ${index + 1} has no date`);
    records[index] = {
      _id: own(_id[index]),
      title: own(title[index]),
      date: text,
      set_homepage: (bits & FLAG_BITS.set_homepage) !== 0,
      repeat_event: (bits & FLAG_BITS.repeat_event) !== 0,
      show_in_percentage: (bits & FLAG_BITS.show_in_percentage) !== 0,
      category: own(category[index]),
      deleted: (bits & FLAG_BITS.deleted) !== 0,
      calendar_event_id: own(calendar_event_id[index]),
    };
    const calendarId = calendar_event_id[index];
    readable[index] =
      isEventId(_id[index]) &&
      typeof title[index] === 'string' &&
      dateReadable[date[index]!] === true &&
      (calendarId === null || typeof calendarId === 'string' || typeof calendarId === 'number');
  }
  for (const entry of notifications) {
    const place = Array.isArray(entry) ? entry[0] : undefined;
    const record = Number.isInteger(place) ? records[place as number] : undefined;
    if (!record || 'notifications' in record) {
      throw unreadable('its reminders belong to no record');
    }
    const reminders = own((entry as unknown[])[1]);
    record.notifications = reminders;
    if (
      !(
        reminders === undefined ||
        reminders === null ||
        (Array.isArray(reminders) && reminders.every(isNotificationRecord))
      )
    ) {
      readable[place as number] = false;
    }
  }
  const read: StoredEventList = { records: [], kept: [] };
  for (let index = 0; index < n; index += 1) {
    const record = records[index]!;
    if (readable[index]) read.records.push(record as unknown as EventRecord);
    else read.kept.push({ value: record, after: read.records.length });
  }
  readByUnpack.set(records, read);
  return records;
}

/**
 * The reading of the lists that `unpack` gave from columns, judged as they
 * were made: `decodeStoredEventList` takes it instead of judging them again.
 * A list is taken once, as `unpack` gave it (the stores hand it on untouched).
 */
const readByUnpack = new WeakMap<readonly unknown[], StoredEventList>();

/** A stored entry that is not a record this version can read, kept as it is stored. */
export interface KeptEntry {
  value: unknown;
  /** How many readable records come before it in the stored list. */
  after: number;
}

/** The stored event list, read record by record. */
export interface StoredEventList {
  /** The readable records, in stored order. */
  records: EventRecord[];
  /** The entries that cannot be read, in stored order: never shown, never changed. */
  kept: KeptEntry[];
  /** Set when the stored form has parts this version does not know; it is never written over. */
  newer?: string;
}

/**
 * What a layout hands on for a stored form made by a newer version: the
 * records it could still read, if any.
 */
export class NewerStoredForm {
  constructor(
    readonly detail: string,
    readonly records?: readonly unknown[],
  ) {}
}

/**
 * The stored event list, undefined when none is stored. A record that cannot
 * be read leaves the others readable; only a value that is no list at all is
 * refused (and a form of a newer version that gives no records, which fails
 * with a `StoreVersionError`).
 */
export function decodeStoredEventList(value: unknown): StoredEventList | undefined {
  if (value === undefined) return undefined;
  let newer: string | undefined;
  let entries = value;
  if (value instanceof NewerStoredForm) {
    if (!value.records) {
      throw new StoreVersionError(`The events were stored by a newer version: ${value.detail}`);
    }
    newer = value.detail;
    entries = value.records;
  }
  if (!Array.isArray(entries)) throw new UnreadableValueError(STORAGE_KEYS.events, 'not a list');
  const known = readByUnpack.get(entries);
  if (known) {
    readByUnpack.delete(entries);
    return newer === undefined ? known : { ...known, newer };
  }
  const records: EventRecord[] = [];
  const kept: KeptEntry[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const entry: unknown = entries[index];
    if (isEventRecord(entry)) records.push(entry);
    else kept.push({ value: entry, after: records.length });
  }
  return newer === undefined ? { records, kept } : { records, kept, newer };
}

/** The readable records of the stored list, undefined when none is stored (see `decodeStoredEventList`). */
export function decodeEventList(value: unknown): EventRecord[] | undefined {
  return decodeStoredEventList(value)?.records;
}
