import { instantOfDateText } from '../lib/dates';
import type { EventRecord } from './event-record';

export interface DisplayLists {
  homePageEvent: EventRecord[];
  otherEvents: EventRecord[];
  events: EventRecord[];
  /** Where each record stands in the list the lists were made of, when none stands in for one. */
  places?: DisplayOrder;
}

/**
 * The display lists of a list: live home-page records first, in their order,
 * then the other live records by the instant their dates name, records of the
 * same instant in their order (a stable sort). With `place`, `shown` stands in
 * the lists for the record at that place, which it equals in every field that
 * decides the order.
 *
 * Many records share a date: records are grouped by date text and by instant,
 * each text's instant is worked out once, and only the distinct instants are
 * sorted. Records whose dates name no day come last, in their order.
 */
export function displayLists(
  list: readonly EventRecord[],
  place?: number,
  shown?: EventRecord,
): DisplayLists {
  return listsInOrder(list, orderOf(list), place, shown);
}

/** The display lists as places in the list: home-page records, then the others. */
export interface DisplayOrder {
  home: number[];
  others: Int32Array;
}

let remembered: { stored: string; length: number; order: DisplayOrder } | undefined;

/**
 * `displayLists` of a list read from the stored entries that `stored` names
 * (chunks are never changed, so the same names hold the same entries): their
 * order is worked out once and taken again while the names stay the same.
 * Only for a list as read, unchanged since.
 */
export function storedDisplayLists(
  list: readonly EventRecord[],
  stored: string | undefined,
): DisplayLists {
  if (stored === undefined) return displayLists(list);
  // The instants of local dates move with the zone.
  const key = `${new Date().getTimezoneOffset()} ${stored}`;
  if (remembered?.stored !== key || remembered.length !== list.length) {
    remembered = { stored: key, length: list.length, order: orderOf(list) };
  }
  return listsInOrder(list, remembered.order);
}

function orderOf(list: readonly EventRecord[]): DisplayOrder {
  const home: number[] = [];
  const groupOfText = new Map<string, number[]>();
  const groupOfInstant = new Map<number, number[]>();
  const undated: number[] = [];
  let count = 0;
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    if (record.deleted !== false) continue;
    if (record.set_homepage) {
      home.push(index);
      continue;
    }
    let group = groupOfText.get(record.date);
    if (group === undefined) {
      const instant = instantOfDateText(record.date);
      group = Number.isNaN(instant) ? undated : groupOfInstant.get(instant);
      if (group === undefined) {
        group = [];
        groupOfInstant.set(instant, group);
      }
      groupOfText.set(record.date, group);
    }
    group.push(index);
    count += 1;
  }
  const instants = [...groupOfInstant.keys()].sort((a, b) => a - b);
  const others = new Int32Array(count);
  let at = 0;
  // Indexed loops: this runs once per read, before the engine has optimised it,
  // and iterators cost a few milliseconds more on a long list there.
  for (let group = 0; group < instants.length; group += 1) {
    const members = groupOfInstant.get(instants[group]!)!;
    for (let member = 0; member < members.length; member += 1) others[at++] = members[member]!;
  }
  for (let member = 0; member < undated.length; member += 1) others[at++] = undated[member]!;
  return { home, others };
}

function listsInOrder(
  list: readonly EventRecord[],
  { home, others }: DisplayOrder,
  place?: number,
  shown?: EventRecord,
): DisplayLists {
  const homePageEvent = home.map((index) => list[index]!);
  const otherEvents: EventRecord[] = new Array(others.length);
  for (let at = 0; at < others.length; at += 1) otherEvents[at] = list[others[at]!]!;
  if (place !== undefined && shown) {
    const inHome = home.indexOf(place);
    if (inHome >= 0) homePageEvent[inHome] = shown;
    const inOthers = others.indexOf(place);
    if (inOthers >= 0) otherEvents[inOthers] = shown;
  }
  let events: EventRecord[] | undefined;
  // Made when asked for: the home screen's read never needs the two joined.
  return {
    homePageEvent,
    otherEvents,
    places: shown ? undefined : { home, others },
    get events() {
      events ??= homePageEvent.concat(otherEvents);
      return events;
    },
  };
}
