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
 * The display list (home-page records, then the others). It holds the lists'
 * own records when made; `compact` then puts every record that has not been
 * handed out into columns: a long list is held for as long as the home screen
 * shows it, and an object per record costs about twice its fields. A record is
 * built when it is first asked for and stays that object while the list is
 * shown, so a change made to it in memory (a flipped figure) holds; a record
 * handed out before stays the very object. Records of any other shape are
 * held as they are. A value is taken as it is, of any type: an object among
 * them is handed on, not copied, as the record it came from is shown no more.
 */
export class ShownEvents {
  readonly length: number;
  /** How many home-page records come first. */
  readonly homeCount: number;
  private ids: unknown[] = [];
  private titles: unknown[] = [];
  private dates: unknown[] = [];
  private bits = new Uint8Array(0);
  private categories: unknown[] = [];
  private calendarIds: unknown[] = [];
  /** The records handed out so far, and those held whole once compacted. */
  private readonly objects = new Map<number, EventRecord>();
  /** The lists as shown, until compacted. */
  private lists: DisplayLists | undefined;
  /** Every record as an object, once the whole list is asked for. */
  private all: EventRecord[] | undefined;

  constructor(lists: DisplayLists) {
    this.homeCount = lists.homePageEvent.length;
    this.length = this.homeCount + lists.otherEvents.length;
    this.lists = lists;
  }

  /** The record at this place, the same object each time; undefined past the end. */
  at(index: number): EventRecord | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    if (this.all) return this.all[index];
    let record = this.objects.get(index);
    if (record === undefined) {
      record = this.lists ? this.listed(this.lists, index) : this.build(index);
      this.objects.set(index, record);
    }
    return record;
  }

  private listed({ homePageEvent, otherEvents }: DisplayLists, index: number): EventRecord {
    return index < this.homeCount ? homePageEvent[index]! : otherEvents[index - this.homeCount]!;
  }

  /** The place of the first record with this id, or -1. */
  indexOfId(id: number): number {
    const { all, lists } = this;
    for (let index = 0; index < this.length; index += 1) {
      if (all) {
        if (all[index]!._id === id) return index;
        continue;
      }
      const record = lists ? this.listed(lists, index) : this.objects.get(index);
      if ((record ? record._id : this.ids[index]) === id) return index;
    }
    return -1;
  }

  /** Every record, in display order: the objects `at` gives. Built once; the array is shared. */
  toArray(): EventRecord[] {
    if (!this.all) {
      if (this.lists) {
        this.all = this.lists.events;
      } else {
        const all: EventRecord[] = new Array(this.length);
        for (let index = 0; index < this.length; index += 1) all[index] = this.at(index)!;
        this.all = all;
        this.ids = this.titles = this.dates = this.categories = this.calendarIds = [];
        this.bits = new Uint8Array(0);
      }
      this.lists = undefined;
      this.objects.clear();
    }
    return this.all;
  }

  /**
   * Puts the records not handed out into columns. Nothing when the whole list
   * has been handed out: its objects are the records then.
   */
  compact(): void {
    const lists = this.lists;
    if (!lists) return;
    const length = this.length;
    this.ids = new Array(length);
    this.titles = new Array(length);
    this.dates = new Array(length);
    this.bits = new Uint8Array(length);
    this.categories = new Array(length);
    this.calendarIds = new Array(length);
    for (let index = 0; index < length; index += 1) {
      if (this.objects.has(index)) continue;
      const record = this.listed(lists, index);
      if (!this.put(index, record)) this.objects.set(index, record);
    }
    this.lists = undefined;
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
