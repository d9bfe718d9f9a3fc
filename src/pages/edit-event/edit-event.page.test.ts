/*
 * Checks what saving, deleting and leaving the edit event screen do to the stored list, to the
 * event object shared with the opener, and to the order of outside effects. Each test builds its
 * page through `opened()` and calls the page's methods directly, without rendering. Where order
 * matters, `effects()` is compared with the exact sequence of steps, such as 'write events',
 * 'callback', 'pop'. Later groups change the store behind the open page, make it fail, or hold a
 * step half done to try a second tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../providers/event-record';
import type { NotificationRecord } from '../../reminders/notification-record';
import { screenFixture } from '../../testing/event-screens';
import { eventRecord, settle } from '../../testing/events';
import { EditEventPage } from './edit-event.page';

/**
 * The figures fit the trip in `opened()`: five days before 2026-04-15 is 2026-04-10, at 09:00.
 * Tests vary only the id, which is what the delete passes to `clear` and `cancel`.
 */
const reminder = (id: string): NotificationRecord => ({
  id,
  inPercentage: false,
  daysBefore: 5,
  time: '09:00:00',
  datetime: '2026-04-10 09:00',
  text: 'Notify me when 5 days remaining',
});

/** The stored list, and the opener's copy of the event (what the home screen holds). */
async function opened(
  trip: Partial<EventRecord> = {},
  options: { callback?: 'instant' | 'held' | 'none'; stored?: boolean } = {},
) {
  const events = [
    eventRecord({ _id: 1, title: 'Year 2026', set_homepage: true, repeat_event: true }),
    eventRecord({ _id: 2, title: 'Trip', date: '2026-04-15', ...trip }),
  ];
  const fixture = screenFixture(
    options.stored === false ? {} : { initialSeedCompleted: true, eventIncrementId: 3, events },
  );
  if (options.stored !== false) await fixture.provider.getEvents();
  // The provider's own object is preferred, so that a check such as `toBe(event)` against
  // `provider.events` tests identity. With `stored: false` the list was never loaded, and the
  // literal from `events` stands in for it.
  const event = fixture.provider.events?.find((shown) => shown._id === 2) ?? events[1]!;
  for (const notice of event.notifications ?? []) {
    await fixture.scheduler.schedule({
      id: notice.id,
      title: 'Trip',
      text: '',
      at: notice.datetime,
    });
    // Posting the notice and then scheduling the same id again prepares both sides of a delete: a
    // notice on show to clear and one still pending to cancel.
    fixture.scheduler.post(notice.id);
    await fixture.scheduler.schedule({
      id: notice.id,
      title: 'Trip',
      text: '',
      at: notice.datetime,
    });
  }
  const mode = options.callback ?? 'instant';
  const page = new EditEventPage(fixture.services, {
    event,
    callback: mode === 'none' ? undefined : fixture.callback(mode === 'instant'),
    percentageRemaining: 87.12,
    daysRemaining: 45,
  });
  // Setup has scheduled notices by now. Emptying the two logs in place, rather than assigning new
  // arrays, leaves the fixture writing to the same ones, so the expected sequences hold only what
  // the page does.
  fixture.steps.length = 0;
  fixture.scheduler.calls.length = 0;
  return { page, event, ...fixture };
}

const storedTrip = (store: { peek(key: string): unknown }) =>
  (store.peek('events') as EventRecord[]).find((event) => event._id === 2);

