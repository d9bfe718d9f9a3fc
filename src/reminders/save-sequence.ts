import { calendarDateOf } from '../lib/dates';
import {
  type DebugLog,
  type NotificationScheduler,
  StoreVersionError,
  type Toaster,
} from '../platform/ports';
import type { NotificationRecord } from './notification-record';
import {
  buildNotice,
  buildRecord,
  checkBounds,
  newNotificationId,
  type ReminderEvent,
  type ReminderFigures,
  type SaveForm,
  TOAST_DURATION_MS,
} from './rules';

/** What the save sequence needs of the event store. */
export interface ReminderEventStore<E extends ReminderEvent> {
  /** With `changes`, only those fields are written onto the stored record as it is now. */
  saveEventToStorage(
    event: E,
    isNew?: boolean,
    changes?: { notifications?: NotificationRecord[] },
  ): Promise<unknown>;
}

export interface SaveSequenceDeps<E extends ReminderEvent> {
  eventProvider: ReminderEventStore<E>;
  scheduler: NotificationScheduler;
  toaster: Toaster;
  log: DebugLog;
}

/** What the screen's controls hold when the checkmark is tapped. */
export interface ReminderEntry {
  inPercentage: boolean;
  days: unknown;
  percentage: unknown;
  /** "HH:mm:ss" */
  time: string;
}

export interface SaveRequest<E extends ReminderEvent> {
  form: SaveForm;
  event: E;
  entry: ReminderEntry;
  figures: ReminderFigures;
  now: Date;
  /**
   * The identifier to keep: the edited record's, or on the create screen the
   * record of an earlier attempt whose store write failed, so that trying
   * again does not add a second reminder.
   */
  keepId?: string;
}

export interface SaveStarted {
  record: NotificationRecord;
  /** The event's store write: the screen closes after it. */
  saved: Promise<unknown>;
  /** Settles once the notice has been handed to the scheduler, or the query failed. */
  handedOver: Promise<void>;
}

/**
 * `saveNotification`: bounds, record, its place in the event's list, then
 * `setNotification`. All of it runs in one go on the tap, so the permission
 * query still counts as the user's own action. Undefined when refused (the
 * toast is shown and nothing changed).
 */
export function saveNotification<E extends ReminderEvent>(
  deps: SaveSequenceDeps<E>,
  request: SaveRequest<E>,
): SaveStarted | undefined {
  const { form, event, entry, figures, now, keepId } = request;
  const verdict = checkBounds(
    entry.inPercentage,
    entry.inPercentage ? entry.percentage : entry.days,
    figures,
  );
  if (!verdict.accepted) {
    void deps.toaster.show({
      message: verdict.message,
      durationMs: TOAST_DURATION_MS,
      position: 'bottom',
    });
    return undefined;
  }
  const id = keepId ?? newNotificationId(now, event);
  const record = buildRecord(
    id,
    event,
    { inPercentage: entry.inPercentage, amount: verdict.amount, time: entry.time },
    calendarDateOf(now),
  );
  const list = event.notifications;
  const place = list?.findIndex((kept) => kept.id === id) ?? -1;
  if (form === 'edit' || place !== -1) {
    if (list && place !== -1) list[place] = record;
  } else if (list) {
    list.push(record);
  } else {
    event.notifications = [record];
  }
  return { record, ...setNotification(deps, event, record, form) };
}

const NOTICE_REFUSED_TOAST_MS = 5000;

/** What the user is told when the device did not take a reminder's notice. */
export function noticeRefusedMessage(reason: unknown): string {
  return reason instanceof StoreVersionError
    ? 'The reminder is saved, but its notice could not be set: your reminders were saved by a newer version of Quillora. Update the app, or open it where the newer version runs.'
    : 'The reminder is saved, but its notice could not be set on this device. It will be tried again the next time the app opens.';
}

/**
 * Builds the notice, starts the event's store write, and beside it the
 * permission query; whatever the query answers, the notice is handed over
 * (schedule on create, update on edit). Neither waits for the other.
 */
export function setNotification<E extends ReminderEvent>(
  deps: SaveSequenceDeps<E>,
  event: E,
  record: NotificationRecord,
  form: SaveForm,
): Pick<SaveStarted, 'saved' | 'handedOver'> {
  const { eventProvider, scheduler, log, toaster } = deps;
  const notice = buildNotice(event, record, form);
  // Only the reminders: a title changed in another tab meanwhile stays.
  const saved = eventProvider.saveEventToStorage(event, false, {
    notifications: event.notifications ?? [],
  });
  const handedOver = scheduler.checkPermission().then(
    () => {
      const handOver = form === 'create' ? scheduler.schedule(notice) : scheduler.update(notice);
      return handOver.catch((reason) => {
        log.log('The notice was not handed over: ', reason);
        // The reminder is stored all the same; the user must not wait for a notice that never comes.
        void toaster.show({
          message: noticeRefusedMessage(reason),
          durationMs: NOTICE_REFUSED_TOAST_MS,
          position: 'middle',
        });
      });
    },
    (reason) => log.log('No notification permission answer: ', reason),
  );
  return { saved, handedOver };
}
