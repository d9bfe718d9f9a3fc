import { calendarDateOf, dayOfYear } from '../lib/dates';
import type { ScreenArgs } from '../pages/screens';
import type { EventProvider } from '../providers/event-provider';
import type { EventRecord } from '../providers/event-record';
import { yearProgress } from '../providers/percentage-provider';
import { type Route, SCREEN_ADDRESSES } from './routes';

const HOME: Route = { id: 'HomePage', args: {} };

/** How long the stored events may take to arrive before the home screen opens instead. */
const READ_WAIT_MS = 5000;

/**
 * A screen of one event opened from its address (a reload) works on that event's live
 * record, with its year figures worked out now; the edit reminder screen also on its
 * reminder. An event that is gone, deleted or passed opens the home screen, a reminder
 * that is gone its event's reminder list.
 */
export async function withItsEvent(
  route: Route,
  eventProvider: Pick<EventProvider, 'getEvents' | 'events'>,
  now = new Date(),
): Promise<Route> {
  if (!SCREEN_ADDRESSES[route.id].needsEvent || route.args.event) return route;
  const wanted = route.args.event_id;
  if (wanted === undefined) return HOME;
  const event = (await liveEvents(eventProvider))?.find((candidate) => candidate._id === wanted);
  if (!event) return HOME;
  const { percentage, days } = yearProgress(event.date, now, dayOfYear(calendarDateOf(now)));
  const args: ScreenArgs = { event, percentageRemaining: percentage, daysRemaining: days };
  if (route.id !== 'NotificationsEditPage') return { id: route.id, args };
  const notification = event.notifications?.find(
    (reminder) => reminder.id === route.notificationId,
  );
  if (!notification) return { id: 'NotificationsPage', args };
  return { id: route.id, args: { ...args, notification } };
}

/** The live events once read (with the yearly pass); none when the store fails or never answers. */
function liveEvents(
  eventProvider: Pick<EventProvider, 'getEvents' | 'events'>,
): Promise<EventRecord[] | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    eventProvider.getEvents().then(
      () => eventProvider.events,
      () => undefined,
    ),
    new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), READ_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}
