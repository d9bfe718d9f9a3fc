import type { DisplayLists } from './display-lists';
import { hasRecordFieldsOnly } from './event-list-codec';
import type { EventRecord } from './event-record';

const HOME = 1;
const REPEAT = 2;
const PERCENT = 4;
const DELETED = 8;
/** The record is the one the stored columns give at its place: nothing of it is held here. */
const AS_READ = 16;

/**
 * The stored columns a list was read from, by place among its readable
 * records (see event-chunks.ts). They are kept for later reads anyway, so a
 * record that is still exactly what they give need not be held twice.
 */
export interface ReadColumns {
  /** Whether the record has the usual fields, each the value the columns give at this place. */
  holds(place: number, record: EventRecord): boolean;
  /** A fresh record as the columns give it at this place. */
  record(place: number): EventRecord;
  id(place: number): unknown;
}

/**
 * The records of a display list that were not handed out, in columns (see
 * `ShownEvents`). A record the stored columns give as it is costs a byte; any
 * other of the usual shape goes into columns of its own, and a record of any
 * other shape is held whole (put into `whole`).
 */
export class PackedEvents {
  private ids: unknown[] = [];
  private titles: unknown[] = [];
  private dates: unknown[] = [];
  private categories: unknown[] = [];
  private calendarIds: unknown[] = [];
  private readonly bits: Uint8Array;
  private readonly places: DisplayLists['places'];

  constructor(
    lists: DisplayLists,
    whole: Map<number, EventRecord>,
    private readonly read?: ReadColumns,
  ) {
    const { homePageEvent, otherEvents } = lists;
    const homeCount = homePageEvent.length;
    const length = homeCount + otherEvents.length;
    this.bits = new Uint8Array(length);
    this.places = read && lists.places;
    // Columns of their own only when some record needs them.
    let own = false;
    for (let index = 0; index < length; index += 1) {
      if (whole.has(index)) continue;
      const record = index < homeCount ? homePageEvent[index]! : otherEvents[index - homeCount]!;
      if (this.places && read!.holds(this.placeOf(index), record)) {
        this.bits[index] = AS_READ;
        continue;
      }
      if (!own) {
        own = true;
        this.makeColumns(length);
      }
      if (!this.put(index, record)) whole.set(index, record);
    }
  }

  private makeColumns(length: number): void {
    this.ids = new Array(length);
    this.titles = new Array(length);
    this.dates = new Array(length);
    this.categories = new Array(length);
    this.calendarIds = new Array(length);
  }

  private placeOf(index: number): number {
    const { home, others } = this.places!;
    return index < home.length ? home[index]! : others[index - home.length]!;
  }

  id(index: number): unknown {
    return this.bits[index]! & AS_READ ? this.read!.id(this.placeOf(index)) : this.ids[index];
  }

  /**
   * Takes the record into the columns when it has exactly the usual fields,
   * in their order, its flags true or false; false leaves it to be held whole.
   */
  private put(at: number, record: EventRecord): boolean {
    if (!hasRecordFieldsOnly(record)) return false;
    const { set_homepage, repeat_event, show_in_percentage, deleted } = record;
    if (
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

  /** A fresh record for this place. */
  record(index: number): EventRecord {
    const bits = this.bits[index]!;
    if (bits & AS_READ) return this.read!.record(this.placeOf(index));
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
