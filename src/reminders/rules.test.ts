/*
 * Pins the reminder rules: when a reminder fires, which amounts are accepted, what the texts say
 * and how ids are made. Most firing cases build a record from an event, an amount, a time and a
 * given current day, so no clock has to be faked. Notices are then made from such a record, and
 * their wording depends on whether the reminder was created or edited. The ids come from a fixed
 * moment and the reminders the event already holds.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, type NotificationRecord, readAmount } from './notification-record';
import {
  buildNotice,
  buildRecord,
  checkBounds,
  datetimeOf,
  newNotificationId,
  noticeText,
  type ReminderEvent,
  recordText,
  withoutSeconds,
} from './rules';

// The worked example: 1 March of a leap year (day 61), an event on 31 December.
const TODAY = { year: 2028, month: 3, day: 1 };
const yearEnd: ReminderEvent = { _id: 3, title: 'Year end', date: '2028-12-31' };
/**
 * The year has 366 days and 61 have elapsed: 366 - 61 = 305 days, and 100 - 16.67 = 83.33 percent.
 */
const FIGURES = { daysRemaining: 305, percentageRemaining: 83.33 };

/**
 * Builds a record under the fixed id 1, so that a case states only what it varies.
 */
const fire = (
  event: ReminderEvent,
  inPercentage: boolean,
  amount: number,
  time = '14:05:33',
  today = TODAY,
) => buildRecord('1', event, { inPercentage, amount, time }, today);

describe('firing date-time', () => {
  // A percentage is taken of the span of 366 days and then counted back from the event. 50 % is
  // 183 days, from 31 December to 1 July; 10 % is 36.6, rounded up to 37 days, which gives 24
  // November.
  it.each([
    // kind, amount, datetime
    ['days', 10, '2028-12-21 14:05'],
    ['days', 305, '2028-03-01 14:05'],
    ['percentage', 50, '2028-07-01 14:05'],
    ['percentage', 10, '2028-11-24 14:05'],
    // A fraction of a day rounds up to whole days before the event.
    ['days', 2.5, '2028-12-28 14:05'],
    ['days', 0.2, '2028-12-30 14:05'],
    ['days', 304.5, '2028-03-01 14:05'],
  ] as const)('the worked example: %s %s fires at %s', (kind, amount, datetime) => {
    const record = fire(yearEnd, kind === 'percentage', amount);
    expect(record.datetime).toBe(datetime);
    expect(record.time).toBe('14:05:33');
  });

  it('with span 5, P = 50 is 2.5 days, rounded up to 3', () => {
    const early = { _id: 1, title: 'Early', date: '2028-01-05' };
    expect(fire(early, true, 50, '09:00:00').datetime).toBe('2028-01-02 09:00');
  });

  it('measures the span from 1 January of the current year, also for an event next year', () => {
    // 1 Jan 2028 to 10 Jan 2029: 375 days, plus one. 10% of 376 is 37.6, so 38 days before.
    const next = { _id: 1, title: 'Next', date: '2029-01-10' };
    // Measured from 1 January of the event's own year, the span would be 10 and the reminder would
    // fire on 9 January 2029 instead.
    expect(fire(next, true, 10, '09:00:00').datetime).toBe('2028-12-03 09:00');
  });

  // The seconds are cut off, not rounded, so 23:59:59 stays on the same day. Single digits are
  // padded to two.
  it.each([
    ['00:30:00', '2028-12-21 00:30'],
    ['14:05:33', '2028-12-21 14:05'],
    ['23:59:59', '2028-12-21 23:59'],
    ['7:5', '2028-12-21 07:05'],
  ])('time %s gives %s, no AM/PM adjustment', (time, datetime) => {
    expect(datetimeOf('2028-12-21', time)).toBe(datetime);
  });

  // Hours end at 23, so 24:00:00 throws and does not roll over to the next day.
  it('refuses to make a datetime of something that is no time of day', () => {
    expect(() => datetimeOf('2028-12-21', '24:00:00')).toThrow(RangeError);
  });

  // The 18:30 belongs to the event and is ignored; the time of day comes from the reminder.
  it('takes the calendar date of an event stored with a time of day', () => {
    const imported = { _id: 1, title: 'Imported', date: '2028-12-31T18:30:00' };
    expect(fire(imported, false, 10).datetime).toBe('2028-12-21 14:05');
  });

  // Unlike the datetime builder, this answers unreadable text with undefined and does not throw.
  it('the edit screen opens a stored time with its seconds set to 00', () => {
    expect(withoutSeconds('14:05:33')).toBe('14:05:00');
    expect(withoutSeconds('garbage')).toBeUndefined();
  });
});

