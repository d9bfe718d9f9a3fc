import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MEMORY_SCREENSHOT,
  MemoryScreenshotTaker,
  MemoryShareSheet,
} from '../../platform/memory/media';
import { MemoryNotificationScheduler } from '../../platform/memory/notification-scheduler';
import {
  MemoryAlertDialogs,
  MemoryAppVisibility,
  MemoryDeviceInfo,
  MemoryLoadingIndicator,
  MemorySideMenu,
  MemoryToaster,
} from '../../platform/memory/shell';
import type { EventRecord } from '../../providers/event-record';
import { PercentageProvider } from '../../providers/percentage-provider';
import { memoryEventProvider, eventRecord as record, settle } from '../../testing/events';
import { MemoryNavigator } from '../../testing/navigator';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';
import { HomePage, type SlidesControl } from './home.page';
import { dayFigures } from './slide-figures';

/**
 * Two different links, so that the end of a shared message tells which one the device check
 * picked.
 */
const LINKS = { ios: 'https://example.test/ios', other: 'https://example.test/get' };

/**
 * Writes down the commands the page gives as text, in order, so that one array comparison covers
 * which calls were made, how often and in what sequence. It moves nothing by itself: a test
 * reports a finished swipe through slideChanged.
 */
class FakeSlides implements SlidesControl {
  readonly calls: string[] = [];
  /** The slide the scroller has in view; by default the one last reported. */
  inView: number | undefined;
  /**
   * Set after construction, because the page has to exist before the control that is attached to
   * it.
   */
  page: HomePage | undefined;
  /**
   * Setting inView lets a test put the scroller ahead of the page, as in a swipe that has been
   * released but not yet reported. Left undefined, both agree.
   */
  indexInView(): number {
    return this.inView ?? this.page?.currentSlideIndex ?? 0;
  }
  update(): void {
    this.calls.push('update');
  }
  slideTo(index: number, ms?: number): void {
    // Compares with undefined rather than testing for a falsy value, so a duration of 0 is still
    // written: slideTo(2, 0) gives "slideTo 2 in 0 ms", while slideTo(0) gives "slideTo 0".
    this.calls.push(ms === undefined ? `slideTo ${index}` : `slideTo ${index} in ${ms} ms`);
  }
}

/** Local time in the zone the tests run in. */
function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0) {
  // Timers are faked along with the date, so the minute tick and the delayed jump run only when a
  // test advances them. Changing the system time alone fires no timer.
  vi.useFakeTimers();
  // The month is counted from 1 in the tests and from 0 by Date, so at(2026, 3, 1) is noon on 1
  // March.
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute, second));
}

/**
 * Builds the page with its stores and fakes but does not show it, and returns the fakes so that a
 * test can make them fail or read what reached them. The stored object is what the event store
 * holds at the start; args are the screen's navigation arguments, such as event_id.
 */
function homeScreen(
  stored: Record<string, unknown> = {},
  args: ScreenArgs = {},
  options: { ios?: boolean } = {},
) {
  const { provider, store, log, changes } = memoryEventProvider(stored);
  const visibility = new MemoryAppVisibility();
  const screenshots = new MemoryScreenshotTaker();
  const shareSheet = new MemoryShareSheet();
  const navigator = new MemoryNavigator();
  let percentageProvider: PercentageProvider | undefined;
  const services: Services = {
    eventProvider: provider,
    // Made on the first call and shared from then on. The tests read currentEvent through the same
    // function, so a new instance for each call would hide what the page had computed.
    percentageProvider: () => {
      percentageProvider ??= new PercentageProvider();
      return percentageProvider;
    },
    navigator,
    menu: new MemorySideMenu(),
    toaster: new MemoryToaster(),
    alerts: new MemoryAlertDialogs(),
    loading: new MemoryLoadingIndicator(),
    screenshots,
    shareSheet,
    device: new MemoryDeviceInfo(options.ios ?? false),
    visibility,
    scheduler: new MemoryNotificationScheduler(),
    log,
    shareLinks: LINKS,
  };
  const page = new HomePage(services, args);
  const slides = new FakeSlides();
  // Linked before attachSlides, so that indexInView already answers from the page if it is asked
  // while being attached.
  slides.page = page;
  page.attachSlides(slides);
  const calculator = () => services.percentageProvider();
  return {
    page,
    provider,
    store,
    log,
    changes,
    visibility,
    screenshots,
    shareSheet,
    navigator,
    slides,
    calculator,
  };
}

