/*
 * Runs back-up, restore and calendar export against the in-memory ports of `eventFilesFixture`,
 * then checks what was written, asked, toasted, scheduled and handed over. A restore test queues a
 * file in the chooser and an answer for the preview dialog; two tests leave the dialog open on
 * purpose and change the store before answering. `stored` is what the device holds and `file` what
 * the backup holds, and their overlap produces the counts the restore tests expect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFile } from '../platform/memory/files';
import type { EventRecord } from '../providers/event-record';
import type { NotificationRecord } from '../reminders/notification-record';
import { eventFilesFixture } from '../testing/event-files';
import { eventRecord } from '../testing/events';
import { backupText, makeBackup, readBackup } from './backup-file';

/**
 * Built from local fields (month 2 is March), as reminder date-times are also read in local time.
 * Noon on 1 March therefore falls between the 20 February and 29 March reminders in whatever zone
 * the tests run.
 */
const NOW = new Date(2027, 2, 1, 12, 0);

const reminder = (id: string, datetime: string): NotificationRecord => ({
  id,
  inPercentage: false,
  daysBefore: 3,
  time: '09:00:00',
  datetime,
  text: 'Notify me when 3 days remaining',
});

/**
 * Goes through the real `makeBackup` and `backupText`, so a change of format reaches these tests
 * as well. The default counter of 50 lies above every id used here, which lets the first test see
 * the stored counter move forward to it.
 */
const backupOf = (events: EventRecord[], counter = 50) =>
  memoryFile(
    'quillora-backup-2027-02-01.json',
    backupText(makeBackup({ events, counter }, '0.1.0', NOW)),
  );

/**
 * A function, so each test seeds and compares with fresh records that no earlier test can have
 * changed.
 */
const stored = () => ({
  initialSeedCompleted: true,
  eventIncrementId: 4,
  events: [
    eventRecord({ _id: 1, title: 'Year 2027', date: '2027-12-31', set_homepage: true }),
    eventRecord({ _id: 2, title: 'Trip', date: '2027-06-01' }),
    eventRecord({ _id: 3, title: 'Gone', date: '2027-06-01', deleted: true }),
  ],
});

/**
 * Against `stored`, id 1 is the same event and id 3 is here but deleted, so two are already here.
 * Id 2 has another title and date, so it clashes, and ids 7 and 8 are new. That makes three
 * additions.
 */
const file = [
  eventRecord({ _id: 1, title: 'Year 2027', date: '2027-12-31', set_homepage: true }),
  eventRecord({ _id: 2, title: 'Not the trip', date: '2027-07-01', set_homepage: false }),
  eventRecord({ _id: 3, title: 'Gone', date: '2027-06-01' }),
  eventRecord({
    _id: 7,
    title: 'Party',
    date: '2027-04-01',
    set_homepage: true,
    notifications: [
      reminder('17000000007', '2027-03-29 09:00'),
      reminder('16000000007', '2027-02-20 09:00'),
    ],
  }),
  eventRecord({
    _id: 8,
    title: 'Old reminder',
    date: '2027-04-01',
    deleted: true,
    notifications: [reminder('17000000008', '2027-03-29 09:00')],
  }),
];

afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  it('shows what the file holds, then adds the new and clashing records in one write', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    fixture.chooser.queue.push(backupOf(file));
    // Queued before the call, because `restoreEvents` waits for this answer before it goes on to
    // store anything.
    fixture.alerts.answerNext(true);
    await fixture.files.restoreEvents();
    expect(fixture.alerts.asked).toEqual([
      {
        title: 'Restore Events',
        message:
          '"quillora-backup-2027-02-01.json" holds 2 new events, 2 already here, 1 whose id is in use here (restored under a new id) and 0 that could not be read. Nothing stored here is changed.',
        cancelText: 'Cancel',
        confirmText: 'Restore 3 events',
      },
    ]);
    // The counter first, then the list once.
    expect(fixture.store.writes.map((write) => write.key)).toEqual(['eventIncrementId', 'events']);
    const after = fixture.store.peek('events') as EventRecord[];
    expect(after.slice(0, 3)).toEqual(stored().events);
    // The clashing event moves from id 2 to 9, past the 7 and 8 that the file itself brings.
    // "Party" had the home page flag in the file but comes back without it, so event 1 keeps its
    // place there.
    expect(
      after.slice(3).map(({ _id, title, set_homepage }) => [_id, title, set_homepage]),
    ).toEqual([
      [9, 'Not the trip', false],
      [7, 'Party', false],
      [8, 'Old reminder', false],
    ]);
    // Forward to the file's counter, which is above every id now in use.
    expect(fixture.store.peek('eventIncrementId')).toBe(50);
    // The one future reminder of a live event; the due one is dropped and said.
    expect([...fixture.scheduler.scheduled.keys()]).toEqual(['17000000007']);
    expect(fixture.scheduler.scheduled.get('17000000007')).toMatchObject({
      title: 'Party',
      text: 'Just a reminder that only 3 days are remaining',
      at: '2027-03-29 09:00',
      icon: 'res://icon',
    });
    expect(fixture.navigator.roots.map((entry) => entry.id)).toEqual(['HomePage']);
    // The one due reminder is Party's of 20 February. The reminder of the deleted event 8 is in
    // neither the schedule nor this count.
    expect(fixture.toaster.shown.map((toast) => toast.message)).toEqual([
      '3 events restored. 1 reminders were already due and were not set.',
    ]);
    expect(fixture.loading.showing).toBe(false);
  });

  it('stores nothing when the preview is cancelled, and asks for a file afresh every time', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    // The first run gets a file and is cancelled at the preview; the second gets no file at all.
    // That the chooser is asked twice also shows that a cancelled run leaves the class ready for
    // the next one.
    fixture.chooser.queue.push(backupOf(file), undefined);
    fixture.alerts.answerNext(false);
    await fixture.files.restoreEvents();
    await fixture.files.restoreEvents();
    expect(fixture.chooser.accepts).toEqual(['.json,application/json', '.json,application/json']);
    expect(fixture.store.writes).toEqual([]);
    expect(fixture.toaster.shown).toEqual([]);
  });

  it('says so when every event of the file is here already', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    fixture.chooser.queue.push(backupOf(stored().events));
    await fixture.files.restoreEvents();
    // With nothing to add there is nothing to confirm, so the user gets the toast without a dialog
    // first.
    expect(fixture.alerts.asked).toEqual([]);
    expect(fixture.store.writes).toEqual([]);
    expect(fixture.toaster.shown[0]!.message).toBe(
      'Nothing was restored: every event in "quillora-backup-2027-02-01.json" is here already.',
    );
  });

  it('counts a stored event that the yearly pass has moved on, or deleted, as here already', async () => {
    // Fakes the date alone, so real timers and promises keep running while the restore is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const fixture = eventFilesFixture(
      {
        eventIncrementId: 3,
        events: [
          eventRecord({ _id: 1, date: '2027-12-31', repeat_event: true }),
          eventRecord({ _id: 2, date: '2027-02-10', deleted: true }),
        ],
      },
      NOW,
    );
    fixture.chooser.queue.push(
      backupOf([
        eventRecord({ _id: 1, date: '2026-12-31', repeat_event: true }),
        eventRecord({ _id: 2, date: '2027-02-10' }),
      ]),
    );
    await fixture.files.restoreEvents();
    expect(fixture.store.writes).toEqual([]);
    expect(fixture.toaster.shown[0]!.message).toMatch(/is here already/);
  });

  it('plans again at the write: an event added since the preview is kept and its id not reused', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    fixture.chooser.queue.push(backupOf([eventRecord({ _id: 4, title: 'From the file' })]));
    // Not awaited yet: the restore has to stay open at its preview while the store changes
    // underneath it.
    const restoring = fixture.files.restoreEvents();
    // A zero timeout lets the pending promise steps run first, so the file is read and the preview
    // planned before the next save.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.provider.saveEventToStorage(
      eventRecord({ _id: 4, title: 'Made meanwhile' }),
      true,
    );
    fixture.alerts.answerNext(true);
    await restoring;
    const after = fixture.store.peek('events') as EventRecord[];
    // The preview was made while id 4 was free. The event saved meanwhile keeps it, and the one
    // from the file takes 5.
    expect(after.slice(3).map(({ _id, title }) => [_id, title])).toEqual([
      [4, 'Made meanwhile'],
      [5, 'From the file'],
    ]);
  });
  it('says nothing was restored when another tab restored the same file after the preview', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    fixture.chooser.queue.push(backupOf(file));
    const restoring = fixture.files.restoreEvents();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.alerts.asked).toHaveLength(1);
    const other = await backupOf(file).arrayBuffer();
    // Calls the provider directly, as another tab would, so this first restore passes neither the
    // dialog nor the scheduling in `EventFiles`.
    await fixture.provider.restoreEvents(readBackup(new Uint8Array(other)));
    const writes = fixture.store.writes.length;
    fixture.alerts.answerNext(true);
    await restoring;
    // The list already has the three additions (3 + 3 = 6), so confirming writes nothing more and
    // sets no reminders.
    expect(fixture.store.writes).toHaveLength(writes);
    expect((fixture.store.peek('events') as EventRecord[]).length).toBe(6);
    expect(fixture.toaster.shown.map((toast) => toast.message)).toEqual([
      'Nothing was restored: every event in "quillora-backup-2027-02-01.json" is here already.',
    ]);
    expect(fixture.scheduler.scheduled.size).toBe(0);
  });
});

