/*
 * Pins how addresses turn into screens and back. `ADDRESSES` gives the exact route for good,
 * incomplete and malformed input, and its addresses serve again to hold `opensHome` to the answer
 * of `routeOf`. The last two tests go the other way: they write an address with `addressOf` and
 * read it back.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../reminders/notification-record';
import { eventRecord } from '../testing/events';
import { addressOf, routeOf, SCREENS } from './registry';
import { opensHome } from './routes';

/**
 * A bad event id costs a screen of one event its place but only costs the home screen its
 * argument. 9007199254740993 has 16 digits and passes the digit pattern, yet it is no safe
 * integer, so the edit screen gives way to home.
 */
const ADDRESSES = [
  ['#/home', { id: 'HomePage', args: {} }],
  ['#/events', { id: 'EventsPage', args: {} }],
  ['#/home?event_id=3', { id: 'HomePage', args: { event_id: 3 } }],
  ['#/create-event', { id: 'CreateEventPage', args: {} }],
  ['#/edit-event', { id: 'HomePage', args: {} }],
  ['#/notifications-edit', { id: 'HomePage', args: {} }],
  ['#/edit-event?event_id=3', { id: 'EditEventPage', args: { event_id: 3 } }],
  ['#/edit-event?event_id=9007199254740993', { id: 'HomePage', args: {} }],
  ['#/notifications?event_id=3', { id: 'NotificationsPage', args: { event_id: 3 } }],
  ['#/notifications-create?event_id=3', { id: 'NotificationsCreatePage', args: { event_id: 3 } }],
  [
    '#/notifications-edit?event_id=3&notification=17880000003',
    { id: 'NotificationsEditPage', args: { event_id: 3 }, notificationId: '17880000003' },
  ],
  // Without its reminder, the reminder list of the event.
  ['#/notifications-edit?event_id=3', { id: 'NotificationsPage', args: { event_id: 3 } }],
  [
    '#/notifications-edit?event_id=3&notification=<b>',
    { id: 'NotificationsPage', args: { event_id: 3 } },
  ],
  ['#/home?event_id=abc', { id: 'HomePage', args: {} }],
  ['#/home?event_id=0', { id: 'HomePage', args: {} }],
  ['#/events?event_id=3', { id: 'EventsPage', args: {} }],
  ['#/nowhere', { id: 'HomePage', args: {} }],
  ['#/<script>', { id: 'HomePage', args: {} }],
  ['', { id: 'HomePage', args: {} }],
] as const;

describe('screen addresses', () => {
  it.each(ADDRESSES)('%s opens %j', (address, route) => {
    expect(routeOf(address)).toEqual(route);
  });

  // The page's first script tells the home screen by a short table of its own.
  it("tells the home screen as the screens' table does", () => {
    // Each screen is tried bare, with an id and without the hash. The id 08 is refused for its
    // leading zero, so both functions must send a screen of one event home. The added names have
    // no screen and must not be found by accident.
    const addresses = [
      ...ADDRESSES.map(([address]) => address),
      ...Object.values(SCREENS).flatMap((screen) => [
        `#/${screen.segment}`,
        `#/${screen.segment}?event_id=8`,
        `/${screen.segment}?event_id=08`,
      ]),
      '#/constructor',
      '#/__proto__',
      '#/Events',
      'garbage',
    ];
    for (const address of addresses) {
      expect(opensHome(address), address).toBe(routeOf(address).id === 'HomePage');
    }
  });

  it('reads back every address it writes', () => {
    // Screens of one event are left out: without an event their address carries no id and reads
    // back as home.
    for (const screen of Object.values(SCREENS).filter((entry) => !entry.needsEvent)) {
      expect(routeOf(addressOf(screen.id)).id).toBe(screen.id);
    }
    expect(addressOf('HomePage', { event_id: 12 })).toBe('#/home?event_id=12');
  });

  it("carries the id of a screen's event, and of the reminder edited, and reads them back", () => {
    const event = eventRecord({ _id: 5 });
    // The cast is enough because `addressOf` reads nothing but the id of the reminder.
    const notification = { id: '17880000005' } as NotificationRecord;
    const cases = [
      ['EditEventPage', { event }, '#/edit-event?event_id=5'],
      ['NotificationsPage', { event }, '#/notifications?event_id=5'],
      ['NotificationsCreatePage', { event }, '#/notifications-create?event_id=5'],
      [
        'NotificationsEditPage',
        { event, notification },
        '#/notifications-edit?event_id=5&notification=17880000005',
      ],
    ] as const;
    for (const [id, args, address] of cases) {
      expect(addressOf(id, args)).toBe(address);
      expect(routeOf(address).id).toBe(id);
      expect(routeOf(address).args.event_id).toBe(5);
    }
  });
});
