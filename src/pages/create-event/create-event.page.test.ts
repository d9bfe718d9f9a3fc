/*
 * Drives CreateEventPage directly, with no view, on the services of a screen fixture, and checks
 * what a save leaves in the store and in which order things happened. A test seeds the store,
 * opens the page, edits and saves, then reads the store back with `peek` and the order of writes,
 * callback and closing from `effects()`. Reads and writes can be held or made to fail, which puts
 * a tap at an exact moment of loading or saving. As the page loads without being awaited, tests
 * that need the counter in place call `settle()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFixture } from '../../testing/event-screens';
import { eventRecord, settle } from '../../testing/events';
import { CreateEventPage } from './create-event.page';

/**
 * One event with id 1, marked for the home screen, and 2 as the next id. `extra` is spread last,
 * so a key given there replaces the default: `{ eventIncrementId: 'not a number' }` spoils the
 * counter alone.
 */
const stored = (extra: Record<string, unknown> = {}) => ({
  initialSeedCompleted: true,
  eventIncrementId: 2,
  events: [eventRecord({ _id: 1, title: 'Year 2026', set_homepage: true, repeat_event: true })],
  ...extra,
});

/**
 * The default fixture is built anew on each call, so no test sees another's store. A test that
 * must hold a read or pass a callback builds its own fixture first.
 */
function opened(fixture = screenFixture(stored()), args = {}) {
  const page = new CreateEventPage(fixture.services, args);
  page.load();
  return { page, ...fixture };
}