/** What ion-nav does on the first display: the first load, then the becoming visible. */
async function show(screen: ReturnType<typeof homeScreen>) {
  // The order matters: load runs once for a screen, and becameVisible follows it here and runs
  // again on each return. The wait afterwards lets the asynchronous read of the events finish
  // before a test looks at the slides.
  screen.page.load();
  screen.page.becameVisible();
  await settle(60);
}

/** Back from a pushed screen. */
async function showAgain(screen: ReturnType<typeof homeScreen>) {
  // No load here: whatever a test sees after this comes from becoming visible alone.
  screen.page.leftView();
  screen.page.becameVisible();
  await settle(60);
}

/**
 * Stores the list as already seeded, even when it is empty. The next id is the count plus one, so
 * two events give 3.
 */
function storedEvents(...events: EventRecord[]) {
  return { events, eventIncrementId: events.length + 1, initialSeedCompleted: true };
}

afterEach(() => {
  // Restores the real clock even when a test failed halfway, so that a pinned date cannot leak
  // into the next one.
  vi.useRealTimers();
});

describe('the day slide', () => {
  // The hours column counts the full hours after the current one: 23 at midnight, 11 at noon and 0
  // at 23:30. The percentage is exact to the second: at 23:30 half an hour of 24 is left, 2.08 %,
  // and the fill is the rest, 97.92 %.
  it.each([
    ['00:00:00', [0, 0, 0], '100.00', '23', 0],
    ['12:00:00', [12, 0, 0], '50.00', '11', 50],
    ['23:30:00', [23, 30, 0], '2.08', '0', 97.91666666666667],
  ] as const)('at %s shows %s % or %s hrs', async (_, [h, m, s], percent, hours, fill) => {
    at(2026, 3, 1, h, m, s);
    const screen = homeScreen();
    await show(screen);
    expect(screen.page.slideAt(0)).toMatchObject({
      label: 'Day, 1 of 2',
      hint: 'Show hours',
      dateLine: '01 Mar, 2026',
      figure: percent,
      unit: '%',
      caption: 'Remaining In A Day',
      percentMode: true,
    });
    expect(screen.page.slideAt(0)?.fill).toBeCloseTo(fill, 10);
    // The flip is read back at once, without a wait: toggling a slide takes effect synchronously.
    screen.page.toggleSlide(0);
    expect(screen.page.slideAt(0)).toMatchObject({
      figure: hours,
      unit: 'hrs',
      hint: 'Show percentage',
      percentMode: false,
    });
  });

  // Steps through real instants, 1,800,000 ms apart, rather than through clock times, so in a zone
  // that changes its clocks the days of 23 and 25 hours are covered too. A day figure that assumed
  // 24 hours could leave the range there.
  it('stays between nothing and everything left through every half hour of the year, in this zone', () => {
    const end = new Date(2027, 0, 1).getTime();
    for (let instant = new Date(2026, 0, 1).getTime(); instant < end; instant += 1_800_000) {
      const { remaining, elapsed, left } = dayFigures(new Date(instant));
      if (remaining < 0 || elapsed > 100 || left < 0 || left > 24) {
        // Throwing puts the instant and its figures in the failure, which a bare range assertion
        // inside the loop would not show.
        throw new Error(`${new Date(instant).toString()}: ${remaining} %, ${left} hrs`);
      }
    }
    // Day numbers past 31 roll over into the later months, so day 32 is 1 February and day 365 is
    // 31 December. At local midnight the whole day must be left, also on a day whose clock changes
    // later.
    for (let day = 1; day <= 365; day += 1) {
      expect(dayFigures(new Date(2026, 0, day)).remaining).toBe(100);
    }
  });

  it('moves on each minute and at midnight while in view, without moving the slides', async () => {
    // Ninety seconds before midnight: 90 of 86,400 seconds are 0.104 %, shown as 0.10. The start
    // is off the full minute on purpose, because the next tick must then come after 30 seconds,
    // not 60.
    at(2026, 3, 31, 23, 58, 30);
    const screen = homeScreen();
    await show(screen);
    expect(screen.page.slideAt(0)).toMatchObject({ figure: '0.10', dateLine: '31 Mar, 2026' });
    // Stops one millisecond short of 23:59:00, and the next step crosses it. This pins the tick to
    // the clock's minute, where 60 of 86,400 seconds give 0.07. It also relies on show leaving the
    // fake clock where it was.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(screen.page.slideAt(0)?.figure).toBe('0.10');
    await vi.advanceTimersByTimeAsync(1);
    // 23:59:00
    expect(screen.page.slideAt(0)?.figure).toBe('0.07');
    expect(await screen.page.getMessage()).toBe(`0.07 % Day is Remaining ${LINKS.other}`);
    // Crosses midnight into a new month, so both slides have to change: the day starts again at
    // 100.00, and April has 29 of its 30 days left, 96.67 %.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.page.slideAt(0)).toMatchObject({ figure: '100.00', dateLine: '01 Apr, 2026' });
    expect(screen.page.slideAt(1)).toMatchObject({ figure: '96.67', dateLine: 'Apr 2026' });
    // Ticks only change figures. An update or slideTo here could disturb a swipe in progress.
    expect(screen.slides.calls).toEqual([]);

    // Under another screen it stands still, and takes the time again on return.
    screen.page.leftView();
    // An hour passes unseen, so the figure stays at 100.00. On return it is 01:00, and 23 of 24
    // hours are 95.83 %.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(screen.page.slideAt(0)?.figure).toBe('100.00');
    await showAgain(screen);
    expect(screen.page.slideAt(0)?.figure).toBe('95.83');
    screen.page.dispose();
    // Disposing has to clear the minute timer, which would otherwise keep rearming for a screen
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the instant at which the screen became visible', async () => {
    at(2026, 3, 1, 12);
    const screen = homeScreen();
    await show(screen);
    // Moves the date without running a timer, so nothing prompts the page to look again. The
    // figure stays at noon's 50.00 until the screen is shown again at 18:00, when 6 of 24 hours
    // are left.
    vi.setSystemTime(new Date(2026, 2, 1, 18));
    expect(screen.page.slideAt(0)?.figure).toBe('50.00');
    await showAgain(screen);
    expect(screen.page.slideAt(0)?.figure).toBe('25.00');
  });
});