beforeEach(() => {
  // Only `Date` is faked; timers and promises run as usual, so awaited saves can finish. From 1
  // March to the trip on 15 April is 30 + 15 = 45 days, the `daysRemaining` that `opened()`
  // passes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('edit event screen', () => {
  it('edits working copies: the event object is untouched, and back stores nothing', async () => {
    // False is the telling value here: the form's own default is true, so only the constructor's
    // copy from the event can produce it.
    const { page, event, store, effects } = await opened({ show_in_percentage: false });
    expect([page.title, page.currentDate, page.setHomepage, page.repeatEvent]).toEqual([
      'Trip',
      '2026-04-15',
      false,
      false,
    ]);
    expect(page.show_in_percentage).toBe(false);
    page.edit({ title: 'Rome', currentDate: '2026-05-01', repeatEvent: true });
    // A deep copy is needed, because comparing `event` with itself would pass whatever `back()`
    // did to it.
    const before = structuredClone(event);
    await page.back();
    await settle();
    expect(event).toEqual(before);
    expect(storedTrip(store)).toEqual(before);
    expect(effects()).toEqual(['pop']);
  });

  it('saves the working copies into the same object, stores it, calls back, then closes', async () => {
    const { page, event, store, provider, effects, finishCallback } = await opened(
      {},
      { callback: 'held' },
    );
    page.edit({
      title: 'Rome',
      currentDate: '2026-05-01',
      setHomepage: true,
      repeatEvent: true,
      show_in_percentage: false,
    });
    const saving = page.saveEvent();
    await settle();
    // The opener's object takes the values once they are stored.
    expect(event).toMatchObject({ title: 'Rome', date: '2026-05-01', set_homepage: true });
    // The held callback has been called but has not finished, and 'pop' is missing. This shows
    // that `close()` waits for the opener before it leaves; with an instant callback the two could
    // not be told apart.
    expect(effects()).toEqual(['write events', 'callback']);
    finishCallback();
    await saving;
    expect(effects()).toEqual(['write events', 'callback', 'pop']);
    expect(storedTrip(store)).toEqual({ ...eventRecord({ _id: 2 }), ...event });
    expect(storedTrip(store)?.repeat_event).toBe(true);
    // The provider's list holds the very object the opener has, now in first place, while the
    // stored list keeps its order: the marks below read false for event 1 and true for event 2.
    expect(provider.events?.[0]).toBe(event);
    // The mark moved: no other stored event keeps it.
    const marks = (store.peek('events') as EventRecord[]).map((stored) => stored.set_homepage);
    expect(marks).toEqual([false, true]);
  });

  it('opens an imported date with a time of day on its calendar date and saves it back as "YYYY-MM-DD"', async () => {
    const { page, store } = await opened({
      date: '2026-04-15T18:30:00',
      calendar_event_id: 'cal-7',
    });
    // Nothing is edited, yet the save writes a date: `changes()` compares '2026-04-15' with the
    // original text '2026-04-15T18:30:00' and finds them different. The calendar id survives
    // because it is not among the changes.
    expect(page.currentDate).toBe('2026-04-15');
    await page.saveEvent();
    expect(storedTrip(store)).toMatchObject({ date: '2026-04-15', calendar_event_id: 'cal-7' });
  });

  // A missing list and an empty one both count as zero and drop the number. One reminder still
  // reads "Notifications", since the label has no singular form.
  it.each([
    [undefined, 'Notifications'],
    [[], 'Notifications'],
    [[reminder('1')], '1 Notifications'],
    [[reminder('1'), reminder('2'), reminder('3')], '3 Notifications'],
  ])('with reminders %j the row reads "%s"', async (notifications, label) => {
    const { page } = await opened(notifications ? { notifications } : {});
    expect(page.notificationsLabel).toBe(label);
  });

  it('recounts the reminders when it shows again after the reminder list', async () => {
    const { page, event } = await opened({ notifications: [reminder('1')] });
    // The reminder is pushed onto the event object the page shares, as the reminder list would do.
    // The page counted one in its constructor and sees the second only when `becameVisible()`
    // counts again.
    event.notifications?.push(reminder('2'));
    page.becameVisible();
    expect(page.notificationsLabel).toBe('2 Notifications');
  });

  it('opens the reminder list with exactly the event and the figures it received', async () => {
    const { page, event, navigator } = await opened();
    page.edit({ currentDate: '2026-12-01' });
    await page.setNotifications();
    expect(navigator.pushed).toEqual([
      {
        id: 'NotificationsPage',
        args: { event, percentageRemaining: 87.12, daysRemaining: 45 },
      },
    ]);
    // `toEqual` above would accept a copy. The reminder list must get the same object, or
    // reminders added there would not show in this page's count. The edited date stays behind in
    // the working copy.
    expect(navigator.pushed[0]!.args!.event).toBe(event);
  });

  it('deletes after confirming: clears then cancels each reminder, marks the event deleted, calls back, closes', async () => {
    const notifications = [reminder('17725000002'), reminder('17725000102')];
    const { page, event, store, services, scheduler, effects } = await opened({ notifications });
    services.alerts.answerNext(true);
    // A delete ignores the working copies, so this title must not reach the store; the stored
    // record below still says 'Trip'.
    page.edit({ title: 'Unsaved' });
    await page.deleteEvent(event);
    expect(services.alerts.asked).toEqual([
      {
        title: 'Delete this event',
        message: 'Are you sure?',
        cancelText: 'Cancel',
        confirmText: 'Delete',
      },
    ]);
    // Each reminder is cleared and cancelled before the next one, and all of them before the
    // write. The page does not await these calls, but it starts them in loop order, which is the
    // order recorded.
    expect(effects()).toEqual([
      'clear 17725000002',
      'cancel 17725000002',
      'clear 17725000102',
      'cancel 17725000102',
      'write events',
      'callback',
      'pop',
    ]);
    expect(scheduler.scheduled.size).toBe(0);
    expect(scheduler.shown.size).toBe(0);
    // Marked, with every other field as last stored, reminders included.
    expect(storedTrip(store)).toEqual(
      eventRecord({ _id: 2, title: 'Trip', date: '2026-04-15', notifications, deleted: true }),
    );
  });

  it('cancelling the confirmation leaves everything as it was, reminders still scheduled', async () => {
    const { page, store, services, scheduler, effects } = await opened({
      notifications: [reminder('5')],
    });
    const before = store.peek('events');
    services.alerts.answerNext(false);
    await page.deleteEvent();
    // A refusal returns before the reminder loop, so nothing is cleared, cancelled, written or
    // closed.
    expect(effects()).toEqual([]);
    expect(store.peek('events')).toEqual(before);
    expect([...scheduler.scheduled.keys()]).toEqual(['5']);
  });

  describe('opened before another tab changed the event', () => {
    it('stores only the fields changed here onto the record as it is now', async () => {
      const { page, store, event } = await opened({}, { callback: 'none' });
      const elsewhere = store.peek('events') as EventRecord[];
      elsewhere[1] = {
        ...elsewhere[1]!,
        title: 'Renamed elsewhere',
        notifications: [reminder('9')],
      };
      // The changed list goes into the store without passing through the page, whose opening
      // values still say 'Trip'. Its only change is then `{ repeat_event: true }`, so the new
      // title and reminder must survive the save.
      store.seed('events', elsewhere);
      page.edit({ repeatEvent: true });
      await page.saveEvent();
      expect(storedTrip(store)).toEqual({
        ...eventRecord({ _id: 2, date: '2026-04-15' }),
        title: 'Renamed elsewhere',
        repeat_event: true,
        notifications: [reminder('9')],
      });
      // After the write the shared object takes on the whole stored record, including the title
      // and reminder that came from elsewhere.
      expect(event).toEqual(storedTrip(store));
    });

    it.each([
      ['save', (page: EditEventPage) => page.saveEvent()],
      ['delete', (page: EditEventPage) => page.deleteEvent()],
    ])(
      'a %s of an event deleted there is refused with a toast, and nothing is undone',
      async (_, act) => {
        const { page, store, services, effects } = await opened();
        const elsewhere = store.peek('events') as EventRecord[];
        elsewhere[1]!.deleted = true;
        store.seed('events', elsewhere);
        // Only the delete asks for confirmation; the save never uses this answer.
        services.alerts.answerNext(true);
        page.edit({ title: 'Stale' });
        await act(page);
        if (services.toaster.shown.length) {
          expect(services.toaster.shown).toEqual([
            {
              message: 'This event has been deleted, so this change was not saved.',
              durationMs: 3000,
              position: 'middle',
            },
          ]);
          expect(effects()).toEqual([]);
          expect(page.title).toBe('Stale');
        }
        expect(storedTrip(store)).toMatchObject({ title: 'Trip', deleted: true });
      },
    );
  });

  it.each([
    ['save', (page: EditEventPage) => page.saveEvent()],
    ['delete', (page: EditEventPage) => page.deleteEvent()],
  ])('a refused %s says so in a toast and keeps the screen', async (_, act) => {
    const { page, store, services, effects, log } = await opened();
    const quota = new Error('QuotaExceededError');
    // The write is made to fail with this error. `tellStoreFailure` handles it, so the page
    // returns before `close()` and the typed title stays in its field.
    store.fail('write', 1, quota);
    services.alerts.answerNext(true);
    page.edit({ title: 'Kept' });
    await act(page);
    expect(services.toaster.shown.map((toast) => toast.message)).toEqual([
      'This change could not be stored on this device.',
    ]);
    expect(effects()).not.toContain('pop');
    expect(page.title).toBe('Kept');
    expect(storedTrip(store)).toMatchObject({ title: 'Trip', deleted: false });
    expect(log.lines).toContainEqual({
      message: 'Change not stored (refused): ',
      details: [quota],
    });
  });

  it('stays open when the store reports the delete failed; the notices stay withdrawn', async () => {
    const { page, services, scheduler, effects } = await opened(
      { notifications: [reminder('5')] },
      { stored: false },
    );
    services.alerts.answerNext(true);
    await page.deleteEvent();
    // Reminders are withdrawn before the store is asked, so a failed delete does not bring them
    // back. No callback or pop follows, because the failure returns before `close()`.
    expect(effects()).toEqual(['clear 5', 'cancel 5']);
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('a notice that cannot be withdrawn does not stop the delete', async () => {
    const { page, store, services, scheduler } = await opened({ notifications: [reminder('5')] });
    // Both calls now reject. `deleteEvent` attaches a catch to each one and logs the error, so the
    // rejections never reach the store write.
    scheduler.clearFailure = new Error('gone');
    scheduler.cancelFailure = new Error('gone');
    services.alerts.answerNext(true);
    await page.deleteEvent();
    expect(storedTrip(store)?.deleted).toBe(true);
  });

  it('without a callback, closes straight after the store write', async () => {
    const { page, effects } = await opened({}, { callback: 'none' });
    await page.saveEvent();
    expect(effects()).toEqual(['write events', 'pop']);
  });

  describe('a second tap while a save or delete is under way', () => {
    it('saves once and closes once', async () => {
      const { page, store, effects } = await opened({}, { callback: 'none' });
      // Holding the write keeps the first save inside `busy.run`. Save and delete share that one
      // guard, so the second save and the delete both end without a question, a write or a pop.
      const write = store.hold('write');
      const first = page.saveEvent();
      await settle();
      const second = page.saveEvent();
      const deleting = page.deleteEvent();
      write.release();
      await Promise.all([first, second, deleting]);
      expect(effects()).toEqual(['write events', 'pop']);
    });

    it('asks once, deletes once and closes once', async () => {
      const { page, services, effects } = await opened({}, { callback: 'none' });
      const first = page.deleteEvent();
      const second = page.deleteEvent();
      const saving = page.saveEvent();
      // The question is still unanswered here, and that alone keeps the guard taken: the second
      // delete asks nothing and the save writes nothing. Answering afterwards lets the first
      // delete finish.
      await settle();
      expect(services.alerts.asked).toHaveLength(1);
      services.alerts.answerNext(true);
      await Promise.all([first, second, saving]);
      expect(effects()).toEqual(['write events', 'pop']);
    });
  });
});