describe('bounds', () => {
  // The upper bound is what is left of the event, itself included for days: 305 passes and 306
  // does not. Messages show the percentage without its fraction, 83.33 as 83 and 0.82 as 0. Blank
  // text is refused like a word, and with 0 days left even 1 is too many.
  it.each([
    // kind, entry, figures, verdict (the amount, or the toast)
    ['days', '10', FIGURES, 10],
    ['days', 305, FIGURES, 305],
    ['days', '2.5', FIGURES, 2.5],
    ['days', '306', FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', '', FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', ' ', FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', 'ten', FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', '0', FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', -3, FIGURES, 'Day should be anywhere between 1 and 305'],
    ['days', null, FIGURES, 'Day should be anywhere between 1 and 305'],
    [
      'days',
      '1',
      { daysRemaining: 0, percentageRemaining: 0 },
      'Day should be anywhere between 1 and 0',
    ],
    ['percentage', '83', FIGURES, 83],
    ['percentage', '83.5', FIGURES, 'Percentage should be anywhere between 1 and 83'],
    ['percentage', 84, FIGURES, 'Percentage should be anywhere between 1 and 83'],
    ['percentage', '', FIGURES, 'Percentage should be anywhere between 1 and 83'],
    ['percentage', '0.5', FIGURES, 0.5],
    [
      'percentage',
      '1',
      { daysRemaining: 3, percentageRemaining: 0.82 },
      'Percentage should be anywhere between 1 and 0',
    ],
    // Text compares as its number, not as text ("9" > "10" as text).
    ['percentage', '9', { daysRemaining: 3, percentageRemaining: 10 }, 9],
  ] as const)('%s %j with %j: %j', (kind, entry, figures, verdict) => {
    const result = checkBounds(kind === 'percentage', entry, figures);
    // The type of the verdict picks the expected shape. An accepted entry comes back as a number
    // even when it was typed as text, '10' as 10.
    expect(result).toEqual(
      typeof verdict === 'number'
        ? { accepted: true, amount: verdict }
        : { accepted: false, message: verdict },
    );
  });
});

describe('texts', () => {
  // The wording has no singular, so 1 gives "1 days", and fractions are printed as they are. The
  // edit notice differs from the create notice just by its ending, "for this event".
  it.each([
    // kind, amount, record text, create notice, edit notice
    [
      'days',
      1,
      'Notify me when 1 days remaining',
      'Just a reminder that only 1 days are remaining',
      'Just a reminder that only 1 days are remaining for this event',
    ],
    [
      'days',
      12.5,
      'Notify me when 12.5 days remaining',
      'Just a reminder that only 12.5 days are remaining',
      'Just a reminder that only 12.5 days are remaining for this event',
    ],
    [
      'percentage',
      20,
      'Notify me when 20% is remaining',
      'Just a reminder that only 20% is remaining',
      'Just a reminder that only 20% is remaining for this event',
    ],
  ] as const)('%s %s', (kind, amount, record, create, edit) => {
    const inPercentage = kind === 'percentage';
    expect(recordText(inPercentage, amount)).toBe(record);
    expect(noticeText(inPercentage, amount, 'create')).toBe(create);
    expect(noticeText(inPercentage, amount, 'edit')).toBe(edit);
  });
});

describe('record and notice', () => {
  it('holds only the field of its kind, in the order a save writes them', () => {
    const days = fire(yearEnd, false, 10);
    // Compares the key list because toEqual on the records would ignore both the order of fields
    // and a field set to undefined.
    expect(Object.keys(days)).toEqual([
      'id',
      'inPercentage',
      'daysBefore',
      'time',
      'datetime',
      'text',
    ]);
    const percentage = fire(yearEnd, true, 50);
    expect(Object.keys(percentage)).toEqual([
      'id',
      'inPercentage',
      'percentageBefore',
      'time',
      'datetime',
      'text',
    ]);
  });

  it('create notices carry the icons, edit notices none; both name the event', () => {
    const record = fire(yearEnd, false, 5);
    // The firing time is copied from the record: 5 days before 31 December is the 26th. The event
    // id goes along as a field of its own.
    expect(buildNotice(yearEnd, record, 'create')).toEqual({
      id: '1',
      title: 'Year end',
      text: 'Just a reminder that only 5 days are remaining',
      at: '2028-12-26 14:05',
      eventId: 3,
      icon: 'res://icon',
      smallIcon: 'res://icon',
    });
    expect(buildNotice(yearEnd, record, 'edit')).toEqual({
      id: '1',
      title: 'Year end',
      text: 'Just a reminder that only 5 days are remaining for this event',
      at: '2028-12-26 14:05',
      eventId: 3,
    });
  });

  it('reads a day count or percentage stored as decimal text as its number', () => {
    const stored: NotificationRecord = {
      id: '1',
      inPercentage: true,
      percentageBefore: '12.5',
      time: '09:00:00',
      datetime: '2028-12-01 09:00',
      text: 'Notify me when 12.5% is remaining',
    };
    // The kind flag selects percentageBefore here; the text '12.5' becomes a number before it goes
    // into the notice.
    expect(amountOf(stored)).toBe(12.5);
    expect(buildNotice(yearEnd, stored, 'edit').text).toBe(
      'Just a reminder that only 12.5% is remaining for this event',
    );
    expect([readAmount('5'), readAmount(' 7 '), readAmount('1e1'), readAmount(3)]).toEqual([
      5, 7, 10, 3,
    ]);
    // Number() alone would turn the empty text into 0 and '0x10' into 16, so the decimal pattern
    // has to reject them first. NaN has the type number and is stopped by the finite check.
    expect([
      readAmount(''),
      readAmount('0x10'),
      readAmount('5 days'),
      readAmount(Number.NaN),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('identifier', () => {
  // The 750 milliseconds show that the seconds are rounded down, not to the nearest.
  const now = new Date('2026-03-01T12:00:00.750Z');
  const seconds = String(Math.floor(now.getTime() / 1000));

  it('is the Unix seconds followed by the event id', () => {
    expect(newNotificationId(now, { _id: 3, title: '', date: '2026-12-31' })).toBe(`${seconds}3`);
    expect(seconds).toHaveLength(10);
  });

  it('stays unique within the event when two are made in one second, and apart across events', () => {
    const event: ReminderEvent = { _id: 3, title: '', date: '2026-12-31', notifications: [] };
    const made: string[] = [];
    for (let count = 0; count < 3; count += 1) {
      const id = newNotificationId(now, event);
      made.push(id);
      // Each id is stored on the event before the next one is made, since that list is how a taken
      // id is noticed. The id comes last so that it replaces the fixed 1.
      event.notifications!.push({ ...fire(yearEnd, false, 1), id });
    }
    expect(new Set(made).size).toBe(3);
    // The event id must stay at the end, so ids made in the same second can differ only in the ten
    // digits before it.
    expect(made.every((id) => /^\d{10}3$/.test(id))).toBe(true);
    // Event 13 also ends in 3, the case where ids of two events could be confused; its longer
    // event id keeps them apart.
    const other = newNotificationId(now, { _id: 13, title: '', date: '2026-12-31' });
    expect(made).not.toContain(other);
  });
});