describe('the month slide', () => {
  // Today counts as used up, whatever the hour: on 1 February 27 of 28 days are left, 96.43 %, and
  // the fill is 1/28. On the 31st of March nothing is left. The leap year row has 28 of 29, 96.55
  // %.
  it.each([
    ['the last day of a month', [2026, 3, 31], 'Mar 2026', '0.00', '0', 100],
    ['1 February of a common year', [2026, 2, 1], 'Feb 2026', '96.43', '27', (1 / 28) * 100],
    ['1 February of a leap year', [2028, 2, 1], 'Feb 2028', '96.55', '28', (1 / 29) * 100],
  ] as const)('on %s', async (_, [y, m, d], dateLine, percent, days, fill) => {
    at(y, m, d, 9);
    const screen = homeScreen();
    await show(screen);
    expect(screen.page.slideAt(1)).toMatchObject({
      label: 'Month, 2 of 2',
      hint: 'Show days',
      dateLine,
      figure: percent,
      unit: '%',
      caption: 'Remaining In A Month',
    });
    expect(screen.page.slideAt(1)?.fill).toBeCloseTo(fill, 10);
    screen.page.toggleSlide(1);
    expect(screen.page.slideAt(1)).toMatchObject({ figure: days, unit: 'Days' });
  });
});

