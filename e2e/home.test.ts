/*
 * Runs the home screen in a real browser and checks its slides: day, month, then one per event in
 * date order. A test fixes the clock and the stored events before the page loads, then swipes,
 * taps or drags and reads the result through `expectInView` and `expectFigure`. The expected
 * figures are worked out for that instant and time zone, so changing a date, a zone or the clock
 * means working them out again. The groups differ in time zone, user agent or input device, and
 * some tests send raw touch or mouse events to stop halfway through a gesture.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as event } from '../src/testing/events';
import { test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore } from './support';
import { swipeToNext, swipeToPrevious } from './touch';

/**
 * Marks the seeding as done, so that a test gets just the events it passes, even none. The next id
 * is the count plus one, which is the first free id when the events are numbered from 1 without
 * gaps.
 */
function stored(...events: EventRecord[]) {
  return { initialSeedCompleted: true, eventIncrementId: events.length + 1, events };
}

const slide = slideNamed;

/**
 * Needs both checks: `aria-current` can move to the next slide while a finger still holds it
 * halfway, so the 95 % in the viewport is what waits for the slide to arrive.
 */
async function expectInView(page: Page, name: string) {
  await expect(slide(page, name)).toHaveAttribute('aria-current', 'true');
  await expect(slide(page, name)).toBeInViewport({ ratio: 0.95 });
}

/** Opens the app at a fixed instant with the given stored data and waits for the day slide. */
async function openHome(
  page: Page,
  {
    at,
    data = stored(),
    address = './',
  }: { at: string; data?: ReturnType<typeof stored>; address?: string },
) {
  // Clock and store come before the navigation, so that the app starts up with them. A fixed time
  // freezes only what the page reads as the date; its timers and animations run on.
  await page.clock.setFixedTime(new Date(at));
  await presetStore(page, data);
  await page.goto(address);
  await expectInView(page, 'Day');
}

/** Opens the app on 1 March with events on the days from 10 April on; the slides' titles in order. */
async function openWithEventsInApril(page: Page, count: number): Promise<string[]> {
  // Days start at 10, so they need no padding: index 0 is 10 April. April ends at index 20, so
  // `count` can be at most 21.
  const events = Array.from({ length: count }, (_, index) =>
    event({ _id: index + 1, date: `2026-04-${10 + index}` }),
  );
  await openHome(page, { at: '2026-03-01T12:00:00+01:00', data: stored(...events) });
  // Ids and dates rise together, so the events' own order is also the order of their slides.
  return ['Day', 'Month', ...events.map((event) => event.title)];
}

/**
 * Checks a figure three ways: its value, its unit and the name a screen reader gets for the
 * button. An empty unit means that the unit element must be absent, and the name is then trimmed
 * from "0 " to "0".
 */
async function expectFigure(target: Locator, figure: string, unit: string) {
  await expect(target.locator('.figure-value')).toHaveText(figure);
  if (unit) await expect(target.locator('.figure-unit')).toHaveText(unit);
  else await expect(target.locator('.figure-unit')).toHaveCount(0);
  await expect(target.getByRole('button')).toHaveAccessibleName(`${figure} ${unit}`.trim());
}

/** Lets the page hand its share to a stub that keeps the text and the picture's first bytes. */
async function captureShares(page: Page) {
  // An init script runs ahead of the page's own scripts at each navigation, so this has to be
  // called before `openHome`. A reload would begin again with an empty list.
  await page.addInitScript(() => {
    const shared: { text?: string; name: string; type: string; head: number[] }[] = [];
    Object.assign(window, { shared });
    // Says yes only to data with a file in it, so an app that asks about text alone is told it
    // can't share.
    navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
    navigator.share = async (data?: ShareData) => {
      const file = data?.files?.[0];
      if (!file) throw new Error('no file');
      // Spread into a plain array, since a typed array would not come back from the page as the
      // list of numbers the tests compare with.
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      shared.push({ text: data?.text, name: file.name, type: file.type, head });
    };
  });
  // Returns a reader rather than the list: the share arrives some time after the tap, so the tests
  // poll this until it is there.
  return () =>
    page.evaluate(() => (window as unknown as { shared: unknown[] }).shared) as Promise<
      { text?: string; name: string; type: string; head: number[] }[]
    >;
}

/**
 * The three bytes open a JPEG file. Comparing them shows that the picture was really encoded as
 * one, which the name and type alone would not.
 */
