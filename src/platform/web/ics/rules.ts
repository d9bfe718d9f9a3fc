import ICAL from 'ical.js';

// ical.js turns a date that does not exist into a later one (30 February
// becomes 2 March, a yearly 29 February becomes 1 March). A start the file
// names that way is refused, and an occurrence that a rule puts on a day that
// does not exist is skipped, as RFC 5545 has it; nothing is ever moved.

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a DATE or DATE-TIME value, as parsed but before ical.js reads it, names a real moment. */
export function isRealDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return (
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth(year!, month!) &&
    hour! <= 23 &&
    minute! <= 59 &&
    // A leap second is a real moment.
    second! <= 60
  );
}

/** The first date property among these whose value names no real day or time, as written. */
export function impossibleDate(component: IcalComponent): string | undefined {
  for (const name of ['dtstart', 'recurrence-id']) {
    for (const property of component.getAllProperties(name)) {
      for (const value of property.jCal.slice(3)) {
        if (typeof value === 'string' && !isRealDateText(value)) {
          return `${name.toUpperCase()} ${value}`;
        }
      }
    }
  }
  return undefined;
}

/** The one RRULE of a component; several rules are not put into words. */
function onlyRule(component: IcalComponent): IcalRecur | undefined {
  const rules = component.getAllProperties('rrule');
  if (rules.length !== 1) return undefined;
  const value = rules[0]!.getFirstValue();
  return value instanceof ICAL.Recur ? value : undefined;
}

type Part = 'BYMONTHDAY' | 'BYMONTH' | 'BYDAY' | 'BYYEARDAY' | 'BYWEEKNO' | 'BYSETPOS';

function part(rule: IcalRecur, name: Part): (string | number)[] | undefined {
  const values = (rule.parts as Partial<Record<Part, (string | number)[]>>)[name];
  return values && values.length > 0 ? values : undefined;
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR'];

function isWeekdays(days: (string | number)[] | undefined): boolean {
  if (!days || days.length !== WEEKDAYS.length) return false;
  return WEEKDAYS.every((day) => days.includes(day));
}

const UNITS: Record<string, [string, string]> = {
  SECONDLY: ['second', 'seconds'],
  MINUTELY: ['minute', 'minutes'],
  HOURLY: ['hour', 'hours'],
  DAILY: ['day', 'days'],
  WEEKLY: ['week', 'weeks'],
  MONTHLY: ['month', 'months'],
  YEARLY: ['year', 'years'],
};

/** The series' rule in words: "every weekday", "every 2 weeks"; "repeating" when it has no plain words. */
export function ruleInWords(component: IcalComponent): string {
  const rule = onlyRule(component);
  const unit = rule ? UNITS[rule.freq] : undefined;
  if (!rule || !unit) return 'repeating';
  const interval = Math.max(rule.interval, 1);
  if (
    interval === 1 &&
    (rule.freq === 'DAILY' || rule.freq === 'WEEKLY') &&
    isWeekdays(part(rule, 'BYDAY'))
  ) {
    return 'every weekday';
  }
  return interval === 1 ? `every ${unit[0]}` : `every ${interval} ${unit[1]}`;
}

/**
 * A series that comes back every year on its start's month and day without
 * end (a birthday, an anniversary), so that one repeating event can stand for it.
 */
export function isYearlyWithoutEnd(component: IcalComponent, start: IcalTime): boolean {
  const rule = onlyRule(component);
  if (rule?.freq !== 'YEARLY' || rule.interval > 1) return false;
  if (rule.count || rule.until || component.hasProperty('rdate')) return false;
  if (part(rule, 'BYDAY') || part(rule, 'BYYEARDAY') || part(rule, 'BYWEEKNO')) return false;
  if (part(rule, 'BYSETPOS')) return false;
  const months = part(rule, 'BYMONTH');
  const days = part(rule, 'BYMONTHDAY');
  return (
    (!months || (months.length === 1 && Number(months[0]) === start.month)) &&
    (!days || (days.length === 1 && Number(days[0]) === start.day))
  );
}

/**
 * Whether an occurrence that ical.js gives for the series' rule falls on a
 * day the rule names, in the series' own zone. ical.js carries a day that a
 * month lacks over into the next month; such an occurrence is one to skip.
 * The start itself and the series' RDATEs are always kept.
 */
export function dayCheckOf(component: IcalComponent, start: IcalTime): (time: IcalTime) => boolean {
  const rule = onlyRule(component);
  if (!rule) return () => true;
  const kept = new Set<string>([start.toString()]);
  for (const property of component.getAllProperties('rdate')) {
    for (const value of property.getValues()) kept.add(String(value));
  }
  const months = part(rule, 'BYMONTH')?.map(Number);
  const days = part(rule, 'BYMONTHDAY')?.map(Number);
  // Without these, a monthly or yearly rule repeats the start's day (and a yearly one its month).
  const startsDay =
    !days &&
    !part(rule, 'BYDAY') &&
    !part(rule, 'BYYEARDAY') &&
    !part(rule, 'BYWEEKNO') &&
    (rule.freq === 'MONTHLY' || rule.freq === 'YEARLY');
  const startsMonth = startsDay && rule.freq === 'YEARLY' && !months;
  return (time) => {
    if (kept.has(time.toString())) return true;
    if (months && !months.includes(time.month)) return false;
    if (days) {
      const length = daysInMonth(time.year, time.month);
      if (!days.some((day) => (day > 0 ? day : length + day + 1) === time.day)) return false;
    }
    if (startsDay && time.day !== start.day) return false;
    if (startsMonth && time.month !== start.month) return false;
    return true;
  };
}