describe('event slides', () => {
  it('come after the day and month slides in the store order and start on the first event', async () => {
    at(2026, 3, 1);
    // The dates are out of order and the event with set_homepage has the latest one, so the
    // expected order holds only if that flag goes before the date and the rest sort by date.
    const screen = homeScreen(
      storedEvents(
        record({ _id: 1, title: 'Later', date: '2026-12-31' }),
        record({ _id: 2, title: 'Home', date: '2027-06-01', set_homepage: true }),
        record({ _id: 3, title: 'Sooner', date: '2026-03-15' }),
      ),
    );
    await show(screen);
    expect(screen.page.slideCount).toBe(5);
    expect([2, 3, 4].map((index) => screen.page.slideAt(index)?.title)).toEqual([
      'Home',
      'Sooner',
      'Later',
    ]);
    // One past the end: five slides have the indexes 0 to 4, and asking for the next gives
    // undefined rather than an error.
    expect(screen.page.slideAt(5)).toBeUndefined();
    // The first load computes the first event's figures and makes it the current event.
    expect(screen.calculator().currentEvent?._id).toBe(2);
    expect(screen.page.expiryDate).toBe('01 Jun, 2027');
  });

  // Seen on 1 March 2026 (day 60 of a common year). Dates today and before
  // reach the slides only through a save, which runs no yearly pass.
  it.each([
    ['2026-12-31', '83.56', '305', 'days', 100 - 83.56],
    ['2026-03-03', '3.23', '2', 'days', 100 - 3.23],
    ['2026-03-02', '1.64', '1', 'day', 100 - 1.64],
    ['2026-03-01', '0.00', '0', '', 100],
    ['2026-02-28', '0.00', '-1', '', 100],
  ])('on %s: %s % or %s %s', async (date, percent, days, unit, fill) => {
    // The percentage is the days left divided by the event's day of the year: 31 December gives
    // 305 / 365 = 83.56, and 3 March, day 62, gives 2 / 62 = 3.23. Below zero the percentage shows
    // as 0.00 and the fill stops at 100, yet the day count keeps its sign, -1. The unit is
    // singular for 1 and empty from 0 down.
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents());
    await show(screen);
    // The second argument is true for a new event and false for a change to an existing one.
    await screen.provider.saveEventToStorage(record({ _id: 1, title: 'Trip', date }), true);
    await screen.page.getData();
    screen.page.slideChanged(2);
    await settle();
    expect(screen.page.slideAt(2)).toMatchObject({
      label: 'Trip, 3 of 3',
      hint: 'Show days',
      title: 'Trip',
      figure: percent,
      unit: '%',
      caption: 'Remaining',
    });
    expect(screen.page.slideAt(2)?.fill).toBeCloseTo(Math.min(100, fill), 10);
    screen.page.toggleSlide(2);
    expect(screen.page.slideAt(2)).toMatchObject({
      figure: days,
      unit,
      hint: 'Show percentage',
      percentMode: false,
    });
  });

  it("each show their own event's date and figures, whichever slide was last settled", async () => {
    at(2026, 3, 1);
    const screen = homeScreen(
      storedEvents(
        record({ _id: 1, title: 'Trip', date: '2026-03-15' }),
        record({ _id: 2, title: 'Party', date: '2026-12-31', show_in_percentage: false }),
      ),
    );
    await show(screen);
    // The first event is the current one; the slide sliding in is already right.
    expect(screen.calculator().currentEvent?._id).toBe(1);
    // Trip is on day 74 with 14 days left, 14 / 74 = 18.92 %. Party opens in days because its
    // record has show_in_percentage off, but its fill still comes from the percentage.
    expect(screen.page.slideAt(2)).toMatchObject({
      title: 'Trip',
      dateLine: '15 Mar, 2026',
      figure: '18.92',
      unit: '%',
    });
    expect(screen.page.slideAt(2)?.fill).toBeCloseTo(81.08, 10);
    expect(screen.page.slideAt(3)).toMatchObject({
      title: 'Party',
      dateLine: '31 Dec, 2026',
      figure: '305',
      unit: 'days',
    });
    expect(screen.page.slideAt(3)?.fill).toBeCloseTo(16.44, 10);
    screen.page.slideChanged(3);
    await settle();
    expect(screen.calculator().currentEvent?._id).toBe(2);
    // Party is the current event by now. Slide 2 must not take over its figures, or a neighbour
    // would show wrong numbers during a swipe.
    expect(screen.page.slideAt(2)).toMatchObject({ dateLine: '15 Mar, 2026', figure: '18.92' });
  });
});