const JPEG = { name: 'quillora.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] };

test.describe('in Berlin', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the first start shows the seeded event after the day and month slides', async ({
    page,
  }) => {
    // Does without `openHome`, which would store data with the seeding marked as done; here the
    // store has to stay untouched for the app to seed itself.
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    await page.goto('./');
    await expectInView(page, 'Day');
    await expect(slide(page, 'Day').locator('.slide-date')).toHaveText('01 Mar, 2026');
    await expect(page.getByRole('button', { name: 'Edit event' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add event' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();

    await swipeToNext(page);
    await expectInView(page, 'Month');
    await expect(page.getByRole('button', { name: 'Edit event' })).toHaveCount(0);

    await swipeToNext(page);
    await expectInView(page, 'Year 2026');
    const event = slide(page, 'Year 2026');
    await expect(event.locator('.slide-date')).toHaveText('31 Dec, 2026');
    await expect(event.locator('.slide-title')).toHaveText('Year 2026');
    // 1 March is day 60 of 365, which leaves 305 days: 305 / 365 = 83.56 %.
    await expectFigure(event, '83.56', '%');
    await expect(event.locator('.slide-caption')).toHaveText('Remaining');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();

    // No wrap-around at either end.
    await swipeToNext(page);
    await expectInView(page, 'Year 2026');
    await swipeToPrevious(page);
    await expectInView(page, 'Month');
    await expect(page.getByRole('button', { name: 'Edit event' })).toHaveCount(0);
    await swipeToPrevious(page);
    // The first swipe goes from the month to the day; this second one has nowhere to go and must
    // change nothing.
    await swipeToPrevious(page);
    await expectInView(page, 'Day');
  });

  // The fill is the share that has passed, the percentage what is left: at 23:30, 30 of 1440
  // minutes are 2.08 %, and the fill is 1 − 0.020833 = 0.979167. Hours count only whole ones
  // before the day's last moment, so noon gives 11, not 12.
  for (const [time, percent, hours, fill] of [
    ['00:00:00', '100.00', '23', 0],
    ['12:00:00', '50.00', '11', 0.5],
    ['23:30:00', '2.08', '0', 0.979167],
  ] as const) {
    test(`the day slide at ${time}: ${percent} % or ${hours} hrs`, async ({ page }) => {
      await openHome(page, { at: `2026-03-01T${time}+01:00` });
      const day = slide(page, 'Day');
      await expectFigure(day, percent, '%');
      await expect(day.locator('.slide-caption')).toHaveText('Remaining In A Day');
      // The `d` of the computed matrix is the vertical scale, so this reads the fill as drawn, in
      // the middle of a transition too.
      const fillHeight = () =>
        day
          .locator('.slide-fill')
          .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).d);
      // Polled because `evaluate` reads just once, and the fill may still be moving. Three digits
      // allow a difference of less than 0.0005.
      await expect.poll(fillHeight).toBeCloseTo(fill, 3);
      // A tap on the slide flips percentage to hours; Enter on the figure's button then has to
      // flip it back.
      await day.click();
      await expectFigure(day, hours, 'hrs');
      // The figure is also a control for the keyboard.
      await day.getByRole('button').press('Enter');
      await expectFigure(day, percent, '%');
    });
  }

  test('event slides in percentage and days mode, with "days", "day" and no unit', async ({
    page,
  }) => {
    // An event stays through its own day: on it, 0 days and 0.00 % are left.
    await openHome(page, {
      at: '2026-03-01T12:00:00+01:00',
      data: stored(
        event({ _id: 1, title: 'Today', date: '2026-03-01', repeat_event: true }),
        event({ _id: 2, title: 'Tomorrow', date: '2026-03-02', show_in_percentage: false }),
        event({ _id: 3, title: 'Soon', date: '2026-03-03', show_in_percentage: false }),
        event({ _id: 4, title: 'Trip', date: '2026-12-31' }),
      ),
    });
    await swipeToNext(page);
    await swipeToNext(page);
    const today = slide(page, 'Today');
    await expectInView(page, 'Today');
    await expect(today.locator('.slide-date')).toHaveText('01 Mar, 2026');
    await expectFigure(today, '0.00', '%');
    await today.click();
    // Zero days have no unit at all, hence the empty string; one day takes "day" and two take
    // "days".
    await expectFigure(today, '0', '');

    await swipeToNext(page);
    await expectInView(page, 'Tomorrow');
    await expectFigure(slide(page, 'Tomorrow'), '1', 'day');
    await slide(page, 'Tomorrow').click();
    // The share is the days left over the days from the start of the current year through the
    // event's date. 2 March is day 61, so 1 / 61 = 1.64 %.
    await expectFigure(slide(page, 'Tomorrow'), '1.64', '%');

    await swipeToNext(page);
    await expectInView(page, 'Soon');
    await expectFigure(slide(page, 'Soon'), '2', 'days');

    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(slide(page, 'Trip').locator('.slide-date')).toHaveText('31 Dec, 2026');
    await expectFigure(slide(page, 'Trip'), '83.56', '%');
    await slide(page, 'Trip').click();
    await expectFigure(slide(page, 'Trip'), '305', 'days');
  });

  test('sharing from the day slide and from an event slide, on an iPhone', async ({ page }) => {
    // Comes before `openHome`, so that the stub is in place when the app loads.
    const shares = await captureShares(page);
    await openHome(page, {
      at: '2026-06-06T12:00:00+02:00',
      data: stored(event({ _id: 1, title: 'Trip', date: '2027-03-02' })),
    });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(shares)
      .toEqual([{ text: '50.00 % Day is Remaining https://quillora.app/ios', ...JPEG }]);

    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    // Shown once the slide has settled, which is when the screen takes it as the one in view.
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    // The second share is undefined until it arrives, and the poll goes on until then. 6 June is
    // day 157 and 2 March 2027 is day 365 + 61 = 426 counted from the same January: 269 days left,
    // 269 / 426 = 63.15 %.
    await expect
      .poll(async () => (await shares())[1])
      .toEqual({
        text: 'Trip: 63.15% remaining https://quillora.app/ios',
        ...JPEG,
      });
    // Flips the slide to days; the shared text has to follow the mode on display.
    await slide(page, 'Trip').click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await shares())[2]?.text)
      .toBe('Trip: 269 Days remaining https://quillora.app/ios');
  });

  test.describe('on another phone', () => {
    // Only the user agent changes, and with it the end of the address in the shared text: "ios" in
    // the iPhone test, "get" here.
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });

    test('without a share sheet the picture is downloaded and the text copied', async ({
      page,
      context,
    }) => {
      // Reading is for the test's own look at the clipboard further down, writing for the app's
      // copy.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openHome(page, { at: '2026-03-01T12:00:00+01:00' });
      // Starts listening before the tap and is awaited after it; a listener added later could miss
      // the download.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share' }).click();
      expect((await download).suggestedFilename()).toBe('quillora.jpg');
      await expect(page.locator('ion-toast')).toHaveText(
        'Picture downloaded and text copied, ready to paste.',
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        '50.00 % Day is Remaining https://quillora.app/get',
      );
    });
  });

  test('a deep link with "event_id" brings that event into view after a second', async ({
    page,
  }) => {
    // `install` takes over the page's timers as well as its date, so that `runFor` can fire the
    // one-second wait. With `setFixedTime` the timers would keep to real time.
    await page.clock.install({ time: new Date('2026-03-01T12:00:00+01:00') });
    await presetStore(
      page,
      stored(
        event({ _id: 3, title: 'Trip', date: '2026-04-15' }),
        event({ _id: 8, title: 'Party', date: '2026-12-31', show_in_percentage: false }),
      ),
    );
    await page.goto('./#/home?event_id=8');
    await expectInView(page, 'Day');
    await page.clock.runFor(1000);
    await expectInView(page, 'Party');
    await expectFigure(slide(page, 'Party'), '305', 'days');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();
    // The address keeps its `event_id` after the jump.
    await expect(page).toHaveURL(/#\/home\?event_id=8$/);
  });

  test('an "event_id" that matches no event stays on the day slide', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-01T12:00:00+01:00') });
    await presetStore(page, stored(event({ _id: 3, title: 'Trip', date: '2026-04-15' })));
    await page.goto('./#/home?event_id=9');
    await expectInView(page, 'Day');
    // Three times the wait of a link that matches, so a jump that was going to happen would have
    // happened by now.
    await page.clock.runFor(3000);
    await expectInView(page, 'Day');
  });

  test('thousands of events keep only a few slides in the page', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    // Months run from 04 to 12 and days from 01 to 28, so each date exists. Index 1499, "Event
    // 1500", falls on 2026-09-16. The pattern repeats after 9 × 28 = 252 events, so 11 or 12
    // events share each date.
    const many = Array.from({ length: 3000 }, (_, index) =>
      event({
        _id: index + 1,
        date: `2026-${String(4 + (index % 9)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
      }),
    );
    await presetStore(page, stored(...many));
    await page.goto('./#/home?event_id=1500');
    // The timers run in real time here, so the retries of this check also sit out the second
    // before the jump.
    await expectInView(page, 'Event 1500');
    expect(await page.locator('.home-slide').count()).toBeLessThanOrEqual(5);
    await swipeToNext(page);
    // Asks only that another slide is current: with so many events on one date, the neighbour's
    // name would depend on how ties are ordered.
    await expect(page.locator('.home-slide[aria-current="true"]')).not.toHaveAttribute(
      'aria-label',
      /^Event 1500,/,
    );
    expect(await page.locator('.home-slide').count()).toBeLessThanOrEqual(5);
  });

  test('swipe after swipe, either way, the next slide is drawn under the finger', async ({
    page,
  }) => {
    const names = await openWithEventsInApril(page, 6);
    const cdp = await page.context().newCDPSession(page);
    // Without `x` the list of touch points is empty, as the protocol requires for `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: 560, id: 1 }],
      });
    // Held past half-way, so that the slides count the next one as chosen
    // while the finger is still down.
    let index = 0;
    // Five steps forward lead from the day to the fourth event, and four back to the month, so
    // `index + step` stays inside `names`.
    for (const step of [1, 1, 1, 1, 1, -1, -1, -1, -1]) {
      // Eight moves of 34 px make 272 px: from 330 to 58 going forward, from 60 to 332 going back.
      const from = step > 0 ? 330 : 60;
      await touch('touchStart', from);
      for (let move = 1; move <= 8; move += 1) await touch('touchMove', from - step * 34 * move);
      const figure = slide(page, names[index + step]).locator('.figure-value');
      // Checked before the finger lifts: a slide drawn only after the release would show up empty
      // here.
      await expect(figure).toBeInViewport();
      await expect(figure).not.toBeEmpty();
      await touch('touchEnd');
      index += step;
      await expectInView(page, names[index]);
    }
    // Each swipe begun while the one before still moves.
    for (let swipe = 0; swipe < 3; swipe += 1) await swipeToPrevious(page);
    // The loop above left the month in view, so one swipe reaches the day and the others push
    // against the end.
    await expectInView(page, 'Day');
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('50.00');
  });

  test('a finger held while the slides glide and let go after they stopped leaves them at rest there', async ({
    page,
  }) => {
    await openHome(page, {
      at: '2026-03-01T12:00:00+01:00',
      data: stored(event({ _id: 1, title: 'Trip', date: '2026-12-31' })),
    });
    const cdp = await page.context().newCDPSession(page);
    // Starts a glide with the keyboard, so that the touch that follows lands on slides already
    // moving.
    await page.keyboard.press('ArrowRight');
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: 250, id: 1 }],
    });
    // A real second with the finger down, long enough for the glide to end before the release.
    await page.waitForTimeout(1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectInView(page, 'Month');
    // Two fixed slides and one event make three.
    await expect(page.locator('.home-notice')).toContainText('Month, 2 of 3');
  });
});

