/*
 * Checks the events list without a browser: single rows, the list's reads and navigation, and
 * deletion in select mode. Each list test builds a fixture from stored data, makes an EventsPage
 * over the fixture's services and drives it by the calls a screen would make. Results are read
 * both from the page and from the fixture's store, navigator, alerts and recorded steps. Loading
 * starts a read that nobody awaits, so settle has to run before the list is looked at. The clock
 * has to be set before rows are built, because a row takes its day at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFixture } from '../../testing/event-screens';
import { eventRecord, settle } from '../../testing/events';
import { CreateEventPage } from '../create-event/create-event.page';
import { EventListItem, EventsPage } from './events.page';

beforeEach(() => {
  // Faking Date alone pins the day while timers and promises keep running for real, so
  // asynchronous work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('events list row', () => {
  // The percentage is the days left over the event's day of the year when both dates share a year:
  // from 1 March (day 60) to 15 March (day 74) it is 14 / 74 = 18.92%. The 2027 and 2028 rows
  // differ by one day because 2028 is a leap year.
  it.each([
    // today, event date, shown in percentage, figure, date line
    [[2027, 1, 1], '2027-12-31', true, '99.73%', '31 Dec, 2027'],
    [[2027, 1, 1], '2027-12-31', false, '364days', '31 Dec, 2027'],
    [[2028, 1, 1], '2028-12-31', false, '365days', '31 Dec, 2028'],
    [[2026, 12, 31], '2027-01-01', true, '0.27%', '01 Jan, 2027'],
    [[2026, 12, 31], '2027-01-01', false, '1days', '01 Jan, 2027'],
    [[2026, 3, 1], '2026-03-02', false, '1days', '02 Mar, 2026'],
    [[2026, 3, 1], '2026-03-01', false, '0days', '01 Mar, 2026'],
    [[2026, 3, 1], '2026-03-01', true, '0.00%', '01 Mar, 2026'],
    [[2026, 3, 1], '2026-04-15T18:30:00', false, '45days', '15 Apr, 2026'],
    [[2026, 3, 1], '2026-03-15', true, '18.92%', '15 Mar, 2026'],
  ])(
    'on %j, an event on %s (percentage %s) shows "%s" and "%s"',
    (today, date, inPercentage, figure, line) => {
      const [year, month, day] = today as [number, number, number];
      // One minute before midnight shows that calendar days are counted, not elapsed hours: 2
      // March is a minute away and still gives "1days". Date counts months from 0, hence month -
      // 1.
      vi.setSystemTime(new Date(year, month - 1, day, 23, 59));
      const row = new EventListItem(
        eventRecord({ _id: 4, title: 'Launch', date, show_in_percentage: inPercentage }),
      );
      expect([row.eventName, row.figure, row.date]).toEqual(['Launch', figure, line]);
      expect(row.showInPercentage).toBe(inPercentage);
    },
  );
});

describe('events list', () => {
  // A function, so that each test gets its own records and a change such as setting deleted cannot
  // reach the next test. The records are deliberately out of date order, which lets the expected
  // order prove the sorting.
  const stored = () => ({
    initialSeedCompleted: true,
    eventIncrementId: 5,
    events: [
      eventRecord({ _id: 1, title: 'Year 2026', date: '2026-12-31', set_homepage: true }),
      eventRecord({ _id: 2, title: 'Trip', date: '2026-04-15', show_in_percentage: false }),
      eventRecord({ _id: 3, title: 'Gone', date: '2026-02-01' }),
      eventRecord({ _id: 4, title: 'Dentist', date: '2026-03-10', show_in_percentage: false }),
    ],
  });

  beforeEach(() => {
    // The figures below count from this day: 10 March is 9 days off, and 15 April is 30 + 15 = 45.
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
  });

  it('shows what the store holds in memory at once, then the list read on first load', async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    page.becameVisible();
    // The read begun by load has not finished, so becameVisible finds no list in memory and shows
    // an empty one.
    expect(page.events).toEqual([]);
    await settle();
    // The home-page event leads although its date is the latest. Its figure is 305 days left over
    // day 365, or 83.56%.
    expect(page.items.map((row) => [row.eventName, row.figure])).toEqual([
      ['Year 2026', '83.56%'],
      ['Dentist', '9days'],
      ['Trip', '45days'],
    ]);
    // The passed one-off event was marked by the yearly pass.
    expect((fixture.store.peek('events') as { deleted: boolean }[])[2]!.deleted).toBe(true);
  });

  it('keeps each row as it was built; a row for a new record is worked out anew', async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    await settle();
    const trip = page.items[2]!;
    vi.setSystemTime(new Date(2026, 2, 2, 12, 0));
    // Reading through the provider leaves the page on its old records; becameVisible then picks up
    // the new ones.
    await fixture.provider.getEvents();
    page.becameVisible();
    const again = page.items.find((row) => row.eventName === 'Trip')!;
    // A fresh read gives new record objects, whose rows count from the new day.
    expect([trip.figure, again.figure]).toEqual(['45days', '44days']);
    // Without a read in between the records are the same objects, so the row cache, keyed by
    // record, returns the very same row.
    page.becameVisible();
    expect(page.items.find((row) => row.eventName === 'Trip')).toBe(again);
  });

  it('"Add event" opens the create screen with no arguments; a row makes home the root with its id', async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    await settle();
    await page.createEvent();
    // Place 2 holds Trip, listed after Year 2026 and Dentist; the id passed on is the record's own
    // 2, not its place.
    await page.editEvent(page.events[2]!);
    expect(fixture.navigator.pushed).toEqual([{ id: 'CreateEventPage', args: undefined }]);
    expect(fixture.navigator.roots).toEqual([{ id: 'HomePage', args: { event_id: 2 } }]);
  });

  it('after creating from the list, shows the new event in its ordered place without a read', async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    page.becameVisible();
    await settle();
    await page.createEvent();
    const create = new CreateEventPage(fixture.services, fixture.navigator.pushed[0]!.args);
    create.load();
    create.edit({ title: 'Concert', currentDate: '2026-03-20', show_in_percentage: false });
    await create.saveEvent();
    await settle();
    // Counted after the save has settled, so that only a read caused by becameVisible could raise
    // the number.
    const readsBefore = fixture.steps.filter((step) => step.startsWith('read ')).length;
    page.becameVisible();
    expect(page.items.map((row) => [row.eventName, row.figure])).toEqual([
      ['Year 2026', '83.56%'],
      ['Dentist', '9days'],
      ['Concert', '19days'],
      ['Trip', '45days'],
    ]);
    expect(fixture.steps.filter((step) => step.startsWith('read ')).length).toBe(readsBefore);
    expect(fixture.effects()).not.toContain('callback');
  });

  it("reads the list again on another tab's change and on coming back into view", async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    page.becameVisible();
    await settle();
    const titles = () => page.items.map((row) => row.eventName);
    expect(titles()).toEqual(['Year 2026', 'Dentist', 'Trip']);

    const list = fixture.store.peek('events') as ReturnType<typeof eventRecord>[];
    // Seeding writes to the store behind the provider's back, as another tab would; the page
    // learns of it only through remoteChange.
    fixture.store.seed('events', [
      ...list,
      eventRecord({ _id: 5, title: 'New there', date: '2026-03-05' }),
    ]);
    fixture.changes.remoteChange();
    await settle();
    expect(titles()).toEqual(['Year 2026', 'New there', 'Dentist', 'Trip']);

    // Index 3 is Dentist in stored order. This older list also lacks "New there", so seeding it
    // removes both from the screen.
    list[3]!.deleted = true;
    fixture.store.seed('events', list);
    fixture.visibility.resume();
    await settle();
    expect(titles()).toEqual(['Year 2026', 'Trip']);

    page.dispose();
    fixture.changes.remoteChange();
    await settle();
    expect(titles()).toEqual(['Year 2026', 'Trip']);
  });

  it('a row of an event deleted since it was listed leads nowhere', async () => {
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    await settle();
    const [, dentist] = page.items;
    // The page is not refreshed after this, so it still lists Dentist; editEvent itself has to
    // notice that the record is no longer live.
    await fixture.provider.deleteEventFromStorage(dentist!.event);
    await page.editEvent(dentist!.event);
    expect(fixture.navigator.roots).toEqual([]);
  });

  it('with nothing stored, the first read never completes and the list stays empty', async () => {
    const fixture = screenFixture({});
    const page = new EventsPage(fixture.services);
    // load discards the promise of its refresh, so a read that never completes does not hold up
    // the test.
    page.load();
    page.becameVisible();
    await settle();
    expect(page.items).toEqual([]);
  });
});

describe('select mode', () => {
  const reminder = (id: string) => ({
    id,
    inPercentage: false,
    daysBefore: 1,
    time: '09:00:00',
    datetime: '2026-06-01 09:00',
    text: 'Notify me when 1 days remaining',
  });
  // Dates rise with the ids, so a place in the page's list matches the place in the store. Only
  // One and Three carry reminders, which makes it visible whose reminders are withdrawn.
  const stored = () => ({
    initialSeedCompleted: true,
    eventIncrementId: 6,
    events: [
      eventRecord({ _id: 1, title: 'One', date: '2026-06-01', notifications: [reminder('11')] }),
      eventRecord({ _id: 2, title: 'Two', date: '2026-06-02' }),
      eventRecord({ _id: 3, title: 'Three', date: '2026-06-03', notifications: [reminder('31')] }),
      eventRecord({ _id: 4, title: 'Four', date: '2026-06-04' }),
      eventRecord({ _id: 5, title: 'Five', date: '2026-06-05' }),
    ],
  });

  async function opened() {
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
    const fixture = screenFixture(stored());
    const page = new EventsPage(fixture.services);
    page.load();
    await settle();
    // Drops the steps of the first load, so the effects expected later are those of the test's own
    // actions.
    fixture.steps.length = 0;
    return { fixture, page };
  }

  it('deletes the chosen events in one write after a confirmation naming the count', async () => {
    const { fixture, page } = await opened();
    page.startSelecting();
    // In select mode a row chooses its event instead of opening it.
    for (const place of [0, 2, 4]) await page.editEvent(page.events[place]!);
    expect(fixture.navigator.roots).toEqual([]);
    expect(page.deleteLabel).toBe('Delete 3 events');
    // The answer must be queued before deleteSelected, which waits for the confirmation before
    // doing anything else.
    fixture.services.alerts.answerNext(true);
    await page.deleteSelected();
    expect(fixture.services.alerts.asked).toEqual([
      {
        title: 'Delete 3 events?',
        message: 'All 3 events and their reminders will be deleted.',
        cancelText: 'Cancel',
        confirmText: 'Delete',
      },
    ]);
    // One write covers all three events, and it comes before any reminder is touched. Five has no
    // reminders and adds no step.
    expect(fixture.effects()).toEqual([
      'write events',
      'clear 11',
      'cancel 11',
      'clear 31',
      'cancel 31',
    ]);
    const list = fixture.store.peek('events') as ReturnType<typeof eventRecord>[];
    // Deleted events stay in the store as marked records; only the page's list leaves them out.
    expect(list.map((event) => event.deleted)).toEqual([true, false, true, false, true]);
    expect(page.events.map((event) => event.title)).toEqual(['Two', 'Four']);
    expect(page.selecting).toBe(false);
  });

  it('changes nothing when the confirmation is declined', async () => {
    const { fixture, page } = await opened();
    page.startSelecting();
    page.selectAll();
    expect(page.deleteLabel).toBe('Delete 5 events');
    fixture.services.alerts.answerNext(false);
    await page.deleteSelected();
    expect(fixture.effects()).toEqual([]);
    expect(page.selecting).toBe(true);
    // Declining kept all five chosen, so selectAll now works as its opposite and empties the
    // choice.
    page.selectAll();
    expect(page.selected.size).toBe(0);
  });

  it("deletes a record another tab changed meanwhile with that tab's change, and one deleted there stays so", async () => {
    const { fixture, page } = await opened();
    page.startSelecting();
    page.selectAll();
    const list = fixture.store.peek('events') as ReturnType<typeof eventRecord>[];
    list[1]!.title = 'Two, renamed there';
    list[3]!.deleted = true;
    // No remoteChange follows, so the page keeps its old records and all five ids stay chosen.
    // Deletion passes ids rather than records, which is why the stale title "Two" does not
    // overwrite the new one.
    fixture.store.seed('events', list);
    fixture.services.alerts.answerNext(true);
    await page.deleteSelected();
    const after = fixture.store.peek('events') as ReturnType<typeof eventRecord>[];
    expect(after.map((event) => [event.title, event.deleted])).toEqual([
      ['One', true],
      ['Two, renamed there', true],
      ['Three', true],
      ['Four', true],
      ['Five', true],
    ]);
    expect(page.events).toEqual([]);
  });

  it('marks none and withdraws nothing when the write is refused, and says so', async () => {
    const { fixture, page } = await opened();
    page.startSelecting();
    page.selectAll();
    fixture.store.fail('write', 1);
    fixture.services.alerts.answerNext(true);
    await page.deleteSelected();
    // The refused attempt is still recorded as a step, but deleteSelected returns before its
    // reminder loop, so no clear or cancel follows.
    expect(fixture.effects()).toEqual(['write events']);
    expect(fixture.services.toaster.shown.map((toast) => toast.message)).toEqual([
      'This change could not be stored on this device.',
    ]);
    expect((fixture.store.peek('events') as { deleted: boolean }[]).some((e) => e.deleted)).toBe(
      false,
    );
    // The choice survives a failure, so the user can try again without choosing anew.
    expect(page.selected.size).toBe(5);
  });
});
