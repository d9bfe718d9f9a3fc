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
  /** Whether the screen works on one event, which its address names by id. */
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
  /** The reminder the edit reminder screen's address names, until its event is found. */
  notificationId?: string;
}

const HOME: Route = { id: 'HomePage', args: {} };

const ADDRESS = /^#?\/?([a-z-]*)(?:\?(.*))?$/;

/**
 * Whether `routeOf` takes the address to the home screen. The page's first script asks
 * before its first paint and carries all it uses, so it reads the screens' segments from
 * these two patterns instead of the table above, which they must match.
 */
export function opensHome(address: string): boolean {
  const [, segment = '', query = ''] = ADDRESS.exec(address) ?? [];
  if (/^(create-event|events)$/.test(segment)) return false;
  if (!/^(edit-event|notifications(-create|-edit)?)$/.test(segment)) return true;
  return readId(new URLSearchParams(query).get('event_id')) === undefined;
}

/**
 * The address of a screen, e.g. "#/home?event_id=3". A screen of one event carries that
 * event's id, and the edit reminder screen its reminder's, so that a reload can open it again.
 */
export function addressOf(id: ScreenId, args: ScreenArgs = {}): string {
  const query = new URLSearchParams();
  const eventId = SCREEN_ADDRESSES[id].needsEvent ? args.event?._id : args.event_id;
  if (eventId !== undefined) query.set('event_id', String(eventId));
  if (id === 'NotificationsEditPage' && args.notification) {
    query.set('notification', args.notification.id);
  }
  const text = query.toString();
  return `#/${SCREEN_ADDRESSES[id].segment}${text ? `?${text}` : ''}`;
}

/**
 * The screen an address names. Anything unknown falls back to the home screen, and so
 * does a screen of one event whose address names none; its event is looked up when the
 * screen opens (`withItsEvent`).
 */
export function routeOf(address: string): Route {
  const match = ADDRESS.exec(address);
  if (!match) return HOME;
  const entry = Object.values(SCREEN_ADDRESSES).find((screen) => screen.segment === match[1]);
  if (!entry) return HOME;
  const query = new URLSearchParams(match[2] ?? '');
  const eventId = readId(query.get('event_id'));
  if (entry.needsEvent) {
    if (eventId === undefined) return HOME;
    const args: ScreenArgs = { event_id: eventId };
    if (entry.id !== 'NotificationsEditPage') return { id: entry.id, args };
    const notificationId = query.get('notification');
    // Without its reminder, the reminder list of the event.
    if (notificationId === null || !/^\d{1,40}$/.test(notificationId)) {
      return { id: 'NotificationsPage', args };
    }
    return { id: entry.id, args, notificationId };
  }
  const args: ScreenArgs = {};
  if (entry.id === 'HomePage' && eventId !== undefined) args.event_id = eventId;
  return { id: entry.id, args };
}

function readId(text: string | null): number | undefined {
  if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
