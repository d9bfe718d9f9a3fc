// Fail-at-N: every operation that touches the store is run once per fault
// point, failing only its n-th store call and, separately, every call from the
// n-th on, until n passes the last call of a clean run. After each run the
// stored values must decode, every record stored before must still be there
// (changed only where the operation means to change it), ids must be unique,
// the counter must stay above them, and the user must see the right outcome.
// Each operation runs again on a list that holds records that cannot be read:
// they must be stored after every run exactly as before, in their places.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupText, makeBackup, readBackup } from '../backup/backup-file';
import { EventFiles } from '../backup/event-files';
import { CreateEventPage } from '../pages/create-event/create-event.page';
import { EditEventPage } from '../pages/edit-event/edit-event.page';
import { EventsPage } from '../pages/events/events.page';
import { MemoryDeviceCalendar } from '../platform/memory/device-calendar';
import { MemoryFileChooser, MemoryFileExporter, memoryFile } from '../platform/memory/files';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { MemoryNotificationScheduler } from '../platform/memory/notification-scheduler';
import { MemoryRatingPrompt } from '../platform/memory/rating-prompt';
import {
  type MemoryAlertDialogs,
  MemoryLoadingIndicator,
  MemoryPlatformReady,
  MemorySideMenu,
  MemorySplashScreen,
  MemoryStatusBar,
  type MemoryToaster,
} from '../platform/memory/shell';
import { decodeEventList, decodeStoredEventList } from '../providers/event-list-codec';
import { EventProvider } from '../providers/event-provider';
import {
  decodeCounter,
  decodeFlag,
  type EventRecord,
  idOfKept,
  STORE_FAILURE_MESSAGES,
  StoreFailure,
} from '../providers/event-record';
import { prepareChunks } from '../providers/event-storage';
import { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';
import { screenFixture } from '../testing/event-screens';
import { eventRecord as record, settle } from '../testing/events';
import { ScriptedPreviewer } from '../testing/import-previewer';
import { MemoryNavigator } from '../testing/navigator';
import { inChunks, storedEntries } from '../testing/stored-events';
import { AppRoot } from './app-root';
import { RATING_SETTINGS } from './settings';

/**
 * The screen fixture with its toaster and alerts lifted out of the services, so that scenarios can
 * read toasts and queue answers directly.
 */
type Fixture = ReturnType<typeof screenFixture> & {
  toaster: MemoryToaster;
  alerts: MemoryAlertDialogs;
};

/**
 * An operation that never settles stays `pending`. A hang after a failed store call then shows as
 * a wrong status instead of stalling the test.
 */
type Outcome =
  | { status: 'done'; value: unknown }
  | { status: 'failed'; error: unknown }
  | {
      status: 'pending';
    };

/**
 * One attempt takes these in order: `stored` fills a new store, `prepare` runs, the fault is set,
 * `run` goes, and `outcome` judges it before the general check of the store. A scenario without
 * `changes` demands that every earlier record stay exactly as it was.
 */
interface Scenario {
  name: string;
  /**
   * A function, because every attempt needs values of its own that no earlier run has touched.
   */
  stored: () => Record<string, unknown>;
  /** Titles of the stored records that the operation may change. */
  changes?: string[];
  /** What the operation needs in place first; runs without faults. */
  prepare?: (fixture: Fixture) => Promise<unknown>;
  /** The operation under test, given what `prepare` returned. */
  run: (fixture: Fixture, prepared: unknown) => Promise<unknown>;
  /** Checks the outcome as the user or the caller sees it. */
  outcome: (fixture: Fixture, outcome: Outcome, prepared: unknown) => void;
  /** A screen that failed once must succeed when the user taps again. */
  retry?: (fixture: Fixture, prepared: unknown) => Promise<unknown>;
}

/**
 * Well after the test clock of 1 March 2026, so events on this date are neither passed nor due to
 * move.
 */
const FAR = '2027-06-01';

/** Titles are unique in these lists, so a record is known by its title even when its id changes. */
const baseList = () => [
  record({
    _id: 1,
    title: 'Year 2026',
    date: '2026-12-31',
    set_homepage: true,
    repeat_event: true,
  }),
  record({ _id: 2, title: 'Trip', date: FAR }),
  record({ _id: 3, title: 'Gone', date: FAR, deleted: true }),
  record({ _id: 4, title: 'Imported', date: '2027-01-05T10:00:00', calendar_event_id: 'cal-a' }),
  record({
    _id: 5,
    title: 'Reminded',
    date: FAR,
    notifications: [
      {
        id: '51',
        inPercentage: false,
        daysBefore: 2,
        time: '09:00:00',
        datetime: '2027-05-30 09:00',
        text: 'Notify me when 2 days remaining',
      },
    ],
  }),
];

/**
 * The default counter 6 is one above the highest id in the base list, 5. Scenarios pass 3 or 4 to
 * test a counter that has fallen behind.
 */
const stored = (list = baseList(), counter: unknown = 6) => ({
  initialSeedCompleted: true,
  eventIncrementId: counter,
  events: list,
});

const storedList = (fixture: Fixture) => storedEntries(fixture.store) as EventRecord[] | undefined;
/**
 * The type says event records, but the list may also hold null or text, hence the optional access.
 * An unreadable entry whose title is the number 2027 never equals a title given as text.
 */
const byTitle = (fixture: Fixture, title: string) =>
  storedList(fixture)?.filter((event) => (event as EventRecord | null)?.title === title) ?? [];

/** The list with entries that cannot be read: at the start, in the middle and at the end. */
function withUnreadable(values: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(values.events)) return values;
  const list: unknown[] = [...values.events];
  // The order of the three steps sets the places. The base list becomes null, 1, 2, the entry with
  // id 9, the text, 3, 4, 5 and last "Ancient". Ids 9 and 8 lie above the counter 6, so a new
  // event must not take an id from the readable records alone.
  list.splice(2, 0, { ...record({ _id: 9 }), title: 2027 }, 'not an event');
  list.unshift(null);
  // The extra `colour` must survive as well, since these entries are compared as whole JSON text
  // after the run.
  list.push({ ...record({ _id: 8, title: 'Ancient' }), date: '0050-01-01', colour: 'teal' });
  return { ...values, events: list };
}

