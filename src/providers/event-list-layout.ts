import type { ValueLayout } from '../platform/ports';
import { NewerStoredForm, STORAGE_KEYS, UnreadableValueError } from './event-record';

/**
 * The event list as the device keeps it: by column, not by record.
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
  /** Names this layout; a value named otherwise is handed on, for the reader to refuse. */
  layout: typeof LAYOUT;
  _id: unknown[];
  title: unknown[];
  /** Each distinct date text once, in the order first met. */
  dates: string[];
  /** Per record, the place of its date in `dates`. */
  date: number[];
  /** Per record one letter, `a` plus the sum of its flags' bits (see `FLAGS`). */
  flags: string;
  category: unknown[];
  calendar_event_id: unknown[];
  /** The records that have reminders: their place in the list, and their reminders. */
  notifications: [number, unknown][];
}

const LAYOUT = 'event-columns';

const KNOWN_PARTS: ReadonlySet<string> = new Set([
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

/** The flag fields and their bits in a record's letter. */
const FLAGS = ['set_homepage', 'repeat_event', 'show_in_percentage', 'deleted'] as const;
const FIRST_LETTER = 97; // 'a'
const LETTERS = Array.from({ length: 16 }, (_, bits) => String.fromCharCode(FIRST_LETTER + bits));

/** The fields every record has, in the order written; `notifications` may come after them. */
const FIELD_ORDER = [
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
] as const;
const FIELDS = 9;

type Fields = Record<string, unknown>;

export const eventListLayout: ValueLayout = {
  pack(value) {
    if (!Array.isArray(value)) return value;
    return columnsOf(value) ?? value;
  },
  unpack(stored) {
    const layout = layoutOf(stored);
    if (layout === undefined) return stored;
    if (layout !== LAYOUT) return new NewerStoredForm(`layout "${layout}"`);
    const records = recordsOf(stored as EventColumns);
    const unknown = Object.keys(stored as object).filter((part) => !KNOWN_PARTS.has(part));
    if (unknown.length > 0) return new NewerStoredForm(`columns ${unknown.join(', ')}`, records);
    return records;
  },
};

/** What the app's stores lay out by key. */
export const STORED_LAYOUTS: Readonly<Record<string, ValueLayout>> = {
  [STORAGE_KEYS.events]: eventListLayout,
};

function columnsOf(list: readonly unknown[]): EventColumns | undefined {
  const n = list.length;
  const columns: EventColumns = {
    layout: LAYOUT,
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

function flagBits(record: Fields): number {
  let bits = 0;
  for (let flag = 0; flag < FLAGS.length; flag += 1) {
    if (record[FLAGS[flag]!] === true) bits |= 1 << flag;
  }
  return bits;
}

/** The layout name of a stored value that carries one. */
function layoutOf(stored: unknown): string | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const layout = (stored as { layout?: unknown }).layout;
  return typeof layout === 'string' ? layout : undefined;
}

/**
 * The records, in stored order. The columns' values are handed on as they
 * are, for the reader to judge as it judges any list; columns that do not
 * line up cannot be read as records at all.
 */
function recordsOf(columns: EventColumns): unknown[] {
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
  for (let index = 0; index < n; index += 1) {
    const bits = flags.charCodeAt(index) - FIRST_LETTER;
    const text = dates[date[index]!];
    if (!(bits >= 0 && bits < LETTERS.length)) throw unreadable(`record ${index + 1} has no flags`);
    if (typeof text !== 'string') throw unreadable(`record ${index + 1} has no date`);
    records[index] = {
      _id: _id[index],
      title: title[index],
      date: text,
      set_homepage: (bits & 1) !== 0,
      repeat_event: (bits & 2) !== 0,
      show_in_percentage: (bits & 4) !== 0,
      category: category[index],
      deleted: (bits & 8) !== 0,
      calendar_event_id: calendar_event_id[index],
    };
  }
  for (const entry of notifications) {
    const place = Array.isArray(entry) ? entry[0] : undefined;
    const record = Number.isInteger(place) ? records[place as number] : undefined;
    if (!record || 'notifications' in record) {
      throw unreadable('its reminders belong to no record');
    }
    record.notifications = (entry as unknown[])[1];
  }
  return records;
}