test.describe('on Kiritimati', () => {
  // At UTC+14, 09:00 is still the day before in UTC: 1 February here is 31 January there. Figures
  // taken from the UTC date would show the wrong day, or even the wrong month.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  // Today does not count as left: on 1 February 27 of 28 days remain, 96.43 %, and on 31 March
  // none. Unlike an event slide, the month keeps its unit "Days" at 0.
  for (const [when, instant, dateLine, percent, days] of [
    ['the last day of a month', '2026-03-31T09:00:00+14:00', 'Mar 2026', '0.00', '0'],
    ['1 February of a common year', '2026-02-01T09:00:00+14:00', 'Feb 2026', '96.43', '27'],
  ] as const) {
    test(`the month slide on ${when}`, async ({ page }) => {
      await openHome(page, { at: instant });
      await swipeToNext(page);
      await expectInView(page, 'Month');
      const month = slide(page, 'Month');
      await expect(month.locator('.slide-date')).toHaveText(dateLine);
      await expectFigure(month, percent, '%');
      await expect(month.locator('.slide-caption')).toHaveText('Remaining In A Month');
      await month.click();
      await expectFigure(month, days, 'Days');
    });
  }
});

test.describe('in Santiago, on a day without a midnight', () => {
  test.use({ timezoneId: 'America/Santiago' });

  // On 6 September 2026 the clocks skip from 00:00 to 01:00: the day starts at 01:00.
  for (const [time, percent, hours] of [
    ['01:00:00', '100.00', '22'],
    ['12:00:00', '54.17', '11'],
  ] as const) {
    // At noon 11 hours have passed since the day began at 01:00, and 1 − 11 / 24 = 54.17 %: the
    // length stays 24 hours. At 01:00 there are 23 hours to midnight, which read as 22 whole ones.
    test(`the day slide at ${time}`, async ({ page }) => {
      await openHome(page, { at: `2026-09-06T${time}-03:00` });
      const day = slide(page, 'Day');
      await expect(day.locator('.slide-date')).toHaveText('06 Sep, 2026');
      await expectFigure(day, percent, '%');
      await day.click();
      await expectFigure(day, hours, 'hrs');
    });
  }
});

