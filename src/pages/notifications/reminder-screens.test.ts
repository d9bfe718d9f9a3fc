import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreVersionError } from '../../platform/ports';
import { StoreFailure } from '../../providers/event-record';
import type { NotificationRecord } from '../../reminders/notification-record';
import { settle } from '../../testing/events';
import { reminderFixture } from '../../testing/reminder-screens';
import { NotificationsCreatePage } from '../notifications-create/notifications-create.page';
import {
  DELETE_NOTIFICATION_CONFIRMATION,
  NotificationsEditPage,
} from '../notifications-edit/notifications-edit.page';
import { BLOCKED_LINE, EMPTY_LINE, NotificationsPage } from './notifications.page';

// 1 March 2026, 14:05:33 local time; the trip is on 31 December: 305 days left.
const NOW = new Date(2026, 2, 1, 14, 5, 33);
/**
 * A new reminder's identifier is expected to be these seconds followed by the event's id, 2, hence
 * the `${SECONDS}2` in the tests below.
 */
const SECONDS = String(Math.floor(NOW.getTime() / 1000));
/**
 * The figures set the upper limits of the form: 305 for days, and 83 for percentages, because
 * 83.56 is cut to a whole number. 305 is 83.56% of 365, which the percentage dates below rest on.
 */
const FIGURES = { percentageRemaining: 83.56, daysRemaining: 305 };

