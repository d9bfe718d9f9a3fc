/*
 * Checks how a route read from an address becomes a screen with its event. Each case turns an
 * address into a route, gives it with an in-memory event provider and a fixed date to
 * withItsEvent, and looks at the route that comes back. The stored list has a yearly event, a live
 * one with a reminder and a deleted one, so the cases can reach the event's screen, its reminder
 * list or the home screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../reminders/notification-record';
import { memoryEventProvider, eventRecord as record } from '../testing/events';
import { withItsEvent } from './address-event';
import { routeOf } from './routes';

/**
 * The reminder falls five days before the Trip of 15 April, hence 10 April; its id is the one the
 * edit address carries.
 */
const reminder: NotificationRecord = {
  id: '17880000002',
  inPercentage: false,
  daysBefore: 5,
  time: '09:00:00',
  datetime: '2026-04-10 09:00',
  text: '5 days before',
};
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 4,
  events: [
    record({ _id: 1, title: 'Year', date: '2026-12-31', set_homepage: true }),
    record({ _id: 2, title: 'Trip', date: '2026-04-15', notifications: [reminder] }),
    record({ _id: 3, title: 'Gone', date: '2026-05-01', deleted: true }),
  ],
};
// 1 March 2026, day 60: Trip on day 105 has 45 days and 42.86 % left.
const NOW = new Date(2026, 2, 1, 12);

describe('a screen of one event opened from its address', () => {
  // The yearly pass of the read takes the date too.
  beforeEach(() => {
    // Only Date is faked, so the time limit on reading the events still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['#/edit-event?event_id=2', 'EditEventPage'],
    ['#/notifications?event_id=2', 'NotificationsPage'],
    ['#/notifications-create?event_id=2', 'NotificationsCreatePage'],
  ])('%s opens on the live record with its figures', async (address, id) => {
    const { provider } = memoryEventProvider(stored);
    const route = await withItsEvent(routeOf(address), provider, NOW);
    expect(route.id).toBe(id);
    // Identity is checked, not equality: the screen must work on the provider's own record, so
    // that its changes are made to the live list.
    expect(route.args.event).toBe(provider.events?.find((event) => event._id === 2));
    // 45 of the 105 days are left, and 45 / 105 = 0.42857 gives 42.86 to two decimals.
    expect(route.args).toMatchObject({ percentageRemaining: 42.86, daysRemaining: 45 });
    expect(route.args.callback).toBeUndefined();
  });

  it('the edit reminder screen opens on its reminder, or on the list when it is gone', async () => {
    const { provider } = memoryEventProvider(stored);
    const found = await withItsEvent(
      routeOf('#/notifications-edit?event_id=2&notification=17880000002'),
      provider,
      NOW,
    );
    expect(found.id).toBe('NotificationsEditPage');
    expect(found.args.notification).toEqual(reminder);
    // No reminder of Trip has the id ending in 99, so the route falls back to the reminder list
    // and keeps event 2.
    const gone = await withItsEvent(
      routeOf('#/notifications-edit?event_id=2&notification=17880000099'),
      provider,
      NOW,
    );
    expect(gone.id).toBe('NotificationsPage');
    expect(gone.args.event?._id).toBe(2);
  });

  it.each([
    ['a deleted event', '#/edit-event?event_id=3', stored],
    ['an id no event has', '#/edit-event?event_id=9', stored],
    ['a store that cannot be read', '#/edit-event?event_id=2', { events: 'garbage' }],
  ])('with %s opens the home screen', async (_, address, values) => {
    const { provider } = memoryEventProvider(values);
    expect(await withItsEvent(routeOf(address), provider, NOW)).toEqual({
      id: 'HomePage',
      args: {},
    });
  });

  it('leaves other screens, and a route that has its event, as they are', async () => {
    const { provider } = memoryEventProvider(stored);
    const home = routeOf('#/home?event_id=2');
    // The home address carries an event id too, but that screen needs no event, so the very same
    // route object comes back.
    expect(await withItsEvent(home, provider, NOW)).toBe(home);
    // Event 7 is not in the store: a lookup would end on the home screen, so getting the same
    // object back shows that none decided the result.
    const opened = { id: 'EditEventPage' as const, args: { event: record({ _id: 7 }) } };
    expect(await withItsEvent(opened, provider, NOW)).toBe(opened);
  });
});