describe('slide changes and the edit control', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('on slide %i the edit control shows: %s', async (index, shown) => {
    at(2026, 3, 1);
    const screen = homeScreen(
      storedEvents(record({ _id: 1, date: '2026-03-15' }), record({ _id: 2, date: '2026-04-15' })),
    );
    await show(screen);
    // No wait follows: the index and the edit control change with the report itself, not after the
    // event's figures are computed.
    screen.page.slideChanged(index);
    expect(screen.page.currentSlideIndex).toBe(index);
    expect(screen.page.canEdit).toBe(shown);
  });

  it('a change to an event slide computes that event and the edit control opens it', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(
      storedEvents(record({ _id: 1, date: '2026-03-15' }), record({ _id: 2, date: '2026-12-31' })),
    );
    await show(screen);
    screen.page.slideChanged(3);
    await settle();
    expect(screen.page).toMatchObject({
      percentageRemaining: 83.56,
      daysRemaining: 305,
      expiryDate: '31 Dec, 2026',
    });
    expect(screen.page.percentageCompleted).toBeCloseTo(16.44, 10);
    await screen.page.editEvent();
    const opened = screen.navigator.pushed[0]!;
    expect(opened.id).toBe('EditEventPage');
    // Compared by identity: slide 3 hands over the very record at position 1 of the page's list,
    // not a copy.
    expect(opened.args!.event).toBe(screen.page.allEvents?.at(1));
    expect(opened.args).toMatchObject({ percentageRemaining: 83.56, daysRemaining: 305 });
    // The editor gets getData as a bare function, so it has to work when it is called without the
    // page in front of it.
    expect(opened.args!.callback).toBe(screen.page.getData);
  });

  it('share and edit act on the slide in view before its change is reported', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(
      storedEvents(
        record({ _id: 1, title: 'Trip', date: '2026-03-15' }),
        record({ _id: 2, title: 'Party', date: '2026-12-31' }),
      ),
    );
    await show(screen);
    screen.page.slideChanged(2);
    await settle();
    // A swipe to the next slide has been released; it has not settled yet.
    screen.slides.inView = 3;
    // The page still has slide 2 as its current one, but the message is about Party. Acting on the
    // reported index would share or edit the event the user has just swiped away from.
    expect(await screen.page.getMessage()).toBe(`Party: 83.56% remaining ${LINKS.other}`);
    await screen.page.editEvent();
    expect(screen.navigator.pushed).toHaveLength(1);
    const opened = screen.navigator.pushed[0]!;
    expect(opened.args!.event).toBe(screen.page.allEvents?.at(1));
    expect(opened.args).toMatchObject({ percentageRemaining: 83.56, daysRemaining: 305 });
    expect(screen.calculator().currentEvent?._id).toBe(2);

    // Back to the month slide: nothing to edit, and the month is shared.
    screen.slides.inView = 1;
    // On the month slide editEvent does nothing, so the count of pushed screens stays at one. The
    // month then reads 30 of 31 days, 96.77 %.
    await screen.page.editEvent();
    expect(screen.navigator.pushed).toHaveLength(1);
    expect(await screen.page.getMessage()).toBe(`96.77 % Month is Remaining ${LINKS.other}`);
  });

  it('going back to the day or month slide keeps the event figures', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents(record({ _id: 1, date: '2026-12-31' })));
    await show(screen);
    screen.page.slideChanged(0);
    await settle();
    // Leaving the event slides does not reset the last event's figures to 0.
    expect(screen.page.daysRemaining).toBe(305);
  });
});

describe('getData', () => {
  it('takes the in-memory list without reading the store and re-measures the slides', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents(record({ _id: 1, date: '2026-12-31' })));
    await show(screen);
    await screen.provider.saveEventToStorage(record({ _id: 2, date: '2026-05-01' }), true);
    // The spy is set after the first showing, which does read the store, so that only a read made
    // by getData would count.
    const reads = vi.spyOn(screen.provider, 'getEvents');
    // Empties the array in place, because the field is readonly and the fake keeps writing to the
    // same array.
    screen.slides.calls.length = 0;
    await expect(screen.page.getData()).resolves.toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
    expect(screen.page.allEvents).toBe(screen.provider.shown);
    expect(screen.page.slideCount).toBe(4);
    expect(screen.slides.calls).toEqual(['update']);
  });

  it('is what the create control hands over', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents());
    await show(screen);
    await screen.page.createEvent();
    expect(screen.navigator.pushed).toEqual([
      { id: 'CreateEventPage', args: { callback: screen.page.getData } },
    ]);
  });
});