describe('back up', () => {
  it('hands over one file with every stored record and says how many', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    await fixture.files.backUpEvents();
    expect(fixture.exporter.exported.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      ['quillora-backup-2027-03-01.json', 'application/json'],
    ]);
    // Deleted records belong in the backup too: the three events here include "Gone", and the
    // toast counts it.
    expect(JSON.parse(fixture.exporter.exported[0]!.text).events).toEqual(stored().events);
    expect(fixture.toaster.shown.map((toast) => toast.message)).toEqual([
      '3 events backed up to "quillora-backup-2027-03-01.json".',
    ]);
  });

  // Each row names the case, breaks the fixture in one way and lists the toasts expected.
  // Dismissing the share sheet is the user's own choice, so it expects none.
  it.each([
    [
      'a dismissed share sheet',
      (f: ReturnType<typeof eventFilesFixture>) => {
        f.exporter.dismissed = true;
      },
      [],
    ],
    [
      'a failed hand-over',
      (f: ReturnType<typeof eventFilesFixture>) => {
        f.exporter.failure = new Error('disk');
      },
      ['The backup could not be saved.'],
    ],
    [
      'an unreadable stored list',
      (f: ReturnType<typeof eventFilesFixture>) => {
        f.store.seed('events', 'garbage');
      },
      ['Your events could not be read, so no backup was made.'],
    ],
  ])('with %s says nothing went out', async (_, breakIt, said) => {
    const fixture = eventFilesFixture(stored(), NOW);
    breakIt(fixture);
    await fixture.files.backUpEvents();
    expect(fixture.toaster.shown.map((toast) => toast.message)).toEqual(said);
    expect(fixture.store.writes).toEqual([]);
  });
});

describe('calendar files', () => {
  it('"Export to Calendar" hands over the live events; "Add to Calendar" the one event', async () => {
    const fixture = eventFilesFixture(stored(), NOW);
    await fixture.files.exportToCalendar();
    await fixture.files.addToCalendar(stored().events[1]!);
    const [all, one] = fixture.exporter.exported;
    expect([all!.name, one!.name]).toEqual([
      'quillora-events-2027-03-01.ics',
      'quillora-event-2.ics',
    ]);
    expect(all!.mimeType).toBe('text/calendar');
    // Two of the three stored records are live; the deleted one gets no VEVENT and is left out of
    // the toast's count.
    expect(all!.text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(one!.text).toContain('SUMMARY:Trip');
    expect(fixture.toaster.shown.map((toast) => toast.message)).toEqual([
      'Saved "quillora-events-2027-03-01.ics" with 2 events: open it to add them to your calendar.',
      'Saved "quillora-event-2.ics": open it to add the event to your calendar.',
    ]);
  });
});
