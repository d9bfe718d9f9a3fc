/*
 * Joins each screen's address data with a function that imports its view, so a screen can be
 * looked up by id without its code being fetched until `load` is called.
 */
import type { ScreenFactory } from '../pages/screen-factory';
import type { ScreenId } from '../pages/screens';
import { SCREEN_ADDRESSES, type ScreenAddress } from './routes';

export { addressOf, type Route, routeOf } from './routes';

export interface ScreenEntry extends ScreenAddress {
  /** Each screen's code loads when it is first opened. */
  load(): Promise<ScreenFactory>;
}

/**
 * The Record type makes a ScreenId without a loader a compile error.
 */
const LOADERS: Record<ScreenId, () => Promise<ScreenFactory>> = {
  CreateEventPage: () => import('../pages/create-event/create-event.view').then((m) => m.screen),
  EditEventPage: () => import('../pages/edit-event/edit-event.view').then((m) => m.screen),
  EventsPage: () => import('../pages/events/events.view').then((m) => m.screen),
  HomePage: () => import('../pages/home/home.view').then((m) => m.screen),
  NotificationsCreatePage: () =>
    import('../pages/notifications-create/notifications-create.view').then((m) => m.screen),
  NotificationsEditPage: () =>
    import('../pages/notifications-edit/notifications-edit.view').then((m) => m.screen),
  NotificationsPage: () =>
    import('../pages/notifications/notifications.view').then((m) => m.screen),
};

/**
 * Keys come from `entry.id`, so each id must equal its key in SCREEN_ADDRESSES. Object.fromEntries
 * loses the key type, hence the cast.
 */
export const SCREENS = Object.fromEntries(
  Object.values(SCREEN_ADDRESSES).map((entry) => [entry.id, { ...entry, load: LOADERS[entry.id] }]),
) as Record<ScreenId, ScreenEntry>;