beforeEach(() => {
  // Only the date is faked: the memory store completes through promises.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 1 March in local time: the "2026-03-01" expected below
  // holds in any zone.
  vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('create event screen', () => {
  it('saved untouched: stores the default record with the counter id, advances the counter, then closes', async () => {
    const { page, store, effects } = opened();
    await page.saveEvent();
    expect((store.peek('events') as unknown[]).at(-1)).toEqual({
      _id: 2,
      title: '',
      date: '2026-03-01',
      set_homepage: false,
      repeat_event: false,
      show_in_percentage: true,
      category: 0,
      deleted: false,
      calendar_event_id: null,
    });
    await settle();
    expect(store.peek('eventIncrementId')).toBe(3);
    // The list is written before the counter moves on, and the screen closes last.
    expect(effects()).toEqual(['write events', 'counter 3', 'pop']);
  });

  it('calls the opener back after the store write and closes only once that completes', async () => {
    const fixture = screenFixture(stored());
    // Given `false`, the callback stays pending until `finishCallback()` is called.
    const { page, effects, finishCallback } = opened(fixture, {
      callback: fixture.callback(false),
    });
    page.edit({ title: 'Trip', currentDate: '2026-04-15', repeatEvent: true });
    const saving = page.saveEvent();
    await settle();
    // The callback has been called but not completed: a "pop" here would mean the page did not
    // wait for it.
    expect(effects()).toEqual(['write events', 'counter 3', 'callback']);
    finishCallback();
    await saving;
    expect(effects().at(-1)).toBe('pop');
    expect(fixture.provider.events?.map((event) => event.title)).toEqual(['Year 2026', 'Trip']);
  });

  it('with no counter stored, takes id 1 and stores 2', async () => {
    const { page, store } = opened(screenFixture({ events: [] }));
    await page.saveEvent();
    await settle();
    expect(store.peek('events')).toEqual([expect.objectContaining({ _id: 1 })]);
    expect(store.peek('eventIncrementId')).toBe(2);
  });

  it('"Set as Homepage" leaves the new event the only one marked', async () => {
    const { page, store } = opened();
    page.edit({ setHomepage: true });
    await page.saveEvent();
    const marks = (store.peek('events') as { _id: number; set_homepage: boolean }[]).map(
      (event) => [event._id, event.set_homepage],
    );
    // Event 1 starts out marked, so the save has to clear its mark as well as set the new one.
    expect(marks).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  // Ten years after 29 February 2028 is 2038, which is no leap year, so the last day offered is
  // the 28th. At 23:30, a date taken in UTC would already be 1 March in zones west of it.
  it.each([
    [new Date(2026, 2, 1, 12), '2026-03-01', '2036-03-01'],
    [new Date(2028, 1, 29, 23, 30), '2028-02-29', '2038-02-28'],
  ])('on %s offers %s to %s, starting on today', (now, min, max) => {
    vi.setSystemTime(now);
    const { page } = opened();
    expect([page.currentDate, page.minDate, page.maxDate]).toEqual([min, min, max]);
  });

  it('"Set Notification" only shows its toast', async () => {
    const { page, services, effects } = opened();
    await page.setNotifications();
    expect(services.toaster.shown).toEqual([
      {
        message: 'In order to create notification please create event',
        durationMs: 2000,
        position: 'bottom',
      },
    ]);
    expect(effects()).toEqual([]);
  });

  it('back stores nothing, keeps the counter and calls nobody', async () => {
    const fixture = screenFixture(stored());
    // The callback is passed so that a call to it would show up in `effects()`.
    const { page, effects } = opened(fixture, { callback: fixture.callback() });
    page.edit({ title: 'Never stored' });
    await page.back();
    await settle();
    expect(effects()).toEqual(['pop']);
  });

  it('a save tapped before the counter has arrived waits for it: no record without an id', async () => {
    const fixture = screenFixture(stored());
    // Held before the page opens, since `load()` starts the read.
    const counterRead = fixture.store.hold('read');
    const { page, store, effects } = opened(fixture);
    const saving = page.saveEvent();
    await settle();
    expect(effects()).toEqual([]);
    counterRead.release();
    await saving;
    expect((store.peek('events') as unknown[]).at(-1)).toEqual(expect.objectContaining({ _id: 2 }));
  });

  it('a second tap while a save is under way stores nothing more and closes once', async () => {
    const fixture = screenFixture(stored());
    const { page, store, effects } = opened(fixture);
    await settle();
    // The counter has arrived by now, so the first save gets as far as its write and is stuck
    // there when the second tap comes.
    const write = store.hold('write');
    const first = page.saveEvent();
    await settle();
    const second = page.saveEvent();
    write.release();
    await Promise.all([first, second]);
    await settle();
    expect(effects()).toEqual(['write events', 'counter 3', 'pop']);
    expect(store.peek('events')).toHaveLength(2);
  });

  it('two screens that read the same counter store two ids, and the counter follows the last', async () => {
    const fixture = screenFixture(stored());
    const first = new CreateEventPage(fixture.services);
    const second = new CreateEventPage(fixture.services);
    first.load();
    second.load();
    await settle();
    expect([first.incrementId, second.incrementId]).toEqual([2, 2]);
    await first.saveEvent();
    await second.saveEvent();
    await settle();
    const ids = (fixture.store.peek('events') as { _id: number }[]).map((event) => event._id);
    // Both screens hold 2, but the second save stores 3: the id read on opening is not taken as it
    // stands once another save has used it.
    expect(ids).toEqual([1, 2, 3]);
    expect(fixture.store.peek('eventIncrementId')).toBe(4);
  });

  // The write is set to fail in all three rows. In the last two the message speaks of reading
  // instead, as the unreadable counter or list is what stops the save.
  it.each([
    ['the write is refused', {}, 'This change could not be stored on this device.'],
    [
      'the counter cannot be read',
      { eventIncrementId: 'not a number' },
      'Your events could not be read, so this change was not saved.',
    ],
    [
      'the list cannot be read',
      { events: { broken: true } },
      'Your events could not be read, so this change was not saved.',
    ],
  ])(
    'when %s, says so in a toast and stays open with what was typed',
    async (_, extra, message) => {
      const fixture = screenFixture(stored(extra));
      const before = fixture.store.peek('events');
      const { page, store, effects, services } = opened(fixture, { callback: fixture.callback() });
      await settle();
      store.fail('write');
      page.edit({ title: 'Typed', repeatEvent: true });
      await page.saveEvent();
      expect(services.toaster.shown).toEqual([{ message, durationMs: 3000, position: 'middle' }]);
      expect(effects()).not.toContain('pop');
      expect([page.title, page.repeatEvent]).toEqual(['Typed', true]);
      expect(store.peek('events')).toEqual(before);
      // The counter keeps exactly what was seeded: even "not a number" is not replaced by a fresh
      // count.
      expect(store.peek('eventIncrementId')).toBe(stored(extra).eventIncrementId);
    },
  );

  it('after a refused write, the next tap stores the event and closes', async () => {
    const fixture = screenFixture(stored());
    const { page, store, effects } = opened(fixture);
    // Refuses one write only, so the second save needs nothing reset. The counter ends at 3, not
    // 4: the refused try used up no id.
    store.fail('write');
    await page.saveEvent();
    await page.saveEvent();
    // The first write was refused; the second went through.
    expect(effects()).toEqual(['write events', 'write events', 'counter 3', 'pop']);
    expect((store.peek('events') as unknown[]).length).toBe(2);
  });
});