/** The id a new event takes: above every id stored, readable or not, and the counter. */
function nextId(fixture: Fixture, counter: number): number {
  const list = (storedEntries(fixture.store) as unknown[] | undefined) ?? [];
  // An entry without an id counts as 0 and so never raises the result. For the base list with
  // counter 3 the answer is 6, from id 5; beside the entry with id 9 it is 10.
  const ids = list.map((entry) => idOfKept(entry) ?? 0);
  return Math.max(counter, ...ids.map((id) => id + 1));
}

/**
 * Both the class and the text are checked, so an error passed on raw from the store does not count
 * as a clear message.
 */
function expectClearMessage(error: unknown) {
  expect(error).toBeInstanceOf(StoreFailure);
  expect(Object.values(STORE_FAILURE_MESSAGES)).toContain((error as StoreFailure).message);
}

/** A screen that could not store: one toast with a clear message, still open, input kept. */
function expectScreenKept(fixture: Fixture, input: () => unknown, expected: unknown) {
  // `input` is a function so that the value is read here, after the run, and not when the scenario
  // was set up. The steps were emptied before the run, so a `pop` among them can only come from
  // the operation itself.
  expect(fixture.toaster.shown).toHaveLength(1);
  expect(Object.values(STORE_FAILURE_MESSAGES)).toContain(fixture.toaster.shown[0]!.message);
  expect(fixture.steps).not.toContain('pop');
  expect(input()).toEqual(expected);
}

/**
 * Exactly one `pop` is wanted, so a screen that closes twice fails here as well as one that stays
 * open.
 */
function expectClosed(fixture: Fixture) {
  expect(fixture.toaster.shown).toEqual([]);
  expect(fixture.steps.filter((step) => step === 'pop')).toHaveLength(1);
}

