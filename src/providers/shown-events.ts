import type { DisplayLists } from './display-lists';
import type { EventRecord } from './event-record';
import type { PackedEvents, ReadColumns } from './packed-events';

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
  private packed: PackedEvents | undefined;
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
      record = this.lists ? this.listed(this.lists, index) : this.packed!.record(index);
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
      if ((record ? record._id : this.packed!.id(index)) === id) return index;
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
        this.packed = undefined;
      }
      this.lists = undefined;
      this.objects.clear();
    }
    return this.all;
  }

  /**
   * Puts the records not handed out into columns (loaded on first use: only a
   * long list is compacted). Nothing when the whole list has been handed out:
   * its objects are the records then. With `read`, the stored columns the
   * list was read from, a record still as they give it is held by them.
   */
  compact(read?: ReadColumns): Promise<void> {
    const lists = this.lists;
    if (!lists) return Promise.resolve();
    return import('./packed-events').then(({ PackedEvents }) => {
      if (this.lists !== lists) return;
      this.packed = new PackedEvents(lists, this.objects, read);
      this.lists = undefined;
    });
  }
}
