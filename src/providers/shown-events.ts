import type { DisplayLists } from './display-lists';
import type { EventRecord } from './event-record';

const HOME = 1;
const REPEAT = 2;
const PERCENT = 4;
const DELETED = 8;

/** The fields of a record kept in columns, in the order a record has them. */
const FIELDS = [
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

/**
 * The display list (home-page records, then the others) kept in columns
 * rather than as one object per record: a long list is held for as long as
 * the home screen shows it, and an object per record costs about twice its
 * fields. A record is built when it is first asked for and stays that object
 * while the list is shown, so a change made to it in memory (a flipped figure)
 * holds. Records of any other shape are held as they are. A value is taken
 * as it is, of any type: an object among them is handed on, not copied, as
 * the record it came from is shown no more.
 *
 * `whole` holds the lists' own arrays and objects instead: a change hands the
 * screens the display list with their own objects in it, and the next read
 * puts it back into columns.
 */
export class ShownEvents {
  readonly length: number;
  /** How many home-page records come first. */
  readonly homeCount: number;
  private readonly ids: unknown[];
  private readonly titles: unknown[];
  private readonly dates: unknown[];
  private readonly bits: Uint8Array;
  private readonly categories: unknown[];
  private readonly calendarIds: unknown[];
  /** The records asked for so far, and those held whole. */
  private readonly objects = new Map<number, EventRecord>();
  private all: EventRecord[] | undefined;

  constructor(lists: DisplayLists, whole = false) {
    const { homePageEvent, otherEvents } = lists;
    const length = homePageEvent.length + otherEvents.length;
    this.length = length;
    this.homeCount = homePageEvent.length;
    if (whole) {
      this.all = lists.events;
      this.ids = this.titles = this.dates = this.categories = this.calendarIds = [];
      this.bits = new Uint8Array(0);
      return;
    }
    this.ids = new Array(length);
    this.titles = new Array(length);
    this.dates = new Array(length);
    this.bits = new Uint8Array(length);
    this.categories = new Array(length);
    this.calendarIds = new Array(length);
    let at = 0;
    for (const part of [homePageEvent, otherEvents]) {
      for (let index = 0; index < part.length; index += 1, at += 1) {
        const record = part[index]!;
        if (!this.put(at, record)) this.objects.set(at, record);
      }
    }
  }

  /** The record at this place, the same object each time; undefined past the end. */
  at(index: number): EventRecord | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    if (this.all) return this.all[index];
    let record = this.objects.get(index);
    if (record === undefined) {
      record = this.build(index);
      this.objects.set(index, record);
    }
    return record;
  }

  /** The place of the first record with this id, or -1. */
  indexOfId(id: number): number {
    if (this.all) return this.all.findIndex((record) => record._id === id);
    for (let index = 0; index < this.length; index += 1) {
      const kept = this.objects.get(index);
      if ((kept ? kept._id : this.ids[index]) === id) return index;
    }
    return -1;
  }

  /** Every record, in display order: the objects `at` gives. Built once; the array is shared. */
  toArray(): EventRecord[] {
    if (!this.all) {
      const all: EventRecord[] = new Array(this.length);
      for (let index = 0; index < this.length; index += 1) all[index] = this.at(index)!;
      this.all = all;
      this.objects.clear();
    }
    return this.all;
  }

  /**
   * Takes the record into the columns when it has exactly the usual fields,
   * in their order, its flags true or false; false leaves it to be held whole.
   */
  private put(at: number, record: EventRecord): boolean {
    if (Object.getPrototypeOf(record) !== Object.prototype) return false;
    let field = 0;
    for (const key in record) {
      if (key !== FIELDS[field++]) return false;
    }
    const { set_homepage, repeat_event, show_in_percentage, deleted } = record;
    if (
      field !== FIELDS.length ||
      typeof set_homepage !== 'boolean' ||
      typeof repeat_event !== 'boolean' ||
      typeof show_in_percentage !== 'boolean' ||
      typeof deleted !== 'boolean'
    ) {
      return false;
    }
    this.ids[at] = record._id;
    this.titles[at] = record.title;
    this.dates[at] = record.date;
    this.bits[at] =
      (set_homepage ? HOME : 0) |
      (repeat_event ? REPEAT : 0) |
      (show_in_percentage ? PERCENT : 0) |
      (deleted ? DELETED : 0);
    this.categories[at] = record.category;
    this.calendarIds[at] = record.calendar_event_id;
    return true;
  }

  private build(index: number): EventRecord {
    const bits = this.bits[index]!;
    return {
      _id: this.ids[index],
      title: this.titles[index],
      date: this.dates[index],
      set_homepage: (bits & HOME) !== 0,
      repeat_event: (bits & REPEAT) !== 0,
      show_in_percentage: (bits & PERCENT) !== 0,
      category: this.categories[index],
      deleted: (bits & DELETED) !== 0,
      calendar_event_id: this.calendarIds[index],
    } as EventRecord;
  }
}
