/*
 * Checks the reading of addresses, fallbacks to the home screen included, and that addresses
 * written by `addressOf` are read back as the same screen.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, routeOf, SCREENS } from './registry';

describe('screen addresses', () => {
  it.each([
    ['#/home', { id: 'HomePage', args: {} }],
    ['#/events', { id: 'EventsPage', args: {} }],
    ['#/home?event_id=3', { id: 'HomePage', args: { event_id: 3 } }],
    ['#/create-event', { id: 'CreateEventPage', args: {} }],
    ['#/edit-event', { id: 'HomePage', args: {} }],
    ['#/notifications-edit', { id: 'HomePage', args: {} }],
    ['#/home?event_id=abc', { id: 'HomePage', args: {} }],
    ['#/home?event_id=0', { id: 'HomePage', args: {} }],
    ['#/events?event_id=3', { id: 'EventsPage', args: {} }],
    ['#/nowhere', { id: 'HomePage', args: {} }],
    ['#/<script>', { id: 'HomePage', args: {} }],
    ['', { id: 'HomePage', args: {} }],
  ])('%s opens %j', (address, route) => {
    expect(routeOf(address)).toEqual(route);
  });

  it('reads back every address it writes', () => {
    // Screens that need an event are left out because `routeOf` sends them home: "#/edit-event"
    // reads back as HomePage, so the round trip cannot hold for them.
    for (const screen of Object.values(SCREENS).filter((entry) => !entry.needsEvent)) {
      expect(routeOf(addressOf(screen.id)).id).toBe(screen.id);
    }
    expect(addressOf('HomePage', { event_id: 12 })).toBe('#/home?event_id=12');
  });
});