const scenarios: Scenario[] = [
  {
    name: 'getEvents with a passed event, a repeating one to move and duplicate ids',
    // Against the clock of 1 March 2026, "Yesterday" has just passed and the yearly "Birthday" is
    // due to move. "Second 2" shares id 2 with "Trip", so loading also has to give one of them
    // another id.
    stored: () =>
      stored([
        ...baseList(),
        record({ _id: 6, title: 'Yesterday', date: '2026-02-28' }),
        record({ _id: 7, title: 'Birthday', date: '2020-02-29', repeat_event: true }),
        record({ _id: 2, title: 'Second 2', date: FAR }),
      ]),
    changes: ['Yesterday', 'Birthday', 'Second 2'],
    run: (fixture) => fixture.provider.getEvents(),
    outcome: (fixture, outcome) => {
      if (outcome.status === 'failed') {
        // After a failed load the list must stay undefined. An empty list would look like a user
        // who has no events.
        expect(fixture.provider.events).toBeUndefined();
        return;
      }
      expect(outcome.status).toBe('done');
      const shown = fixture.provider.events!.map((event) => event.title);
      // Sorted by date: 31 December, 5 January, the moved birthday on 28 February, then the three
      // on `FAR` in their stored order. "Yesterday" has passed and "Gone" is deleted, so neither
      // is shown.
      expect(shown).toEqual(['Year 2026', 'Imported', 'Birthday', 'Trip', 'Reminded', 'Second 2']);
      const birthday = byTitle(fixture, 'Birthday')[0]!;
      // The load may succeed although storing the moved date failed, so the old date is accepted
      // too. This year's day is over and 2027 is no leap year, which turns 29 February into 28
      // February 2027.
      expect(['2020-02-29', '2027-02-28']).toContain(birthday.date);
    },
  },
  {
    name: 'saveEventToStorage of a new record',
    stored: () => stored(),
    changes: ['Year 2026'],
    // The new event claims the home screen, so "Year 2026" has to give up its mark in the same
    // save.
    run: (fixture) =>
      fixture.provider.saveEventToStorage(
        record({ _id: 6, title: 'New', date: FAR, set_homepage: true }),
        true,
      ),
    outcome: (fixture, outcome) => {
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        // Both halves are checked after a failure: the new record must be absent and the old one
        // must still hold the home screen. A save written in two separate steps could break one
        // without the other.
        expect(byTitle(fixture, 'New')).toEqual([]);
        expect(byTitle(fixture, 'Year 2026')[0]!.set_homepage).toBe(true);
        return;
      }
      expect(outcome.status).toBe('done');
      expect(byTitle(fixture, 'New')).toHaveLength(1);
      expect(byTitle(fixture, 'Year 2026')[0]!.set_homepage).toBe(false);
    },
  },
  {
    name: 'saveEventToStorage replacing a whole record',
    stored: () => stored(),
    changes: ['Trip'],
    run: (fixture) =>
      fixture.provider.saveEventToStorage(record({ _id: 2, title: 'Trip to Rome', date: FAR })),
    outcome: (fixture, outcome) => {
      const titles = storedList(fixture)!.map((event) => (event as EventRecord | null)?.title);
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        // The new title must not have replaced the old one when the caller is told that the save
        // failed.
        expect(titles).toContain('Trip');
        return;
      }
      expect(outcome.status).toBe('done');
      expect(titles).toContain('Trip to Rome');
    },
  },
  {
    name: 'saveEventToStorage with the changed fields only',
    stored: () => stored(),
    changes: ['Reminded'],
    // The third argument names the only field to store. The outcome compares with the whole stored
    // record, so other fields taken from the record passed here, or a lost reminder, would fail
    // it.
    run: (fixture) =>
      fixture.provider.saveEventToStorage(record({ _id: 5, title: 'Reminded' }), false, {
        date: '2027-07-01',
      }),
    outcome: (fixture, outcome) => {
      const [reminded] = byTitle(fixture, 'Reminded');
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        expect(reminded!.date).toBe(FAR);
        return;
      }
      expect(outcome.status).toBe('done');
      expect(reminded).toEqual({ ...baseList()[4], date: '2027-07-01' });
    },
  },
  {
    name: 'deleteEventFromStorage',
    stored: () => stored(),
    changes: ['Trip'],
    run: (fixture) => fixture.provider.deleteEventFromStorage({ _id: 2 }),
    outcome: (fixture, outcome) => {
      const [trip] = byTitle(fixture, 'Trip');
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        expect(trip!.deleted).toBe(false);
        return;
      }
      expect(outcome.status).toBe('done');
      // Deleting sets a mark and keeps the record, so it is still found by its title.
      expect(trip!.deleted).toBe(true);
    },
  },
  {
    name: 'addEvents',
    stored: () => stored(),
    // "cal-a" is already stored on record 4 and must be skipped, although its title differs here.
    // The other two are new and have to arrive together or not at all.
    run: (fixture) =>
      fixture.provider.addEvents([
        { id: 'cal-a', title: 'Imported again', start: '2027-01-05T10:00:00' },
        { id: 'cal-b', title: 'Dentist', start: '2027-02-01T09:30:00' },
        { id: 'cal-c', title: 'Holiday', start: '2027-03-01' },
      ]),
    outcome: (fixture, outcome) => {
      const added = ['Dentist', 'Holiday'].map((title) => byTitle(fixture, title).length);
      expect(byTitle(fixture, 'Imported again')).toEqual([]);
      if (outcome.status === 'failed') {
        // The store's own reason; the import says "Sync incomplete." for any failure.
        expect(outcome.error).toBeInstanceOf(Error);
        expect(added).toEqual([0, 0]);
        return;
      }
      expect(outcome).toEqual({ status: 'done', value: true });
      expect(added).toEqual([1, 1]);
    },
  },
  {
    name: 'getEventIncrementId',
    // The counter 3 lags behind id 5, so the answer has to come from the list and be 6, not 3.
    stored: () => stored(baseList(), 3),
    run: (fixture) => fixture.provider.getEventIncrementId(),
    outcome: (fixture, outcome) => {
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        return;
      }
      expect(outcome).toEqual({ status: 'done', value: nextId(fixture, 3) });
    },
  },
  {
    name: 'setEventIncrementId',
    stored: () => stored(),
    run: async (fixture) => {
      fixture.provider.setEventIncrementId(9);
      // It reports nothing; the next operation runs after it.
      return fixture.provider.getEventIncrementId();
    },
    outcome: (fixture, outcome) => {
      // The write of 9 may fail without a word, which leaves 6. The expected id is therefore
      // worked out from whichever counter is stored now.
      expect([6, 9]).toContain(fixture.store.peek('eventIncrementId'));
      if (outcome.status === 'failed') expectClearMessage(outcome.error);
      else
        expect(outcome).toEqual({
          status: 'done',
          value: nextId(fixture, fixture.store.peek('eventIncrementId') as number),
        });
    },
  },
  {
    name: 'the first-run sequence on an empty store',
    stored: () => ({}),
    run: (fixture) => startApp(fixture),
    outcome: (fixture, outcome) => expectStartup(fixture, outcome),
  },
  {
    name: 'the first-run sequence with a list kept from before a lost flag',
    // The list is there but the flag for the first seeding is missing. As no `changes` are named,
    // the store check fails if start-up replaces or alters any of these records.
    stored: () => ({ events: baseList(), eventIncrementId: 6 }),
    run: (fixture) => startApp(fixture),
    outcome: (fixture, outcome) => expectStartup(fixture, outcome),
  },
  {
    name: "the create screen's save",
    // The counter 4 belongs to a stored record already. The save must still find a free id, which
    // the check for unique ids confirms.
    stored: () => stored(baseList(), 4),
    run: async (fixture) => {
      const page = new CreateEventPage(fixture.services, { callback: fixture.callback() });
      page.load();
      page.edit({ title: 'Typed', setHomepage: true });
      await page.saveEvent();
      return page;
    },
    changes: ['Year 2026'],
    outcome: (fixture, outcome) => {
      // The screen deals with the failure itself, so its promise is fulfilled either way. Whether
      // the save worked is told by the toast, and the branches below go by that.
      expect(outcome.status).toBe('done');
      const page = (outcome as { value: CreateEventPage }).value;
      if (fixture.toaster.shown.length) {
        expectScreenKept(fixture, () => [page.title, page.setHomepage], ['Typed', true]);
        expect(byTitle(fixture, 'Typed')).toEqual([]);
        return;
      }
      expectClosed(fixture);
      expect(byTitle(fixture, 'Typed')).toHaveLength(1);
    },
  },
  {
    name: "the edit screen's save",
    stored: () => stored(),
    // Loading the list and typing happen before the fault is set, so only the save can fail. The
    // page is handed on to `run` and `retry`, which have to work on the same screen and its kept
    // input.
    prepare: async (fixture) => {
      await fixture.provider.getEvents();
      const event = fixture.provider.events!.find((shown) => shown._id === 5)!;
      const page = new EditEventPage(fixture.services, { event, callback: fixture.callback() });
      page.edit({ title: 'Renamed' });
      return page;
    },
    changes: ['Reminded'],
    run: async (_, page) => (page as EditEventPage).saveEvent(),
    retry: async (_, page) => (page as EditEventPage).saveEvent(),
    outcome: (fixture, outcome, page) => {
      expect(outcome.status).toBe('done');
      const edit = page as EditEventPage;
      if (fixture.toaster.shown.length) {
        expectScreenKept(fixture, () => edit.title, 'Renamed');
        expect(byTitle(fixture, 'Renamed')).toEqual([]);
        // The page holds a record of the loaded list. A failed save must not have written the
        // typed title into it, or the app would show a name that was never stored.
        expect(edit.event.title).toBe('Reminded');
        return;
      }
      expectClosed(fixture);
      // The comparison covers the whole record, so the reminder and the date have to come through
      // a rename untouched.
      expect(byTitle(fixture, 'Renamed')).toEqual([{ ...baseList()[4], title: 'Renamed' }]);
    },
  },
  {
    name: "the edit screen's delete",
    stored: () => stored(),
    prepare: async (fixture) => {
      await fixture.provider.getEvents();
      const event = fixture.provider.events!.find((shown) => shown._id === 2)!;
      return new EditEventPage(fixture.services, { event, callback: fixture.callback() });
    },
    changes: ['Trip'],
    run: async (fixture, page) => {
      // The answer is queued before the call, because the delete asks for confirmation while it
      // runs.
      fixture.alerts.answerNext(true);
      await (page as EditEventPage).deleteEvent();
    },
    // The second tap asks again, so it needs an answer of its own.
    retry: async (fixture, page) => {
      fixture.alerts.answerNext(true);
      await (page as EditEventPage).deleteEvent();
    },
    outcome: (fixture, outcome) => {
      expect(outcome.status).toBe('done');
      const [trip] = byTitle(fixture, 'Trip');
      if (fixture.toaster.shown.length) {
        // Nothing is typed in a delete, so the stored mark stands in the place of the kept input.
        expectScreenKept(fixture, () => trip!.deleted, false);
        return;
      }
      expectClosed(fixture);
      expect(trip!.deleted).toBe(true);
    },
  },
  {
    name: "the events list's delete of many",
    stored: () => stored(),
    prepare: async (fixture) => {
      const page = new EventsPage(fixture.services);
      page.load();
      // `load` is not awaited. Without this pause `page.events` could still be empty and nothing
      // would be selected.
      await settle();
      page.startSelecting();
      for (const event of page.events)
        if ([2, 4, 5].includes(event._id)) page.toggleSelected(event);
      return page;
    },
    changes: ['Trip', 'Imported', 'Reminded'],
    run: async (fixture, page) => {
      fixture.alerts.answerNext(true);
      await (page as EventsPage).deleteSelected();
    },
    outcome: (fixture, outcome) => {
      expect(outcome.status).toBe('done');
      // The three marks are read together because the delete has to be one step: all set or none.
      const marks = ['Trip', 'Imported', 'Reminded'].map(
        (title) => byTitle(fixture, title)[0]!.deleted,
      );
      // Reminders may be withdrawn only once the delete is stored. Otherwise a failed delete would
      // leave events whose reminders never come. Of the three events only "Reminded" has one, with
      // id 51.
      const withdrawn = fixture.steps.filter((step) => /^(clear|cancel) /.test(step));
      if (fixture.toaster.shown.length) {
        expect(fixture.toaster.shown).toHaveLength(1);
        expect(Object.values(STORE_FAILURE_MESSAGES)).toContain(fixture.toaster.shown[0]!.message);
        expect(marks).toEqual([false, false, false]);
        expect(withdrawn).toEqual([]);
        return;
      }
      expect(marks).toEqual([true, true, true]);
      expect(withdrawn).toEqual(['clear 51', 'cancel 51']);
    },
  },
  {
    name: 'the calendar import, after its preview',
    stored: () => stored(),
    run: (fixture) => {
      const calendar = new MemoryDeviceCalendar();
      calendar.permitted = true;
      calendar.events = [
        { id: 'cal-a', title: 'Imported again', start: '2027-01-05T10:00:00' },
        { id: 'cal-b', title: 'Dentist', start: '2027-02-01T09:30:00' },
        {
          id: 'yearly|1',
          title: 'Birthday',
          start: '2027-05-20',
          series: { id: 'yearly', yearly: true },
        },
      ];
      const previewer = new ScriptedPreviewer();
      previewer.answer = (preview) => {
        // The event "cal-a" is stored already and takes no row, so row 1 is "Birthday". Marking it
        // yearly here is what the outcome looks for in `repeat_event`.
        preview.setRepeatYearly(preview.rows[1]!, true);
        return true;
      };
      return appRootOf(fixture, calendar, previewer).syncCalendar();
    },
    outcome: (fixture, outcome) => {
      expect(outcome.status).toBe('done');
      const added = [...byTitle(fixture, 'Dentist'), ...byTitle(fixture, 'Birthday')];
      expect(byTitle(fixture, 'Imported again')).toEqual([]);
      const messages = fixture.toaster.shown.map((toast) => toast.message);
      if (messages.includes('Calendar events synced.')) {
        // The birthday is stored under the id of its series, "yearly", and not under that of the
        // single occurrence, "yearly|1".
        expect(added.map((event) => [event.calendar_event_id, event.repeat_event])).toEqual([
          ['cal-b', false],
          ['yearly', true],
        ]);
        return;
      }
      // A store that could not be read before the preview is said the same way.
      expect(messages).toEqual(['Sync incomplete.']);
      expect(added).toEqual([]);
    },
  },
  {
    name: "the calendar import's undo",
    stored: () => stored(),
    prepare: async (fixture) => {
      const calendar = new MemoryDeviceCalendar();
      calendar.permitted = true;
      calendar.events = [
        { id: 'cal-b', title: 'Dentist', start: '2027-02-01T09:30:00' },
        { id: 'cal-c', title: 'Holiday', start: '2027-03-01' },
      ];
      const root = appRootOf(fixture, calendar);
      await root.syncCalendar();
      // The import shows its own toast. It is removed so that the outcome can ask for exactly one,
      // that of the undo.
      fixture.toaster.shown.length = 0;
      return root;
    },
    run: (fixture, root) => {
      // The ids were given out during the import, so they are looked up in the store and not
      // written down here.
      const ids = ['Dentist', 'Holiday'].map((title) => byTitle(fixture, title)[0]!._id);
      return (root as AppRoot).undoImport(ids);
    },
    outcome: (fixture, outcome) => {
      expect(outcome.status).toBe('done');
      const marks = ['Dentist', 'Holiday'].map((title) => byTitle(fixture, title)[0]!.deleted);
      expect(fixture.toaster.shown).toHaveLength(1);
      const [told] = fixture.toaster.shown;
      // The message decides which state is right: both events marked deleted after success,
      // neither after a failure. One of each would be an undo left halfway.
      if (told!.message === 'Import undone: 2 events removed.') {
        expect(marks).toEqual([true, true]);
        return;
      }
      expect(Object.values(STORE_FAILURE_MESSAGES)).toContain(told!.message);
      expect(marks).toEqual([false, false]);
    },
  },
  {
    name: 'restoreEvents of a backup with new, known and clashing records',
    stored: () => stored(),
    run: (fixture) => fixture.provider.restoreEvents(readBackup(backupBytes())),
    outcome: (fixture, outcome) => {
      const restored = RESTORED.map((title) => byTitle(fixture, title).length);
      if (outcome.status === 'failed') {
        expectClearMessage(outcome.error);
        expect(restored).toEqual([0, 0, 0]);
        return;
      }
      expect(outcome.status).toBe('done');
      expect(restored).toEqual([1, 1, 1]);
      // "Clash" comes with id 5, which "Reminded" holds. The backup uses ids up to 10 and has
      // counter 11, so 11 is the first id that collides with neither list.
      expect(byTitle(fixture, 'Clash')[0]!._id).toBe(11);
    },
  },
  {
    name: 'the restore flow, from the chosen file to its toast',
    stored: () => stored(),
    run: (fixture) => {
      const chooser = new MemoryFileChooser();
      chooser.queue.push(memoryFile('quillora-backup-2026-02-01.json', backupBytes()));
      // The restore asks before it writes, so the consent is queued ahead of it.
      fixture.alerts.answerNext(true);
      return new EventFiles({
        eventProvider: fixture.provider,
        exporter: new MemoryFileExporter(),
        chooser,
        toaster: fixture.toaster,
        alerts: fixture.alerts,
        loading: new MemoryLoadingIndicator(),
        scheduler: new MemoryNotificationScheduler(),
        navigator: new MemoryNavigator(),
        log: fixture.log,
        appVersion: '0.1.0',
      }).restoreEvents();
    },
    outcome: (fixture, outcome) => {
      expect(outcome.status).toBe('done');
      const restored = RESTORED.map((title) => byTitle(fixture, title).length);
      const said = fixture.toaster.shown.map((toast) => toast.message);
      // The first title tells which way the restore went, and the next check then holds the other
      // two to the same result. A partial restore fails on either path.
      if (restored[0] === 0) {
        expect(restored).toEqual([0, 0, 0]);
        expect(said).toEqual([expect.stringMatching(/^Nothing was restored: /)]);
        return;
      }
      expect(restored).toEqual([1, 1, 1]);
      expect(said).toEqual(['3 events restored.']);
    },
  },
];