test.describe('after the edit screen', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  // Makes the slides day, month, "Trip", "Party", so three swipes reach the last one.
  const two = () =>
    stored(
      event({ _id: 1, title: 'Trip', date: '2026-04-15' }),
      event({ _id: 2, title: 'Party', date: '2026-12-31' }),
    );

  // Expects an event slide in view, since the edit button is absent on the day and month slides.
  // The last button is looked up inside the alert because role names match in part: "Delete" alone
  // would also find "Delete event" on the screen behind.
  async function deleteFromEditScreen(page: Page) {
    await page.getByRole('button', { name: 'Edit event' }).click();
    await page.getByRole('button', { name: 'Delete event' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // Waits until the edit screen has left the page, so that the checks that follow meet the home
    // screen alone.
    await expect(page.locator('edit-event-screen')).toHaveCount(0);
  }

  test('deleting the event of the last slide comes back to the day slide', async ({ page }) => {
    await openHome(page, { at: '2026-03-01T12:00:00+01:00', data: two() });
    for (let step = 0; step < 3; step += 1) await swipeToNext(page);
    await expectInView(page, 'Party');
    // Its own date shows once the slide has settled and its figures are computed.
    await expect(slide(page, 'Party').locator('.slide-date')).toHaveText('31 Dec, 2026');
    await deleteFromEditScreen(page);
    await expectInView(page, 'Day');
    await expect(page.getByRole('button', { name: 'Edit event' })).toHaveCount(0);
    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    // One more swipe has to stay on "Trip": the deleted event left no empty slide behind it.
    await swipeToNext(page);
    await expectInView(page, 'Trip');
  });

  test('deleting the event of another slide shows the next event in its place', async ({
    page,
  }) => {
    await openHome(page, { at: '2026-03-01T12:00:00+01:00', data: two() });
    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();
    await deleteFromEditScreen(page);
    // "Trip" was third, and "Party" moves up into that place, so the view stays where it was
    // instead of going back to the day.
    await expectInView(page, 'Party');
    await expect(slide(page, 'Party').locator('.slide-date')).toHaveText('31 Dec, 2026');
    await expectFigure(slide(page, 'Party'), '83.56', '%');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();
  });

  test('a flipped event slide shows its stored mode again after the create screen', async ({
    page,
  }) => {
    await openHome(page, { at: '2026-03-01T12:00:00+01:00', data: two() });
    // Flipped to hours here and read only at the very end, to show that this choice outlives the
    // visit to the create screen.
    await slide(page, 'Day').click();
    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await slide(page, 'Trip').click();
    // 30 more days in March and 15 in April make 45. 15 April is day 105, so the percentage
    // further down is 45 / 105 = 42.86 %.
    await expectFigure(slide(page, 'Trip'), '45', 'days');
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen')).toBeVisible();
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('create-event-screen')).toHaveCount(0);
    await expectInView(page, 'Trip');
    await expectFigure(slide(page, 'Trip'), '42.86', '%');
    // The day slide's choice lasts as long as the screen.
    await swipeToPrevious(page);
    await swipeToPrevious(page);
    await expectFigure(slide(page, 'Day'), '11', 'hrs');
  });
});

