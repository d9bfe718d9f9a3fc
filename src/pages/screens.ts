import type { EventRecord } from '../providers/event-record';
import type { NotificationRecord } from '../reminders/notification-record';

export type ScreenId =
  | 'HomePage'
  | 'EventsPage'
  | 'CreateEventPage'
  | 'EditEventPage'
  | 'NotificationsPage'
  | 'NotificationsCreatePage'
  | 'NotificationsEditPage';

/**
 * The opener's continuation. Event screens call it with no argument, reminder
 * screens with the changed event; the caller closes itself once it settles.
 */
export type ScreenCallback = (event?: EventRecord) => Promise<unknown>;

/** The named arguments a screen may receive; each screen reads only its own keys. */
export interface ScreenArgs {
  event?: EventRecord;
  callback?: ScreenCallback;
  percentageRemaining?: number;
  daysRemaining?: number;
  notification?: NotificationRecord;
  event_id?: number;
}

/** The one navigation stack. */
export interface Navigator {
  push(id: ScreenId, args?: ScreenArgs): Promise<void>;
  /** Closes the top screen; closing the only screen opens the home screen in its place. */
  pop(): Promise<void>;
  /** Replaces the whole stack by the screen, opened anew. */
  setRoot(id: ScreenId, args?: ScreenArgs): Promise<void>;
}