describe('becoming visible', () => {
  // A function rather than a constant, so each test gets records of its own and a save or a flip
  // cannot carry over. The ids 4 and 7 differ from the slide indexes 2 and 3, so mixing up the two
  // shows.
  const twoEvents = () =>
    storedEvents(
      record({ _id: 4, title: 'Trip', date: '2026-03-15' }),
      record({ _id: 7, title: 'Party', date: '2026-12-31' }),
    );

  it('jumps to the "event_id" event 1000 ms after the events have loaded, each time', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents(), { event_id: 7 });
    await show(screen);
    // One millisecond short of the delay nothing may have moved; the next one fires the jump.
    // Event 7 is second in the list, hence slide 3.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.slides.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.slides.calls).toEqual(['slideTo 3 in 100 ms']);

    // The user goes back to the day slide in between, which shows that the argument counts again
    // on each return and not only on the first showing.
    screen.page.slideChanged(0);
    await showAgain(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.slides.calls).toEqual(['slideTo 3 in 100 ms', 'slideTo 3 in 100 ms']);
  });

  it.each([
    ['an id that matches no event', { event_id: 99 }, twoEvents()],
    ['nothing stored', { event_id: 4 }, {}],
  ])('does not jump with %s', async (_, args, stored) => {
    at(2026, 3, 1);
    const screen = homeScreen(stored, args);
    await show(screen);
    // Waits well past the 1000 ms delay, so a jump that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.slides.calls).toEqual([]);
    expect(screen.page.currentSlideIndex).toBe(0);
  });

  it('with nothing stored shows only the day and month slides and figures of 0', async () => {
    at(2026, 3, 1);
    const screen = homeScreen();
    await show(screen);
    expect(screen.page.slideCount).toBe(2);
    expect(screen.page).toMatchObject({ percentageRemaining: 0, daysRemaining: 0 });
  });

  it.each([
    // Created from the day slide: the new event's slide comes into view.
    ['a new event', 0, () => record({ _id: 9, title: 'Concert', date: '2026-06-01' }), 3],
    // Party (slide 3) becomes the home-page event and moves to the front: it stays in view.
    [
      'an event moved by its edit',
      3,
      () => ({ ...record({ _id: 7, title: 'Party', date: '2026-12-31' }), set_homepage: true }),
      2,
    ],
  ])(
    'after a save of %s, has that event in view by its id, not the "event_id" one',
    async (_, from, saved, expected) => {
      // Concert, on 1 June, sorts between Trip and Party and lands on slide 3. Party, once it is
      // the home-page event, goes to the front and moves from slide 3 to 2.
      at(2026, 3, 1);
      const screen = homeScreen(twoEvents(), { event_id: 4 });
      await show(screen);
      // Lets the "event_id" jump of the first showing happen now, so that the calls recorded after
      // the clearing belong to the save and the return.
      await vi.advanceTimersByTimeAsync(1000);
      screen.page.slideChanged(from);
      screen.slides.calls.length = 0;
      const event = saved();
      await screen.provider.saveEventToStorage(event, event._id === 9);
      // The saved event is handed to getData, as an edit screen would do through its callback. The
      // page looks it up by id on the next showing, since its position may have changed.
      await screen.page.getData(event);
      await showAgain(screen);
      const inView = screen.page.slideAt(expected);
      expect(screen.page.currentSlideIndex).toBe(expected);
      expect(inView?.title).toBe(event.title);
      expect(screen.calculator().currentEvent?._id).toBe(event._id);
      // One update comes from getData and one from the return. The slide is then set in 0 ms, so
      // the saved event is there without a visible slide across the others.
      expect(screen.slides.calls).toEqual(['update', 'update', `slideTo ${expected} in 0 ms`]);
      // Once in view, it stays: no jump back to the "event_id" event.
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.slides.calls.at(-1)).toBe(`slideTo ${expected} in 0 ms`);
    },
  );

  it('after a delete keeps the slide index: the deleted event is found nowhere', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.page.slideChanged(2);
    await screen.provider.deleteEventFromStorage({ _id: 4 });
    // The callback passes the deleted event, whose id no longer matches. The page then falls back
    // to the old index, where Party has moved up from slide 3.
    await screen.page.getData(record({ _id: 4, title: 'Trip', date: '2026-03-15' }));
    await showAgain(screen);
    expect(screen.page.currentSlideIndex).toBe(2);
    expect(screen.page.slideAt(2)?.title).toBe('Party');
  });

  it('goes back to the day slide when the slide in view is gone', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.page.slideChanged(3);
    await screen.provider.deleteEventFromStorage({ _id: 7 });
    await showAgain(screen);
    expect(screen.page.currentSlideIndex).toBe(0);
    // Three slides are left, so index 3 is out of range and the page goes to 0. The call has no
    // duration, unlike the jumps to an event.
    expect(screen.slides.calls).toEqual(['slideTo 0']);
  });

  it('goes back to the day slide when several events went at once', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.page.slideChanged(3);
    await screen.provider.deleteEventFromStorage({ _id: 4 });
    await screen.provider.deleteEventFromStorage({ _id: 7 });
    await showAgain(screen);
    expect(screen.page.currentSlideIndex).toBe(0);
    expect(screen.page.canEdit).toBe(false);
  });

  it('keeps the slide index when another slide is gone, showing the next event', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.page.slideChanged(2);
    await settle();
    await screen.provider.deleteEventFromStorage({ _id: 4 });
    await showAgain(screen);
    expect(screen.page.currentSlideIndex).toBe(2);
    expect(screen.page.slideAt(2)).toMatchObject({ title: 'Party', figure: '83.56' });
    expect(screen.calculator().currentEvent?._id).toBe(7);
    // Index 2 is still valid, so the slides control gets no call at all. Only the content changes,
    // and the current event has to follow it to Party.
    expect(screen.slides.calls).toEqual([]);
  });

  it('reads the events afresh, so a flipped event mode is lost but the day and month choices stay', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.page.toggleSlide(0);
    screen.page.toggleSlide(1);
    screen.page.toggleSlide(2);
    expect(screen.page.slideAt(2)?.percentMode).toBe(false);
    await showAgain(screen);
    expect(screen.page.slideAt(2)?.percentMode).toBe(true);
    expect(screen.page.slideAt(0)?.percentMode).toBe(false);
    expect(screen.page.slideAt(1)?.percentMode).toBe(false);
    // Looks into the store itself: flipping an event's slide changes only what is shown and is not
    // saved. The day and month choices live in the page, which is why they outlast a fresh read.
    const storedList = screen.store.peek('events') as EventRecord[];
    expect(storedList.every((event) => event.show_in_percentage)).toBe(true);
  });

  it('also on a return from the background and on another tab’s change, but only while in view', async () => {
    at(2026, 3, 1, 12);
    const screen = homeScreen(twoEvents());
    await show(screen);
    const reads = vi.spyOn(screen.provider, 'getEvents');

    vi.setSystemTime(new Date(2026, 2, 1, 18));
    // Each trigger must cause exactly one read, and the total is checked step by step: one after
    // the resume, two after the other tab's change.
    screen.visibility.resume();
    await settle(60);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.page.slideAt(0)?.figure).toBe('25.00');

    screen.changes.remoteChange();
    await settle(60);
    expect(reads).toHaveBeenCalledTimes(2);

    // Out of view both triggers are ignored, so the total stays at two.
    screen.page.leftView();
    screen.visibility.resume();
    screen.changes.remoteChange();
    await settle(60);
    expect(reads).toHaveBeenCalledTimes(2);

    // Becoming visible accounts for the third read. After dispose the same two triggers must add
    // none, which shows that both subscriptions were ended.
    screen.page.becameVisible();
    screen.page.dispose();
    screen.visibility.resume();
    screen.changes.remoteChange();
    await settle(60);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('logs a failed read and keeps what it shows', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents());
    await show(screen);
    screen.store.fail('read');
    await showAgain(screen);
    // The two events from the first read are kept, so there are still four slides; a failed read
    // must not look like an empty list.
    expect(screen.page.slideCount).toBe(4);
    expect(screen.log.messages()).toContain('Could not read the events: ');
  });

  it('a jump pending when the screen goes away never fires', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(twoEvents(), { event_id: 4 });
    await show(screen);
    // The jump is still waiting for its 1000 ms, and dispose has to cancel it.
    screen.page.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.slides.calls).toEqual([]);
  });
});

