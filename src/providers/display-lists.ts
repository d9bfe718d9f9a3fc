import { instantOfDateText } from '../lib/dates';
import type { EventRecord } from './event-record';

export interface DisplayLists {
  homePageEvent: EventRecord[];
  otherEvents: EventRecord[];
  events: EventRecord[];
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
  const homePageEvent: EventRecord[] = [];
  const groupOfText = new Map<string, EventRecord[]>();
  const groupOfInstant = new Map<number, EventRecord[]>();
  const undated: EventRecord[] = [];
  let count = 0;
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    if (record.deleted !== false) continue;
    const member = index === place && shown ? shown : record;
    if (record.set_homepage) {
      homePageEvent.push(member);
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
    group.push(member);
    count += 1;
  }
  const instants = [...groupOfInstant.keys()].sort((a, b) => a - b);
  const otherEvents: EventRecord[] = new Array(count);
  let at = 0;
  // Indexed loops: this runs once per read, before the engine has optimised it,
  // and iterators cost a few milliseconds more on a long list there.
  for (let group = 0; group < instants.length; group += 1) {
    const members = groupOfInstant.get(instants[group]!)!;
    for (let member = 0; member < members.length; member += 1) otherEvents[at++] = members[member]!;
  }
  for (let member = 0; member < undated.length; member += 1) otherEvents[at++] = undated[member]!;
  let events: EventRecord[] | undefined;
  // Made when asked for: the home screen's read never needs the two joined.
  return {
    homePageEvent,
    otherEvents,
    get events() {
      events ??= homePageEvent.concat(otherEvents);
      return events;
    },
  };
}