test.describe('on a desktop, with a mouse', () => {
  // Turns touch off for this group, so the slides have to follow mouse events alone.
  test.use({ hasTouch: false, isMobile: false, timezoneId: 'Europe/Berlin' });

  test('a drag moves one slide, a short one snaps back, and neither counts as a tap', async ({
    page,
  }) => {
    await openHome(page, {
      at: '2026-03-01T12:00:00+01:00',
      data: stored(event({ _id: 1, title: 'Trip', date: '2026-03-15' })),
    });
    // Moves in eight equal parts, so that the slides see a drag under way and not one jump. The
    // three drags cover 300 px to the left, 30 px to the right, too short to change slides, and
    // 310 px to the right.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 560);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(fromX + ((toX - fromX) * step) / 8, 560);
      }
      await page.mouse.up();
    };
    // Across the day figure: a drag that ends on it is no tap on it.
    await drag(320, 20);
    await expectInView(page, 'Month');
    await drag(60, 90);
    await expectInView(page, 'Month');
    await drag(60, 370);
    await expectInView(page, 'Day');
    // A drag taken for a tap would have flipped a slide to hours or days. Both still show
    // percentages: half the day, and 30 of the 31 days of March, 96.77 %.
    await expectFigure(slide(page, 'Day'), '50.00', '%');
    await expectFigure(slide(page, 'Month'), '96.77', '%');
  });
});