beforeEach(() => {
  // Just Date is replaced. Real timers keep running, so awaiting something that waits on a timeout
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a stored days reminder whose time still carries seconds. The datetime is the one for 5
 * days whatever count is passed, so a test that needs another date has to save the record first.
 * Text is accepted as a count because stored records may hold one.
 */
const daysReminder = (id: string, days: number | string = 5): NotificationRecord => ({
  id,
  inPercentage: false,
  daysBefore: days,
  time: '14:05:33',
  datetime: '2026-12-26 14:05',
  text: `Notify me when ${days} days remaining`,
});

/**
 * Without the notifications option the event has no list at all, rather than an empty one. With
 * held set, the callback does not complete, which keeps a save waiting just before its close.
 */
async function createScreen(
  options: { held?: boolean; notifications?: NotificationRecord[] } = {},
) {
  const fixture = await reminderFixture(
    options.notifications ? { notifications: options.notifications } : {},
  );
  const page = new NotificationsCreatePage(fixture.services, {
    event: fixture.event,
    callback: fixture.callback(options.held),
    ...FIGURES,
  });
  return { page, ...fixture };
}

async function editScreen(notifications: NotificationRecord[], editing = 0) {
  const fixture = await reminderFixture({ notifications });
  // The page gets the record object from the event's own list, as the list screen would pass it,
  // not the one built by the test.
  const notification = fixture.event.notifications![editing]!;
  const page = new NotificationsEditPage(fixture.services, {
    event: fixture.event,
    notification,
    callback: fixture.callback(),
    ...FIGURES,
  });
  return { page, notification, ...fixture };
}

describe('create reminder screen', () => {
  // A new reminder keeps the seconds of the opening time, 14:05:33; the edit screen below opens
  // with them set to 00.
  it('opens on the days kind, empty inputs and the time of day it was opened at', async () => {
    const { page } = await createScreen();
    expect([page.inPercentage, page.days, page.percentage, page.time]).toEqual([
      false,
      '',
      '',
      '14:05:33',
    ]);
  });

  // The text '10' typed into the form is stored as the number 10, and 10 days before 31 December
  // gives 21 December. The list in memory and the stored one are compared separately, since a save
  // could reach one without the other.
  it('gives an event without reminders a list holding the new one, and stores it', async () => {
    const { page, event, storedEvent, scheduler } = await createScreen();
    page.edit({ days: '10' });
    await page.saveNotification();
    await settle();
    const record = {
      id: `${SECONDS}2`,
      inPercentage: false,
      daysBefore: 10,
      time: '14:05:33',
      datetime: '2026-12-21 14:05',
      text: 'Notify me when 10 days remaining',
    };
    expect(event.notifications).toEqual([record]);
    expect(storedEvent().notifications).toEqual([record]);
    // The notice has a wording of its own, different from the record's text, and takes its title
    // and eventId from the event.
    expect(scheduler.scheduled.get(record.id)).toEqual({
      id: record.id,
      title: 'Trip',
      text: 'Just a reminder that only 10 days are remaining',
      at: '2026-12-21 14:05',
      eventId: 2,
      icon: 'res://icon',
      smallIcon: 'res://icon',
    });
  });

  it('runs the save sequence in order: save and query started together, callback then close after the save', async () => {
    const { page, steps, scheduler } = await createScreen();
    // With the answer withheld, the save still runs through to 'pop', which proves that closing
    // does not wait for the permission.
    scheduler.holdPermission = true;
    page.edit({ days: '10' });
    await page.saveNotification();
    await settle();
    expect(steps).toEqual([
      'save event',
      'permission',
      'write events',
      'written events',
      'callback',
      'pop',
    ]);
    scheduler.answerPermission();
    await settle();
    // The first six steps were checked above, so this slice holds just what the late answer set
    // off: the notice is scheduled after the screen has closed.
    expect(steps.slice(6)).toEqual(['permission answered', `schedule ${SECONDS}2`]);
  });

  // The reverse of the case before: here the store write is held and the permission answers at
  // once. Scheduling must not wait for the write, while the callback and the close must.
  it('hands the notice over on the answer even while the save is still under way', async () => {
    const { page, steps, store } = await createScreen();
    const write = store.hold('write');
    page.edit({ days: '10' });
    const saving = page.saveNotification();
    await settle();
    expect(steps.slice(0, 2)).toEqual(['save event', 'permission']);
    expect(steps).toContain(`schedule ${SECONDS}2`);
    expect(steps).not.toContain('written events');
    write.release();
    await saving;
    expect(steps.slice(-3)).toEqual(['written events', 'callback', 'pop']);
  });

  // A failed query differs from a refusal: without an answer nothing is scheduled, whereas a
  // denied permission still lets the notice through, as a later test shows. Neither stops the
  // record from being stored or the screen from closing.
  it('hands nothing over when the permission query fails, and stores the reminder all the same', async () => {
    const { page, steps, scheduler, storedEvent } = await createScreen();
    scheduler.permissionFailure = new Error('no answer');
    page.edit({ days: '10' });
    await page.saveNotification();
    await settle();
    expect(steps.filter((step) => step.startsWith('schedule'))).toEqual([]);
    expect(storedEvent().notifications).toHaveLength(1);
    expect(steps).toContain('pop');
  });

  // The kind of error picks the message: StoreVersionError has its own text, and a plain Error
  // gets the general one about this device. Both toasts stay 5 seconds in the middle, unlike the 2
  // seconds at the bottom for a refused entry.
  it.each([
    [
      'a device that cannot keep it',
      new Error('NotFoundError'),
      'The reminder is saved, but its notice could not be set on this device. It will be tried again the next time the app opens.',
    ],
    [
      'a reminders database of a newer version',
      new StoreVersionError('newer'),
      'The reminder is saved, but its notice could not be set: your reminders were saved by a newer version of Quillora. Update the app, or open it where the newer version runs.',
    ],
  ])(
    'a notice refused by %s is told on screen; the reminder is stored and the screen closes',
    async (_, reason, message) => {
      const { page, steps, scheduler, storedEvent, services } = await createScreen();
      scheduler.handOverFailure = reason;
      page.edit({ days: '10' });
      await page.saveNotification();
      await settle();
      expect(storedEvent().notifications).toHaveLength(1);
      expect(steps).toContain('pop');
      expect(services.toaster.shown).toEqual([{ message, durationMs: 5000, position: 'middle' }]);
    },
  );

  it('a refused notification permission still stores the reminder and hands the notice over', async () => {
    const { page, scheduler, storedEvent } = await createScreen();
    // The state starts at 'prompt' and the decision is set to 'denied', so finding 'denied' after
    // the save shows that saving asked the question. The notice is scheduled in spite of that
    // answer.
    scheduler.setPermission('prompt');
    scheduler.decision = 'denied';
    page.edit({ days: '10' });
    await page.saveNotification();
    await settle();
    expect(await scheduler.permissionState()).toBe('denied');
    expect(storedEvent().notifications).toHaveLength(1);
    expect(scheduler.scheduled.size).toBe(1);
  });

  // The first two rows leave the chosen kind empty; the next two go one past the limits, 306 over
  // 305 and 84 over 83. The last row also holds a valid day count, which must not rescue the
  // refused percentage.
  it.each([
    // what is entered, the toast
    [{}, 'Day should be anywhere between 1 and 305'],
    [{ inPercentage: true }, 'Percentage should be anywhere between 1 and 83'],
    [{ days: '306' }, 'Day should be anywhere between 1 and 305'],
    [
      { inPercentage: true, percentage: '84', days: '5' },
      'Percentage should be anywhere between 1 and 83',
    ],
  ])('refuses %j with its toast, and nothing changes', async (entry, message) => {
    const { page, steps, toaster, event } = await createScreen();
    page.edit(entry);
    await page.saveNotification();
    await settle();
    expect(toaster.shown).toEqual([{ message, durationMs: 2000, position: 'bottom' }]);
    expect(steps).toEqual([]);
    // The list is still undefined, so a refused entry does not even leave an empty list behind on
    // the event.
    expect(event.notifications).toBeUndefined();
  });

  // Days are typed first and the kind is switched afterwards, so both inputs hold a value and
  // inPercentage alone decides. 10% of 365 days is 36.5, and the expected 24 November lies 37 days
  // before the trip, so the half day counts as a whole one.
  it('ignores a value left in the hidden input of the other kind', async () => {
    const { page, event } = await createScreen();
    page.edit({ days: '5' });
    page.edit({ inPercentage: true, percentage: '10' });
    await page.saveNotification();
    expect(event.notifications?.[0]).toEqual({
      id: `${SECONDS}2`,
      inPercentage: true,
      percentageBefore: 10,
      time: '14:05:33',
      datetime: '2026-11-24 14:05',
      text: 'Notify me when 10% is remaining',
    });
  });

  it('appends after the reminders already there, with an identifier of its own within the second', async () => {
    // This record already uses the identifier that the fixed clock would give the new one, so the
    // new one has to move on to the next second: SECONDS + 1, then the 2.
    const first = daysReminder(`${SECONDS}2`);
    const { page, event, scheduler } = await createScreen({ notifications: [first] });
    page.edit({ days: '1' });
    await page.saveNotification();
    await settle();
    const ids = event.notifications!.map((record) => record.id);
    expect(ids).toEqual([first.id, `${Number(SECONDS) + 1}2`]);
    expect(event.notifications![1]!.text).toBe('Notify me when 1 days remaining');
    // Just the new reminder is handed to the scheduler; saving does not schedule the earlier ones
    // again.
    expect([...scheduler.scheduled.keys()]).toEqual([ids[1]]);
  });

  // Taps are tried at two moments: while the write is held, and after it, while the held callback
  // keeps the save from finishing. The page must ignore both, so one record and one permission
  // query remain.
  it('a second tap while the save is under way adds no second record, notice or close', async () => {
    const { page, steps, store, event } = await createScreen({ held: true });
    const write = store.hold('write');
    page.edit({ days: '10' });
    const saving = page.saveNotification();
    const again = page.saveNotification();
    // This resolves although the write is still held, so the ignored tap returns at once instead
    // of queuing behind the first save.
    await again;
    write.release();
    await settle();
    void page.saveNotification();
    await settle();
    expect(event.notifications).toHaveLength(1);
    expect(steps.filter((step) => step === 'permission')).toHaveLength(1);
    expect(steps.filter((step) => step === 'pop')).toHaveLength(0);
    expect(await Promise.race([saving.then(() => 'closed'), Promise.resolve('open')])).toBe('open');
  });

  // The page holds a copy of the event read before the other writer's change. Writing that copy
  // whole would bring back the old title or revive a deleted event, so the save may touch nothing
  // but the reminders.
  it("stores only the reminders: another tab's rename made meanwhile stays, a deletion is not undone", async () => {
    const renamed = await createScreen();
    // Another writer, with its own copy of the record.
    await renamed.provider.saveEventToStorage({ ...renamed.storedEvent(), title: 'Renamed' });
    renamed.page.edit({ days: '10' });
    await renamed.page.saveNotification();
    expect(renamed.storedEvent()).toMatchObject({
      title: 'Renamed',
      notifications: [{ daysBefore: 10 }],
    });

    const deleted = await createScreen();
    await deleted.provider.deleteEventFromStorage({ _id: 2 });
    deleted.page.edit({ days: '10' });
    await deleted.page.saveNotification();
    expect(deleted.storedEvent()).toMatchObject({ deleted: true });
    expect(deleted.storedEvent().notifications).toBeUndefined();
    // A save that meets a deleted event counts as not stored: the screen stays open and one toast
    // tells the user.
    expect(deleted.steps).not.toContain('pop');
    expect(deleted.toaster.shown).toHaveLength(1);
  });

  it('after a store failure the screen stays open, and trying again does not add a second reminder', async () => {
    const { page, services, event, steps, toaster } = await createScreen();
    // The method is bound before it is replaced, so that it still has its provider as `this` when
    // it is put back for the second attempt.
    const save = services.eventProvider.saveEventToStorage.bind(services.eventProvider);
    const failure = new StoreFailure('refused');
    services.eventProvider.saveEventToStorage = () => Promise.reject(failure);
    page.edit({ days: '10' });
    await page.saveNotification();
    expect(toaster.shown.map((toast) => toast.message)).toEqual([failure.message]);
    expect(steps).not.toContain('pop');
    services.eventProvider.saveEventToStorage = save;
    // Three seconds pass before the retry. A record built afresh would get an identifier from the
    // later time, so finding a single record with the first identifier shows that the retry reuses
    // it.
    vi.setSystemTime(new Date(NOW.getTime() + 3000));
    await page.saveNotification();
    expect(event.notifications!.map((record) => record.id)).toEqual([`${SECONDS}2`]);
    expect(steps).toContain('pop');
  });
});

describe('edit reminder screen', () => {
  // Dropping the seconds turns 14:05:33 into 14:05:00, but the datetime has no seconds and so
  // stays the same. The identifier must stay too, since the notice is found by it.
  it('opens on the record with its seconds set to 00, and saving unchanged keeps id and datetime', async () => {
    const { page, event, scheduler, storedEvent, steps } = await editScreen([
      daysReminder('17700000002'),
    ]);
    expect([page.inPercentage, page.days, page.percentage, page.time]).toEqual([
      false,
      '5',
      '',
      '14:05:00',
    ]);
    await page.saveNotification();
    await settle();
    const saved = {
      id: '17700000002',
      inPercentage: false,
      daysBefore: 5,
      time: '14:05:00',
      datetime: '2026-12-26 14:05',
      text: 'Notify me when 5 days remaining',
    };
    expect(event.notifications).toEqual([saved]);
    expect(storedEvent().notifications).toEqual([saved]);
    expect(steps.slice(0, 2)).toEqual(['save event', 'permission']);
    // The store chain and the notice chain interleave, so each is filtered or sliced out and
    // checked for its own order. The update has to come after the permission's answer.
    expect(
      steps.filter((step) => step.startsWith('permission') || step.startsWith('update')),
    ).toEqual(['permission', 'permission answered', 'update 17700000002']);
    expect(steps.slice(-3)).toEqual(['written events', 'callback', 'pop']);
    // An edited notice ends in 'for this event' and carries no icon fields, unlike a created one.
    expect(scheduler.scheduled.get('17700000002')).toEqual({
      id: '17700000002',
      title: 'Trip',
      text: 'Just a reminder that only 5 days are remaining for this event',
      at: '2026-12-26 14:05',
      eventId: 2,
    });
  });

  // Editing the middle one of three shows that the record is replaced where it stands, not removed
  // and appended. 20% of 365 days is 73, and 73 days before 31 December is 19 October.
  it('turns a days reminder into a percentage one in its place, under the same id', async () => {
    const { page, event } = await editScreen(
      [daysReminder('1'), daysReminder('2', 7), daysReminder('3')],
      1,
    );
    page.edit({ inPercentage: true, percentage: '20' });
    await page.saveNotification();
    expect(event.notifications!.map((record) => record.id)).toEqual(['1', '2', '3']);
    expect(event.notifications![1]).toEqual({
      id: '2',
      inPercentage: true,
      percentageBefore: 20,
      time: '14:05:00',
      datetime: '2026-10-19 14:05',
      text: 'Notify me when 20% is remaining',
    });
  });

  // The days input still holds the record's 5, yet the empty percentage is what gets checked.
  it('switched to percentage without a value, refuses with the percentage toast', async () => {
    const { page, toaster, steps } = await editScreen([daysReminder('1')]);
    page.edit({ inPercentage: true });
    await page.saveNotification();
    expect(toaster.shown.map((toast) => toast.message)).toEqual([
      'Percentage should be anywhere between 1 and 83',
    ]);
    expect(steps).toEqual([]);
  });

  // The input shows text in either case; the difference is in the saved record, where the text '5'
  // has become the number 5.
  it('reads a day count stored as decimal text as its number, and saves the number', async () => {
    const { page, event } = await editScreen([daysReminder('1', '5')]);
    expect(page.days).toBe('5');
    await page.saveNotification();
    expect(event.notifications![0]!.daysBefore).toBe(5);
  });

  it('with no record of that id in the list, changes no record and goes on', async () => {
    const { page, event, steps } = await editScreen([daysReminder('1')]);
    // Swaps the record inside the shared list after the page has opened, so the page's identifier
    // '1' no longer matches anything there. The save then leaves '9' as it was, still sends the
    // update for '1', and closes.
    event.notifications!.splice(0, 1, daysReminder('9'));
    page.edit({ days: '3' });
    await page.saveNotification();
    await settle();
    expect(event.notifications).toEqual([daysReminder('9')]);
    expect(steps).toContain('update 1');
    expect(steps.at(-1)).toBe('pop');
  });

  // The empty step log shows that the question comes before any cancel or store call, so declining
  // leaves nothing to undo.
  it('"Cancel" in the confirmation changes nothing', async () => {
    const { page, alerts, event, steps } = await editScreen([daysReminder('1')]);
    alerts.answerNext(false);
    await page.deleteNotification(page.notification);
    expect(alerts.asked).toEqual([DELETE_NOTIFICATION_CONFIRMATION]);
    expect(event.notifications).toHaveLength(1);
    expect(steps).toEqual([]);
  });

  // The order matters because a record removed first would leave its notice standing if the cancel
  // then failed, with no reminder left in the list to delete it by.
  it('"Delete" removes the record only once the cancel of its notice has completed', async () => {
    const { page, alerts, event, steps, scheduler, storedEvent } = await editScreen([
      daysReminder('1'),
      daysReminder('2'),
    ]);
    scheduler.holdCancels = true;
    alerts.answerNext(true);
    const deleting = page.deleteNotification(page.notification);
    await settle();
    // While the cancel is pending, the list still has both records and the store has not been
    // called.
    expect(steps).toEqual(['cancel 1']);
    expect(event.notifications).toHaveLength(2);
    scheduler.releaseCancels();
    await deleting;
    expect(steps).toEqual([
      'cancel 1',
      'cancelled 1',
      'save event',
      'write events',
      'written events',
      'callback',
      'pop',
    ]);
    expect(storedEvent().notifications!.map((record) => record.id)).toEqual(['2']);
  });

  // The log has 'cancel 1' but no 'cancelled 1': the failure ends the deletion early, so the
  // reminder remains and can be deleted again.
  it('when the cancel fails, the record stays, nothing is stored and the screen stays open', async () => {
    const { page, alerts, event, steps, scheduler } = await editScreen([daysReminder('1')]);
    scheduler.cancelFailure = new Error('no');
    alerts.answerNext(true);
    await page.deleteNotification(page.notification);
    expect(event.notifications).toHaveLength(1);
    expect(steps).toEqual(['cancel 1']);
  });

  // Edits live in the page's own fields until a save, so the typed 99 reaches neither the record
  // nor the store. Deletion finds the record by its identifier and leaves the first reminder as it
  // was.
  it('deletes the record as stored, whatever was changed on the screen', async () => {
    const { page, alerts, event } = await editScreen([daysReminder('1'), daysReminder('2')], 1);
    page.edit({ days: '99' });
    alerts.answerNext(true);
    await page.deleteNotification(page.notification);
    expect(event.notifications).toEqual([daysReminder('1')]);
  });

  it('a second tap on delete while the dialog is open opens no second dialog', async () => {
    const { page, alerts, steps } = await editScreen([daysReminder('1')]);
    const first = page.deleteNotification(page.notification);
    // The first deletion is still waiting for its answer here. This await completes because the
    // second call is dropped while the first is busy; one that opened its own dialog would wait
    // forever.
    await page.deleteNotification(page.notification);
    expect(alerts.asked).toHaveLength(1);
    alerts.answerNext(true);
    await first;
    expect(steps.filter((step) => step === 'pop')).toHaveLength(1);
  });
});

describe('create and edit side by side', () => {
  // The same entry goes through both forms, so the rows list just where they differ. With two
  // reminders present, create appends at index 2 and edit stays at index 0; the date is 21
  // December for both.
  it.each([
    // form, id, place, notice text, icons, scheduler step
    [
      'create',
      `${SECONDS}2`,
      2,
      'Just a reminder that only 10 days are remaining',
      true,
      'schedule',
    ],
    [
      'edit',
      '1',
      0,
      'Just a reminder that only 10 days are remaining for this event',
      false,
      'update',
    ],
  ] as const)('%s', async (form, id, place, text, icons, operation) => {
    const fixture = await reminderFixture({
      notifications: [daysReminder('1'), daysReminder('2')],
    });
    const { event, services, scheduler, steps } = fixture;
    const args = { event, callback: fixture.callback(), ...FIGURES };
    const page =
      form === 'create'
        ? new NotificationsCreatePage(services, args)
        : new NotificationsEditPage(services, { ...args, notification: event.notifications![0] });
    page.edit({ days: '10' });
    await page.saveNotification();
    await settle();
    expect(event.notifications![place]!.id).toBe(id);
    expect(event.notifications![place]!.datetime).toBe('2026-12-21 14:05');
    expect(event.notifications).toHaveLength(form === 'create' ? 3 : 2);
    const notice = scheduler.scheduled.get(id)!;
    expect(notice.text).toBe(text);
    // Tests for the presence of the keys rather than their values, as an edited notice must not
    // have them at all.
    expect('icon' in notice && 'smallIcon' in notice).toBe(icons);
    expect(steps).toContain(`${operation} ${id}`);
  });
});

describe('reminder list screen', () => {
  async function listScreen(notifications?: NotificationRecord[]) {
    const fixture = await reminderFixture(notifications ? { notifications } : {});
    const page = new NotificationsPage(fixture.services, { event: fixture.event, ...FIGURES });
    return { page, ...fixture };
  }

  it('shows the empty line without reminders, and one row per reminder in order', async () => {
    expect(EMPTY_LINE).toBe('Click on "+" button to add notifications');
    const empty = await listScreen();
    // The event has no list here, and the page's getter answers with an empty array instead of
    // undefined.
    expect(empty.page.notifications).toEqual([]);
    const { page } = await listScreen([daysReminder('1'), daysReminder('2', 7)]);
    expect(page.notifications.map((record) => record.text)).toEqual([
      'Notify me when 5 days remaining',
      'Notify me when 7 days remaining',
    ]);
  });

  it('opens the create and edit screens on the same event, the very record, and its callback', async () => {
    // The two reminders are equal in content and identifier, so comparing by value cannot tell
    // which one was passed on. The toBe check at the end settles that it is the second object
    // itself.
    const { page, navigator, event } = await listScreen([daysReminder('1'), daysReminder('1')]);
    // Both openings share one guard, so the first push must have finished before the second call,
    // or that call would be ignored.
    await page.createNotification();
    await page.editNotification(event.notifications![1]!);
    expect(navigator.pushed).toEqual([
      {
        id: 'NotificationsCreatePage',
        args: { event, ...FIGURES, callback: page.getData },
      },
      {
        id: 'NotificationsEditPage',
        args: { event, notification: event.notifications![1], callback: page.getData, ...FIGURES },
      },
    ]);
    expect(navigator.pushed[1]!.args!.notification).toBe(event.notifications![1]);
  });

  // Neither call is awaited, so the second arrives while the first push is still under way, as a
  // quick double tap would.
  it('a second tap on "+" while the screen opens pushes it once', async () => {
    const { page, navigator } = await listScreen();
    void page.createNotification();
    void page.createNotification();
    await settle();
    expect(navigator.pushed).toHaveLength(1);
  });

  // A different object is handed in, and the page must adopt it as it is rather than copy its
  // fields, so that later rows and screens use the same event.
  it('getData takes back the event it is handed', async () => {
    const { page, event } = await listScreen();
    const changed = { ...event, notifications: [daysReminder('1')] };
    await page.getData(changed);
    expect(page.event).toBe(changed);
    expect(page.notifications).toHaveLength(1);
  });

  it('says notices may come late where the device holds back exact alarms, unless they are blocked', async () => {
    const { page, scheduler } = await listScreen();
    let allowed = false;
    // The scheduler's method is optional, so the test supplies it. It reads the variable at each
    // call, which lets the device's answer change between two visits.
    scheduler.exactAlarmsAllowed = async () => allowed;
    page.load();
    page.becameVisible();
    await settle();
    expect(page.late).toBe(true);
    scheduler.setPermission('denied');
    // No settle is needed here: the listener registered by load() receives the change at once, and
    // a blocked app shows its own line in place of the late one.
    expect(page.late).toBe(false);
    scheduler.setPermission('granted');
    allowed = true;
    // A change in exact alarms is not announced to the page, so it is noticed when the screen
    // becomes visible again and asks anew.
    page.becameVisible();
    await settle();
    expect(page.late).toBe(false);
  });

  it('shows the blocked line while notices are refused, and drops it once they are allowed', async () => {
    const { page, scheduler } = await listScreen();
    // The permission is refused before load() subscribes, so the page can learn of it just by
    // asking in becameVisible; the later changes arrive through the subscription.
    scheduler.setPermission('denied');
    page.load();
    page.becameVisible();
    await settle();
    expect(page.blocked).toBe(true);
    expect(BLOCKED_LINE).toMatch(/^Notifications are blocked for this app/);
    scheduler.setPermission('granted');
    expect(page.blocked).toBe(false);
    // An undecided permission does not count as blocked; the line is meant for 'denied' alone.
    scheduler.setPermission('prompt');
    expect(page.blocked).toBe(false);
    // After dispose() the page is unsubscribed, so the next refusal no longer reaches it and its
    // last state stands.
    page.dispose();
    scheduler.setPermission('denied');
    expect(page.blocked).toBe(false);
  });
});