/** The records of the backup that a restore adds; "Trip" is the stored one, here already. */
const RESTORED = ['Clash', 'New one', 'New two'];

/**
 * Four records of which three are added: "Trip" equals the stored one, "Clash" needs a new id, and
 * the others are new. The reminder of "New two" gets id 510, since 51 is in use. The month in the
 * date counts from 0, so 1 is February.
 */
function backupBytes(): Uint8Array {
  const events = [
    baseList()[1]!,
    record({ _id: 5, title: 'Clash', date: FAR }),
    record({ _id: 9, title: 'New one', date: FAR }),
    record({
      _id: 10,
      title: 'New two',
      date: FAR,
      notifications: [{ ...baseList()[4]!.notifications![0]!, id: '510' }],
    }),
  ];
  return new TextEncoder().encode(
    backupText(makeBackup({ events, counter: 11 }, '0.1.0', new Date(2026, 1, 1))),
  );
}

/**
 * Returns the root itself, since `expectStartup` reads the result of the start from its state.
 */
async function startApp(fixture: Fixture): Promise<AppRoot> {
  const root = appRootOf(fixture);
  await root.start();
  return root;
}

function appRootOf(
  fixture: Fixture,
  calendar = new MemoryDeviceCalendar(),
  previewer = new ScriptedPreviewer(),
): AppRoot {
  // The root shares these with the fixture, so the checks see the very store and navigator that it
  // worked on. The remaining parts are made anew for each root.
  const { store, log, provider, navigator } = fixture;
  return new AppRoot({
    platform: new MemoryPlatformReady(),
    statusBar: new MemoryStatusBar(),
    splash: new MemorySplashScreen(),
    seed: new SeedInitialDataProvider(store, log),
    eventProvider: provider,
    ratingPrompt: new MemoryRatingPrompt(),
    ratingSettings: RATING_SETTINGS,
    navigator,
    menu: new MemorySideMenu(),
    toaster: fixture.toaster,
    loading: new MemoryLoadingIndicator(),
    calendar,
    previewer,
    log,
  });
}

