import type { ScreenArgs, ScreenId } from '../pages/screens';

// The screens' names and addresses, apart from their code: the first-paint entry
// reads the address before any screen's code is fetched.

export interface ScreenAddress {
  id: ScreenId;
  /** The screen's name in deep-link addresses. */
  segment: string;
  /** The screen's name, as its title bar and the browser's tab show it. */
  title: string;
  priority: 'low';
  /** Whether the screen works on an event that an address cannot carry. */
  needsEvent: boolean;
}

export const SCREEN_ADDRESSES: Record<ScreenId, ScreenAddress> = {
  CreateEventPage: {
    id: 'CreateEventPage',
    segment: 'create-event',
    title: 'Create Event',
    priority: 'low',
    needsEvent: false,
  },
  EditEventPage: {
    id: 'EditEventPage',
    segment: 'edit-event',
    title: 'Edit Event',
    priority: 'low',
    needsEvent: true,
  },
  EventsPage: {
    id: 'EventsPage',
    segment: 'events',
    title: 'Events',
    priority: 'low',
    needsEvent: false,
  },
  HomePage: {
    id: 'HomePage',
    segment: 'home',
    title: 'Home',
    priority: 'low',
    needsEvent: false,
  },
  NotificationsCreatePage: {
    id: 'NotificationsCreatePage',
    segment: 'notifications-create',
    title: 'Create Notification',
    priority: 'low',
    needsEvent: true,
  },
  NotificationsEditPage: {
    id: 'NotificationsEditPage',
    segment: 'notifications-edit',
    title: 'Edit Notification',
    priority: 'low',
    needsEvent: true,
  },
  NotificationsPage: {
    id: 'NotificationsPage',
    segment: 'notifications',
    title: 'Notifications',
    priority: 'low',
    needsEvent: true,
  },
};

export interface Route {
  id: ScreenId;
  args: ScreenArgs;
}

const HOME: Route = { id: 'HomePage', args: {} };

/** The address of a screen, e.g. "#/home?event_id=3". */
export function addressOf(id: ScreenId, args: ScreenArgs = {}): string {
  const query = args.event_id === undefined ? '' : `?event_id=${args.event_id}`;
  return `#/${SCREEN_ADDRESSES[id].segment}${query}`;
}

/**
 * The screen an address names. Anything unknown, and a screen that needs an
 * event the address cannot carry, falls back to the home screen.
 */
export function routeOf(address: string): Route {
  const match = /^#?\/?([a-z-]*)(?:\?(.*))?$/.exec(address);
  if (!match) return HOME;
  const entry = Object.values(SCREEN_ADDRESSES).find((screen) => screen.segment === match[1]);
  if (!entry || entry.needsEvent) return HOME;
  const args: ScreenArgs = {};
  const eventId = new URLSearchParams(match[2] ?? '').get('event_id');
  if (entry.id === 'HomePage' && eventId !== null && /^[1-9]\d{0,15}$/.test(eventId)) {
    args.event_id = Number(eventId);
  }
  return { id: entry.id, args };
}
