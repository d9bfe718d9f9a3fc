import type { ScreenFactory } from '../pages/screen-factory';
import type { ScreenArgs, ScreenId } from '../pages/screens';

export interface ScreenEntry {
  id: ScreenId;
  /** The screen's name in deep-link addresses. */
  segment: string;
  /** The screen's name, as its title bar and the browser's tab show it. */
  title: string;
  priority: 'low';
  /** Whether the screen works on an event that an address cannot carry. */
  needsEvent: boolean;
  /** Each screen's code loads when it is first opened. */
  load(): Promise<ScreenFactory>;
}

export const SCREENS: Record<ScreenId, ScreenEntry> = {
  CreateEventPage: {
    id: 'CreateEventPage',
    segment: 'create-event',
    title: 'Create Event',
    priority: 'low',
    needsEvent: false,
    load: () => import('../pages/create-event/create-event.view').then((m) => m.screen),
  },
  EditEventPage: {
    id: 'EditEventPage',
    segment: 'edit-event',
    title: 'Edit Event',
    priority: 'low',
    needsEvent: true,
    load: () => import('../pages/edit-event/edit-event.view').then((m) => m.screen),
  },
  EventsPage: {
    id: 'EventsPage',
    segment: 'events',
    title: 'Events',
    priority: 'low',
    needsEvent: false,
    load: () => import('../pages/events/events.view').then((m) => m.screen),
  },
  HomePage: {
    id: 'HomePage',
    segment: 'home',
    title: 'Home',
    priority: 'low',
    needsEvent: false,
    load: () => import('../pages/home/home.view').then((m) => m.screen),
  },
  NotificationsCreatePage: {
    id: 'NotificationsCreatePage',
    segment: 'notifications-create',
    title: 'Create Notification',
    priority: 'low',
    needsEvent: true,
    load: () =>
      import('../pages/notifications-create/notifications-create.view').then((m) => m.screen),
  },
  NotificationsEditPage: {
    id: 'NotificationsEditPage',
    segment: 'notifications-edit',
    title: 'Edit Notification',
    priority: 'low',
    needsEvent: true,
    load: () => import('../pages/notifications-edit/notifications-edit.view').then((m) => m.screen),
  },
  NotificationsPage: {
    id: 'NotificationsPage',
    segment: 'notifications',
    title: 'Notifications',
    priority: 'low',
    needsEvent: true,
    load: () => import('../pages/notifications/notifications.view').then((m) => m.screen),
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
  return `#/${SCREENS[id].segment}${query}`;
}

/**
 * The screen an address names. Anything unknown, and a screen that needs an
 * event the address cannot carry, falls back to the home screen.
 */
export function routeOf(address: string): Route {
  const match = /^#?\/?([a-z-]*)(?:\?(.*))?$/.exec(address);
  if (!match) return HOME;
  const entry = Object.values(SCREENS).find((screen) => screen.segment === match[1]);
  if (!entry || entry.needsEvent) return HOME;
  const args: ScreenArgs = {};
  const eventId = new URLSearchParams(match[2] ?? '').get('event_id');
  if (entry.id === 'HomePage' && eventId !== null && /^[1-9]\d{0,15}$/.test(eventId)) {
    args.event_id = Number(eventId);
  }
  return { id: entry.id, args };
}