/** Start-up either opens the home screen, or shows its alert and opens nothing. */
function expectStartup(fixture: Fixture, outcome: Outcome) {
  // Whatever store call fails, the start must not reject; the failure has to show in `startup`.
  expect(outcome.status).toBe('done');
  const root = (outcome as { value: AppRoot }).value;
  if (root.startup === 'failed') {
    expect(root.startupProblem).toBe('unreadable');
    expect(fixture.navigator.roots).toEqual([]);
    return;
  }
  expect(root.startup).toBe('ready');
  expect(fixture.navigator.roots.map((entry) => entry.id)).toEqual(['HomePage']);
  // Being ready also requires at least one stored event, so a seeding that was lost may not pass
  // for a finished start.
  expect(storedList(fixture)?.length).toBeGreaterThan(0);
}

function fixtureOf(values: Record<string, unknown>): Fixture {
  const fixture = screenFixture(values);
  return {
    ...fixture,
    toaster: fixture.services.toaster,
    alerts: fixture.services.alerts,
  };
}

async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome = { status: 'pending' };
  // The promise is watched and not awaited, so one that never settles cannot block the run.
  // Handling both results here also keeps a rejection from going unhandled.
  promise.then(
    (value) => {
      outcome = { status: 'done', value };
    },
    (error) => {
      outcome = { status: 'failed', error };
    },
  );
  await settle(60);
  return outcome;
}

