import { describe, expect, it, vi } from 'vitest';
import { MemoryDeviceCalendar } from '../platform/memory/device-calendar';
import { MemoryRatingPrompt } from '../platform/memory/rating-prompt';
import {
  CallRecorder,
  MemoryLoadingIndicator,
  MemoryPlatformReady,
  MemorySideMenu,
  MemorySplashScreen,
  MemoryStatusBar,
  MemoryToaster,
} from '../platform/memory/shell';
import { StoreVersionError } from '../platform/ports';
import type { EventRecord } from '../providers/event-record';
import { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';
import { memoryEventProvider, eventRecord as record, settle } from '../testing/events';
import { ScriptedPreviewer } from '../testing/import-previewer';
import { MemoryNavigator } from '../testing/navigator';
import { AppRoot, MENU_ENTRIES } from './app-root';
import { RATING_SETTINGS } from './settings';

function appRoot(stored: Record<string, unknown> = {}) {
  const recorder = new CallRecorder();
  const { provider, store, log } = memoryEventProvider(stored);
  const ratingPrompt = new MemoryRatingPrompt();
  const navigator = new MemoryNavigator((step) => recorder.record(step));
  const toaster = new MemoryToaster();
  const calendar = new MemoryDeviceCalendar();
  const loading = new MemoryLoadingIndicator(recorder);
  const previewer = new ScriptedPreviewer();
  // The wrapper adds the configure call to the shared order and then passes it on, so the prompt
  // still receives its settings and reactions. Binding keeps the prompt as its receiver.
  const originalConfigure = ratingPrompt.configure.bind(ratingPrompt);
  ratingPrompt.configure = (settings, reactions) => {
    recorder.record('rating configure');
    originalConfigure(settings, reactions);
  };
  const root = new AppRoot({
    platform: new MemoryPlatformReady(recorder),
    statusBar: new MemoryStatusBar(recorder),
    splash: new MemorySplashScreen(recorder),
    seed: new SeedInitialDataProvider(store, log),
    eventProvider: provider,
    ratingPrompt,
    ratingSettings: RATING_SETTINGS,
    navigator,
    menu: new MemorySideMenu(recorder),
    toaster,
    loading,
    calendar,
    previewer,
    log,
  });
  return {
    root,
    previewer,
    provider,
    recorder,
    store,
    log,
    ratingPrompt,
    navigator,
    toaster,
    calendar,
    loading,
  };
}

describe('start-up', () => {
  it('runs in order and opens the home screen only after the seed is written', async () => {
    const { root, recorder, store } = appRoot();
    await root.start();
    expect(recorder.calls).toEqual([
      'ready',
      'status-bar-light',
      'splash-hidden',
      'rating configure',
      'root HomePage',
    ]);
    // The flag is written last: a stop between these writes leaves it unset, so a set flag means
    // that the events and the counter were written before it.
    expect(store.writes.map((write) => write.key)).toEqual([
      'events',
      'eventIncrementId',
      'initialSeedCompleted',
    ]);
    expect(root.rootPage).toBe('HomePage');
    expect(root.startup).toBe('ready');
  });

  it('hands the rating prompt its settings before asking it to prompt, at every start', async () => {
    // The first store is empty and gets seeded at this start; the second was seeded before and has
    // no events. The prompt must be treated alike in both.
    for (const stored of [{}, { initialSeedCompleted: true, events: [], eventIncrementId: 2 }]) {
      const { root, ratingPrompt, log } = appRoot(stored);
      await root.start();
      expect(ratingPrompt.calls).toEqual(['configure', 'prompt']);
      await expect(ratingPrompt.mayShow).resolves.toBe(true);
      expect(ratingPrompt.settings).toEqual(RATING_SETTINGS);
      // The reactions given at configure are called by hand, as the dialog would call them, to see
      // that they reach the log.
      ratingPrompt.reactions?.onRateDialogShow();
      ratingPrompt.reactions?.onButtonClicked(2);
      expect(log.messages().slice(-2)).toEqual(['rate dialog shown!', 'Selected index: -> 2']);
    }
  });

  it('opens the screen of the address it started from', async () => {
    const { root, navigator } = appRoot();
    await root.start({ id: 'EventsPage', args: {} });
    expect(navigator.roots).toEqual([{ id: 'EventsPage', args: {} }]);
  });

  it('shows the start-up failure and opens no screen when the store cannot be read', async () => {
    const { root, navigator, store } = appRoot({ events: { broken: true } });
    await root.start();
    expect(root.startup).toBe('failed');
    expect(navigator.roots).toEqual([]);
    // The unreadable value must still be there: seeding over it would destroy what the user had
    // stored.
    expect(store.peek('events')).toEqual({ broken: true });

    // Here the stored values are fine and the read itself fails, which must end in the same state.
    const failing = appRoot();
    failing.store.fail('read');
    await failing.root.start();
    expect(failing.root.startup).toBe('failed');
  });

  // At 2^53 whole numbers stop being exact: adding 1 to 9007199254740992 gives the same number
  // again, so such a counter could hand out one id twice.
  it.each([
    ['an unreadable list', { events: 'garbage' }],
    ['an unreadable counter', { events: [], eventIncrementId: 'not a number' }],
    ['a counter at 2^53', { events: [], eventIncrementId: 2 ** 53 }],
  ])('with the flag set, %s gives the start-up failure and stays as stored', async (_, values) => {
    const stored = { initialSeedCompleted: true, ...values };
    const { root, navigator, store, ratingPrompt } = appRoot(stored);
    await root.start();
    expect(root.startup).toBe('failed');
    expect(root.startupProblem).toBe('unreadable');
    expect(navigator.roots).toEqual([]);
    // The rating prompt was asked, but may not show over the message.
    await expect(ratingPrompt.mayShow).resolves.toBe(false);
    // Waiting first gives a late write the chance to show up before the store is found untouched.
    await settle();
    expect(store.writes).toEqual([]);
  });

  it.each([
    [1, '1 event could not be read and is kept as it was.'],
    [2, '2 events could not be read and are kept as they were.'],
  ])(
    'starts on the readable events and says once, without stopping, that %i could not be read',
    async (count, message) => {
      // One record has a number as its title and the other a string in place of its reminders.
      // They go between the two readable events: a count of 1 stores ids 1, 7, 2 and a count of 2
      // stores 1, 7, 8, 2.
      const kept = [
        { ...record({ _id: 7 }), title: 7 },
        { ...record({ _id: 8 }), notifications: 'x' },
      ];
      // A date far ahead keeps the pass over the events from marking them as passed, which would
      // change the stored list compared at the end.
      const later = { date: '2099-01-01' };
      const events = [
        record({ _id: 1, ...later }),
        ...kept.slice(0, count),
        record({ _id: 2, ...later }),
      ];
      const { root, navigator, toaster, provider, store } = appRoot({
        initialSeedCompleted: true,
        eventIncrementId: 3,
        events,
      });
      await root.start();
      expect(root.startup).toBe('ready');
      expect(navigator.roots.map((entry) => entry.id)).toEqual(['HomePage']);
      expect(toaster.shown).toEqual([{ message, durationMs: 6000, position: 'bottom' }]);
      // A second read meets the same unreadable records; the toast count after it shows that the
      // message is not repeated.
      await provider.getEvents();
      expect(provider.events?.map((event) => event._id)).toEqual([1, 2]);
      expect(toaster.shown).toHaveLength(1);
      // The provider leaves the unreadable records out of its list, but the store must keep them
      // unchanged and in their places.
      expect(store.peek('events')).toEqual(events);
    },
  );

  it('names a store of a newer app version as the start-up problem', async () => {
    const { root, store } = appRoot();
    // The first read is rejected with the version error, so the cause is told from the kind of
    // error and not taken for unreadable data.
    store.fail('read', 1, new StoreVersionError('newer'));
    await root.start();
    expect(root.startupProblem).toBe('newer-version');
  });

  it('sets no root while a store read never completes', async () => {
    const { root, navigator, store } = appRoot();
    store.hold('read');
    // The start is not awaited, because with the read held it would not finish and the test would
    // hang.
    void root.start();
    await settle();
    expect(root.startup).toBe('starting');
    expect(navigator.roots).toEqual([]);
  });
});

describe('side menu entries', () => {
  it('lists the four entries in order, then the event files', () => {
    // An empty component marks an entry that runs an action and opens no screen. The order matters
    // to the tests below, which pick entries by index.
    expect(MENU_ENTRIES.map(({ title, name, component }) => [title, name, component])).toEqual([
      ['Home', 'Home', 'HomePage'],
      ['Events', 'Events', 'EventsPage'],
      ['Sync Calendar', 'Calendar', ''],
      ['Rate Us', 'RateUs', ''],
      ['Back Up Events', 'BackUp', ''],
      ['Restore Events', 'Restore', ''],
      ['Export to Calendar', 'ExportCalendar', ''],
    ]);
  });

  it('sets the root for screen entries and opens the store page for "Rate Us"', async () => {
    const { root, navigator, ratingPrompt } = appRoot();
    await root.openPage(MENU_ENTRIES[1]!);
    await root.openPage(MENU_ENTRIES[0]!);
    // Index 3 is "Rate Us", which has no component: it must add a call to the rating prompt and no
    // root.
    await root.openPage(MENU_ENTRIES[3]!);
    expect(navigator.roots.map((entry) => entry.id)).toEqual(['EventsPage', 'HomePage']);
    expect(ratingPrompt.calls).toEqual(['store']);
  });

  it('logs a failed change of root and leaves the rest alone', async () => {
    const { root, navigator, log } = appRoot();
    // The navigator is made to refuse the change. openPage must still resolve, with the reason in
    // the log, since a rejection would fail this test.
    navigator.failure = 'busy';
    await root.openPage(MENU_ENTRIES[1]!);
    expect(log.lines.at(-1)).toEqual({ message: "Didn't set nav root: ", details: ['busy'] });
  });
});

describe('calendar import', () => {
  // A function, so that each use gets new objects; a test can change its store and still compare
  // it with an untouched copy.
  const stored = () => ({
    initialSeedCompleted: true,
    events: [record({ _id: 1 })],
    eventIncrementId: 2,
  });

  it('imports, dismisses the indicator, opens the home screen anew, then says so', async () => {
    const { root, calendar, recorder, toaster, store, log } = appRoot(stored());
    calendar.permitted = true;
    calendar.events = [{ id: 'x', title: 'Dentist', start: '2027-01-05T10:00:00' }];
    await root.syncCalendar();
    // The first pair of calls covers reading the calendar and the second the storing, as the
    // failure cases below show: a failed read leaves one pair, a failed write two. The root is set
    // once both are over.
    expect(recorder.calls).toEqual([
      'loading-show',
      'loading-dismiss',
      'loading-show',
      'loading-dismiss',
      'root HomePage',
    ]);
    // The Undo action is there because this run stored an event; a run that finds nothing new
    // shows the same message without it.
    expect(toaster.shown).toEqual([
      {
        message: 'Calendar events synced.',
        durationMs: 3000,
        action: { text: 'Undo', run: expect.any(Function) },
      },
    ]);
    expect((store.peek('events') as EventRecord[]).map((event) => event.title)).toEqual([
      'Event 1',
      'Dentist',
    ]);
    expect(log.lines[0]).toEqual({
      message: 'Calender Plugin:',
      details: ['Has calendar permission already'],
    });
  });

  it('searches the year ahead; from 29 February the window ends on 28 February', async () => {
    const { root, calendar } = appRoot(stored());
    calendar.permitted = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2028, 1, 29, 9, 30));
    await root.syncCalendar();
    vi.useRealTimers();
    const [window] = calendar.windows;
    expect(window?.start).toEqual(new Date(2028, 1, 29, 9, 30));
    // 2029 has no 29 February, and a plain change of the year would roll over to 1 March. The end
    // is held at the last day of February, with the time of day kept.
    expect(window?.end).toEqual(new Date(2029, 1, 28, 9, 30));
  });

  it('asks for access, and on refusal only shows the toast', async () => {
    const { root, calendar, recorder, toaster, log } = appRoot(stored());
    calendar.grantOnRequest = false;
    await root.syncCalendar();
    // The indicator belongs to the reading, so a refused permission must leave no trace of it.
    expect(recorder.calls).toEqual([]);
    expect(toaster.shown).toEqual([
      { message: 'You need to give calendar permission.', durationMs: 3000 },
    ]);
    expect(log.lines[0]).toEqual({
      message: 'Calender Plugin:',
      details: ['Calendar permission -> false'],
    });
  });

  it('dismisses the indicator and stores nothing when the calendar fails', async () => {
    const { root, calendar, recorder, toaster, store, log } = appRoot(stored());
    calendar.permitted = true;
    // The permission is there and the search fails, so this run gets as far as showing the
    // indicator and has to take it away again.
    calendar.failure = { on: 'find', reason: 'no calendars' };
    await root.syncCalendar();
    expect(recorder.calls).toEqual(['loading-show', 'loading-dismiss']);
    expect(toaster.shown).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(log.lines.at(-1)).toEqual({
      message: 'Calendar Events error: ',
      details: ['no calendars'],
    });
  });

  it('says "Sync incomplete." and keeps the screen when storing fails, the counter advanced', async () => {
    const { root, calendar, recorder, toaster, store } = appRoot(stored());
    calendar.permitted = true;
    calendar.events = [{ id: 'x', title: 'Dentist', start: '2027-01-05T10:00:00' }];
    // The second write fails. The counter goes first and moves from 2 to 3, then the list is
    // refused: id 2 is skipped, which is harmless, while the other order could leave an event
    // whose id is given out again.
    store.fail('write', 2);
    await root.syncCalendar();
    expect(toaster.shown).toEqual([{ message: 'Sync incomplete.', durationMs: 3000 }]);
    expect(recorder.calls).toEqual([
      'loading-show',
      'loading-dismiss',
      'loading-show',
      'loading-dismiss',
    ]);
    expect(store.peek('eventIncrementId')).toBe(3);
    expect(store.peek('events')).toEqual(stored().events);
  });

  it.each([
    [
      'work.ics',
      'unreadable',
      'Nothing was imported: "work.ics" is not a calendar file that can be read.',
    ],
    ['<b>big</b>.ics', 'too-large', 'Nothing was imported: "<b>big</b>.ics" is larger than 20 MB.'],
  ] as const)(
    'names a refused calendar file (%s) once the indicator has gone, storing nothing',
    async (source, reason, message) => {
      const { root, calendar, recorder, toaster, store, log } = appRoot(stored());
      calendar.permitted = true;
      // The refusal that the calendar will raise is kept, so the log can be checked for that same
      // error while the toast shows a sentence made from its source and reason.
      const refusal = calendar.refuseSource(source, reason);
      const shown = toaster.show.bind(toaster);
      // Toasts are not in the shared recorder by themselves; this puts them there, so the message
      // can be seen to come after the indicator has gone.
      toaster.show = async (options) => {
        recorder.record('toast');
        await shown(options);
      };
      await root.syncCalendar();
      expect(recorder.calls).toEqual(['loading-show', 'loading-dismiss', 'toast']);
      expect(toaster.shown).toEqual([{ message, durationMs: 5000 }]);
      expect(store.writes).toEqual([]);
      expect(log.lines.at(-1)).toEqual({ message: 'Calendar Events error: ', details: [refusal] });
    },
  );

  it('ends every run synced: with nothing new it skips the preview and writes nothing', async () => {
    const { root, calendar, toaster, store, navigator, previewer } = appRoot(stored());
    calendar.permitted = true;
    // The calendar is still empty here, so this run has nothing to store and must still end as
    // synced.
    await root.syncCalendar();
    expect(store.writes).toEqual([]);
    calendar.events = [
      { id: 'a', title: 'Dentist', start: '2027-01-05T10:00:00' },
      { id: 'b', title: 'Holiday', start: '2027-07-01' },
    ];
    await root.syncCalendar();
    // The third run finds the same two events, already stored under their calendar ids. The
    // counter therefore stops at 4, after ids 2 and 3, and the preview has been shown only once in
    // three runs.
    await root.syncCalendar();
    const events = store.peek('events') as EventRecord[];
    expect(events.map((event) => [event._id, event.calendar_event_id])).toEqual([
      [1, null],
      [2, 'a'],
      [3, 'b'],
    ]);
    expect(store.peek('eventIncrementId')).toBe(4);
    expect(toaster.shown.map((toast) => toast.message)).toEqual(
      Array(3).fill('Calendar events synced.'),
    );
    expect(navigator.roots.map((entry) => entry.id)).toEqual(Array(3).fill('HomePage'));
    expect(previewer.shown).toHaveLength(1);
  });

  it('keeps an event of today through its day; the first pass after it marks it deleted', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is restored in the finally block, so a failed check does not leave the tests after
    // it on a faked date.
    try {
      vi.setSystemTime(new Date(2027, 2, 1, 9, 0));
      const { root, provider, calendar, store, log } = appRoot(stored());
      calendar.permitted = true;
      calendar.events = [{ id: 'today', title: 'Dinner', start: '2027-03-01T20:00:00' }];
      await root.syncCalendar();
      await provider.getEvents();
      expect(provider.events?.map((event) => event.title)).toContain('Dinner');
      // The dinner began at 20:00 and is nearly four hours past, but the day counts and not the
      // hour, so it stays in the list.
      vi.setSystemTime(new Date(2027, 2, 1, 23, 59, 59));
      await provider.getEvents();
      expect(provider.events?.map((event) => event.title)).toContain('Dinner');

      vi.setSystemTime(new Date(2027, 2, 2, 0, 0, 1));
      await provider.getEvents();
      // The mark is looked for in the store, so the write that follows the read is given time to
      // finish.
      await settle();
      expect(provider.events?.map((event) => event.title)).not.toContain('Dinner');
      expect(log.messages()).toContain('Deleting passed event: Dinner');
      expect((store.peek('events') as EventRecord[]).at(-1)).toMatchObject({
        calendar_event_id: 'today',
        deleted: true,
      });
      // Still in the calendar's window by its identifier, never imported again.
      await root.syncCalendar();
      // The record marked as deleted keeps its calendar id, and that is what stops the import from
      // adding it a second time.
      expect(store.peek('events')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('calendar import preview and undo', () => {
  // Record 2 is deleted but still carries the calendar id "gone", so the event of that id below
  // counts as known and is not offered.
  const stored = () => ({
    initialSeedCompleted: true,
    events: [
      record({ _id: 1 }),
      record({ _id: 2, title: 'Gone', deleted: true, calendar_event_id: 'gone' }),
    ],
    eventIncrementId: 3,
  });
  const series = { id: 'standup', rule: 'every weekday', yearly: false };
  const birthday = { id: 'ada', rule: 'every year', yearly: true };
  // Five events, of which four are new. They make three preview rows, as the two stand-ups share a
  // series: the stand-up is row 0, the dentist row 1 and the birthday row 2.
  const found = () => [
    { id: 'standup|1', title: 'Stand-up', start: '2027-03-01T09:00:00', series },
    { id: 'standup|2', title: 'Stand-up', start: '2027-03-02T09:00:00', series },
    { id: 'dentist', title: 'Dentist', start: '2027-03-05T10:00:00' },
    { id: 'ada|1', title: "Ada's birthday", start: '2027-05-20', series: birthday },
    { id: 'gone', title: 'Deleted before', start: '2027-04-01' },
  ];
  // Deleted records are included, so the length of the result is that of the whole stored list.
  const titles = (store: { peek(key: string): unknown }) =>
    (store.peek('events') as EventRecord[]).map((event) => event.title);

  it('shows what is new before storing, and stores what the user kept', async () => {
    const fixture = appRoot(stored());
    const { root, calendar, previewer, store } = fixture;
    calendar.permitted = true;
    calendar.events = found();
    // The answer runs while the preview is open, which is the moment to see that nothing has been
    // written yet. Returning true accepts the import and false cancels it.
    previewer.answer = (preview) => {
      expect(store.writes).toEqual([]);
      expect(preview.summary).toBe('5 events found, 4 of them new.');
      preview.setIncluded(preview.rows[0]!, false);
      preview.setRepeatYearly(preview.rows[2]!, true);
      return true;
    };
    await root.syncCalendar();
    const events = store.peek('events') as EventRecord[];
    // The first two records were there before. Of the new ones the birthday is stored under its
    // series id "ada" and not as the occurrence "ada|1", so later occurrences are recognised as
    // the same event.
    expect(
      events.slice(2).map(({ _id, title, date, repeat_event, calendar_event_id }) => ({
        _id,
        title,
        date,
        repeat_event,
        calendar_event_id,
      })),
    ).toEqual([
      {
        _id: 3,
        title: 'Dentist',
        date: '2027-03-05T10:00:00',
        repeat_event: false,
        calendar_event_id: 'dentist',
      },
      {
        _id: 4,
        title: "Ada's birthday",
        date: '2027-05-20',
        repeat_event: true,
        calendar_event_id: 'ada',
      },
    ]);
    // The two events kept took ids 3 and 4; the stand-ups left out used none.
    expect(store.peek('eventIncrementId')).toBe(5);
    // The next sync offers only the stand-up: the birthday is there as its series.
    previewer.answer = (preview) => {
      // Leaving a row out is not remembered: the stand-up was not stored, so it counts as new
      // again.
      expect(preview.rows.map((row) => row.title)).toEqual(['Stand-up']);
      return false;
    };
    await root.syncCalendar();
    expect(previewer.shown).toHaveLength(2);
  });

  it('stores and shows nothing when the preview is cancelled', async () => {
    const { root, calendar, previewer, store, toaster, navigator } = appRoot(stored());
    calendar.permitted = true;
    calendar.events = found();
    previewer.answer = () => false;
    await root.syncCalendar();
    expect(store.writes).toEqual([]);
    expect(toaster.shown).toEqual([]);
    expect(navigator.roots).toEqual([]);
  });

  it('undoes an import in one write; a new sync of the same events offers nothing', async () => {
    const { root, calendar, previewer, store, toaster, navigator } = appRoot(stored());
    calendar.permitted = true;
    calendar.events = found();
    await root.syncCalendar();
    // The two stored records and the four new events make six, as the previewer accepts everything
    // unless a test gives it an answer.
    expect(titles(store)).toHaveLength(6);
    const writes = store.writes.length;
    // The action of a toast returns nothing to wait for, so settle lets the undo finish before the
    // store is read.
    toaster.shown[0]?.action?.run();
    await settle();
    // Only the list is written: the counter is not turned back, so the ids of the undone events
    // are not given out again.
    expect(store.writes.slice(writes).map((write) => write.key)).toEqual(['events']);
    const events = store.peek('events') as EventRecord[];
    // Record 2 was deleted before the import, so five marks stand here while the message counts
    // the four that this undo made.
    expect(events.map((event) => event.deleted)).toEqual([false, true, true, true, true, true]);
    expect(toaster.shown.at(-1)).toEqual({
      message: 'Import undone: 4 events removed.',
      durationMs: 3000,
    });
    expect(navigator.roots.map((entry) => entry.id)).toEqual(['HomePage', 'HomePage']);
    await root.syncCalendar();
    // The undone events still hold their calendar ids, so the new sync knows them and opens no
    // second preview. With nothing imported there is nothing to undo, hence no action on the last
    // toast.
    expect(previewer.shown).toHaveLength(1);
    expect(toaster.shown.at(-1)?.message).toBe('Calendar events synced.');
    expect(toaster.shown.at(-1)?.action).toBeUndefined();
  });

  it('tells the user when the undo cannot be stored, and marks nothing', async () => {
    const { root, calendar, store, toaster } = appRoot(stored());
    calendar.permitted = true;
    calendar.events = found();
    await root.syncCalendar();
    const before = store.peek('events');
    store.fail('write', 1);
    // The undo is called directly with two of the imported ids, so it can be awaited; the import
    // gave out 3 to 6.
    await root.undoImport([3, 4]);
    expect(store.peek('events')).toEqual(before);
    expect(toaster.shown.at(-1)).toEqual({
      message: 'This change could not be stored on this device.',
      durationMs: 3000,
    });
  });

  it('says which series was cut at the limit after the import', async () => {
    const { root, calendar, toaster, store } = appRoot(stored());
    calendar.permitted = true;
    // The cut mark says that the series was stopped at the limit, so one occurrence is enough here
    // to bring up the second message.
    const runaway = { id: 'tick', rule: 'every second', yearly: false, cut: true };
    calendar.events = [
      { id: 'tick|1', title: 'Tick <b>', start: '2027-03-01T10:00:00', series: runaway },
    ];
    await root.syncCalendar();
    // The notice comes as a toast of its own after the usual one, and the angle brackets of the
    // title must appear in it as they were typed.
    expect(toaster.shown.map((toast) => toast.message)).toEqual([
      'Calendar events synced.',
      'Only the first 50,000 occurrences of "Tick <b>" were imported.',
    ]);
    expect(titles(store)).toContain('Tick <b>');
  });
});