describe('sharing', () => {
  // 6 June 2026 is day 157; 2 March 2027 is 426 days into the span: 63.15 % left.
  const trip = (show_in_percentage: boolean) =>
    storedEvents(record({ _id: 1, title: 'Trip', date: '2027-03-02', show_in_percentage }));

  it.each([
    ['day, percentage', 0, true, {}, '50.00 % Day is Remaining '],
    ['day, hours', 0, false, {}, '11 Hrs is Remaining '],
    ['month, percentage', 1, true, {}, '80.00 % Month is Remaining '],
    ['month, days', 1, false, {}, '24 Days in this month is Remaining '],
    ['event, percentage', 2, true, trip(true), 'Trip: 63.15% remaining '],
    ['event, days', 2, true, trip(false), 'Trip: 269 Days remaining '],
  ])('%s', async (_, index, percentMode, stored, text) => {
    // Noon on 6 June: half the day is left, with 11 full hours after the current one, and 24 of
    // June's 30 days, 80.00 %. Trip has 426 - 157 = 269 days to go, and 269 / 426 is 63.15 %.
    at(2026, 6, 6, 12);
    const screen = homeScreen(stored);
    await show(screen);
    screen.page.slideChanged(index);
    // Only the day and month rows flip here. The event rows take their mode from the stored record
    // instead.
    if (!percentMode) screen.page.toggleSlide(index);
    await screen.page.shareEvent();
    expect(screen.shareSheet.shared).toEqual([
      { text: `${text}${LINKS.other}`, subject: '', file: MEMORY_SCREENSHOT },
    ]);
    // Also proves that a single picture was taken for the share, at quality 80.
    expect(screen.screenshots.qualities).toEqual([80]);
  });

  it('an event percentage of 0 or less is written as computed', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents());
    await show(screen);
    await screen.provider.saveEventToStorage(
      record({ _id: 1, title: 'Gone', date: '2026-02-28' }),
      true,
    );
    await screen.page.getData();
    screen.page.slideChanged(2);
    // The slide shows 0.00 for this event, but the message carries the raw value: one day past, on
    // day 59, gives -1 / 59 = -1.69 %.
    expect(await screen.page.getMessage()).toBe(`Gone: -1.69% remaining ${LINKS.other}`);
  });

  it.each([
    [true, LINKS.ios],
    [false, LINKS.other],
  ])('on an iOS device (%s) appends %s', async (ios, link) => {
    at(2026, 3, 1, 12);
    const screen = homeScreen({}, {}, { ios });
    await show(screen);
    expect(await screen.page.getMessage()).toBe(`50.00 % Day is Remaining ${link}`);
  });

  it('a failed screenshot is only logged, and nothing is shared', async () => {
    at(2026, 3, 1);
    const screen = homeScreen();
    await show(screen);
    screen.screenshots.fail(new Error('no picture'));
    // The error must not leave shareEvent: it resolves, and only the log tells of the failure. The
    // picture comes first, so the share sheet is never reached.
    await expect(screen.page.shareEvent()).resolves.toBeUndefined();
    expect(screen.shareSheet.shared).toEqual([]);
    expect(screen.log.messages()).toEqual(['Share did not complete: ']);
  });

  it('a failed or cancelled share is only logged', async () => {
    at(2026, 3, 1);
    const screen = homeScreen();
    await show(screen);
    screen.shareSheet.fail(new Error('AbortError'));
    await expect(screen.page.shareEvent()).resolves.toBeUndefined();
    // The sheet records the attempt before it fails, so one entry means it was opened, not that
    // the share went through. The log message is the same as for a failed picture.
    expect(screen.shareSheet.shared).toHaveLength(1);
    expect(screen.log.messages()).toEqual(['Share did not complete: ']);
  });

  it('from a slide without its event produces nothing', async () => {
    at(2026, 3, 1);
    const screen = homeScreen(storedEvents());
    await show(screen);
    // With no events stored the last slide is 1, so index 2 has no event behind it.
    screen.page.slideChanged(2);
    // Not awaited, so the test does not depend on this promise ever settling. The wait after it
    // gives a picture or a share time to show up if one were wrongly made.
    void screen.page.shareEvent();
    await settle(60);
    expect(screen.screenshots.qualities).toEqual([]);
    expect(screen.shareSheet.shared).toEqual([]);
  });
});