/** What holds after any run, faulty or not. */
async function expectStoreSound(
  fixture: Fixture,
  before: Record<string, unknown>,
  mayChange: string[],
) {
  const { store } = fixture;
  // Let writes started behind a completion (the yearly pass, the counter) land.
  await settle(60);
  // Comes after the wait, so that late writes still meet the fault, and before the checks, whose
  // own reads must not fail.
  store.stopFailing();
  // Decoding leaves out the entries that cannot be read, so `list` holds only records; the raw
  // entries are gone through separately below.
  const list = decodeEventList(storedEntries(store)) ?? [];
  const counter = decodeCounter(store.peek('eventIncrementId'));
  expect(counter === undefined || Number.isSafeInteger(counter)).toBe(true);
  // Called for the decoding alone; which value the flag has is not compared.
  decodeFlag(store.peek('initialSeedCompleted'));
  // The values from before are read through a store of their own, so a list in chunks and a plain
  // one are compared in the same form.
  const earlierList = decodeStoredEventList(storedEntries(new MemoryKeyValueStore(before)));
  // Each entry that cannot be read: stored once, as it was, after as many readable records.
  const entries = (storedEntries(store) as unknown[] | undefined) ?? [];
  const texts = entries.map((entry) => JSON.stringify(entry));
  for (const kept of earlierList?.kept ?? []) {
    const text = JSON.stringify(kept.value);
    // Exactly one match rules out both a lost entry and a doubled one. As text is compared, even a
    // changed order of fields would count as a change.
    expect(texts.filter((stored) => stored === text)).toHaveLength(1);
    const readableBefore = entries
      .slice(0, texts.indexOf(text))
      .filter((entry) => decodeEventList([entry])!.length === 1);
    // `after` is the number of readable records ahead of the entry. In the base list it is 0 for
    // the null, 2 for the pair in the middle and 5 for "Ancient", and records added behind an
    // entry do not alter it.
    expect(readableBefore.length).toBe(kept.after);
  }
  for (const earlier of earlierList?.records ?? []) {
    const now = list.filter((event) => event.title === earlier.title);
    // No match is allowed too, because a rename such as "Trip" to "Trip to Rome" leaves nothing
    // under the old title.
    if (mayChange.includes(earlier.title)) {
      // Changed records are checked by their scenario; each is still there once.
      expect(now.length).toBeLessThanOrEqual(1);
    } else {
      expect(now).toEqual([earlier]);
    }
  }
  // As the app reads it next: ids unique, and the id a new event takes above them all.
  const fresh = new EventProvider({
    store,
    log: fixture.log,
    lock: { run: (task) => task() },
    changes: { announce() {}, subscribe: () => () => {} },
  });
  // When the first start fails before anything is seeded there is no list, and the checks on ids
  // have nothing to work on.
  if (!store.has('events')) return;
  const ids = (await fresh.getEvents()).map((event) => event._id);
  expect(new Set(ids).size).toBe(ids.length);
  const keptIds = (earlierList?.kept ?? []).map((kept) => idOfKept(kept.value) ?? 0);
  // The ids of unreadable entries count as well, or a new event could take the id of one of them.
  // The 0 gives the maximum a value when there are no ids.
  expect(await fresh.getEventIncrementId()).toBeGreaterThan(Math.max(0, ...ids, ...keptIds));
}

/**
 * Adds up over all scenarios, two for each position tried, for the line printed at the end.
 */
let faultPoints = 0;

beforeEach(() => {
  // Only the date is faked. Timers stay real, so that waiting for pending work still comes to an
  // end. The fixed day is what the passed and moved events in the scenarios are reckoned from.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

// Loading the chunk machinery takes more than the rounds each outcome waits for.
beforeAll(() => prepareChunks());

afterAll(() => {
  console.log(
    `fail-at-N: ${faultPoints} fault points tried over ${scenarios.length} operations, alone, beside records that cannot be read and stored in chunks`,
  );
});

/**
 * Repeats every scenario with the unreadable entries mixed in, and keeps its checks. The empty
 * store is left out by the words in its name, so renaming that scenario would change which ones
 * are repeated here.
 */
const withUnreadableLists: Scenario[] = scenarios.flatMap((scenario) =>
  scenario.name.includes('empty store')
    ? []
    : [
        {
          ...scenario,
          name: `${scenario.name}, beside records that cannot be read`,
          stored: () => withUnreadable(scenario.stored()),
        },
      ],
);

/** The same lists stored in chunks of two, as a long list is stored. */
const inChunkedLists: Scenario[] = [...scenarios, ...withUnreadableLists].flatMap((scenario) =>
  scenario.name.includes('empty store')
    ? []
    : [
        {
          ...scenario,
          name: `${scenario.name}, stored in chunks`,
          stored: () => {
            const values = scenario.stored();
            if (!Array.isArray(values.events)) return values;
            const { events, ...rest } = values;
            // The plain `events` value is taken out and the chunks go in its place, beside the
            // other values. Five records in chunks of two make three chunks, so an operation has
            // several values to read and write.
            return { ...rest, ...inChunks(events, 2) };
          },
        },
      ],
);

describe.each([...scenarios, ...withUnreadableLists, ...inChunkedLists])(
  '$name, failing at each store call',
  (scenario) => {
    // Each attempt starts from a new store, so faults do not add up. Without a `fault` it is the
    // clean run that gives the number of calls.
    async function attempt(fault?: { nth: number; onward: boolean }) {
      const values = scenario.stored();
      const fixture = fixtureOf(values);
      const prepared = await scenario.prepare?.(fixture);
      // Steps taken by `prepare` must not count, since outcomes look for a `pop` or a `cancel` by
      // the operation alone.
      fixture.steps.length = 0;
      const callsBefore = fixture.store.calls;
      // Set only now, so that the fault cannot strike during the preparation.
      if (fault) fixture.store.failCall(fault.nth, fault.onward, new Error('QuotaExceededError'));
      const outcome = await outcomeOf(scenario.run(fixture, prepared));
      // Taken before the store check, which reads the store itself and would raise the count.
      const calls = fixture.store.calls - callsBefore;
      scenario.outcome(fixture, outcome, prepared);
      await expectStoreSound(fixture, values, scenario.changes ?? []);
      return { fixture, prepared, calls };
    }

    it('keeps the stored data sound and tells the caller, whichever call fails', async () => {
      const clean = await attempt();
      // With no calls at all the loop would try a single position that never strikes, and the test
      // would pass without having tested a fault.
      expect(clean.calls).toBeGreaterThan(0);
      // One point past the last call: the fault then never strikes.
      for (let nth = 1; nth <= clean.calls + 1; nth += 1) {
        // Every position is tried as a single failure and as a store that stays broken from there
        // on. A clean run of 3 calls thus gives positions 1 to 4 and 8 attempts.
        for (const onward of [false, true]) {
          faultPoints += 1;
          const { fixture, prepared } = await attempt({ nth, onward });
          // A toast marks the attempt in which the screen failed. The store check has lifted the
          // fault by now, so a second tap on the same screen has to succeed. Emptying the toasts
          // lets a new failure be told from the first.
          if (!onward && scenario.retry && fixture.toaster.shown.length) {
            fixture.toaster.shown.length = 0;
            await outcomeOf(scenario.retry(fixture, prepared));
            expect(fixture.toaster.shown).toEqual([]);
            expect(fixture.steps).toContain('pop');
          }
        }
      }
    });
  },
);
