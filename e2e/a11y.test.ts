/*
 * Drives the app in a browser and checks what a person with a screen reader, a keyboard, a small
 * screen or reduced motion meets, and how slides, shares and the navigation stack behave. Most
 * tests go through openHome, which sets the clock and the stored events before the page loads, and
 * then move with swipes, keys or clicks. They wait with expectInView before reading a slide,
 * because the figures they expect follow from that fixed moment. Helpers that patch the page, such
 * as captureShares, must run before the first load. Axe runs last in a step, once the screen it
 * looks at has settled.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { test } from './fixtures';
import { slideNamed as slide } from './slides';
import { presetStore } from './support';
import { swipeToNext } from './touch';

// The dates and day counts depend on the page's local day. 2026-03-01T00:00:00+01:00 is midnight
// in Berlin but still 28 February in UTC. The late March times use +02:00 because summer time has
// begun by then.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The id counter comes from the number of events: two events give 3, the first number after ids 1
 * and 2. It lies past all ids when they run from 1 without a gap.
 */
function stored(...events: EventRecord[]) {
  return { initialSeedCompleted: true, eventIncrementId: events.length + 1, events };
}

// Seen on 1 March 2026, day 60: Trip has 14 days left (18.92 %), Party 305 (83.56 %).
const trip = record({ _id: 1, title: 'Trip', date: '2026-03-15' });
/**
 * On 1 March the whole span to this date is 365 days with 60 gone, so 305 / 365 gives 83.56 %.
 * Trip is 14 / 74 in the same way, which gives 18.92 %.
 */
const party = record({ _id: 2, title: 'Party', date: '2026-12-31' });

/**
 * Brings the home screen up at a chosen moment and returns only when the Day slide is in view and
 * counts the right number of slides. Give the time with its UTC offset: the string is parsed in
 * the test process, whose time zone need not be the page's. The default fixed clock holds the date
 * still while timers go on, so figures cannot change during a test.
 */
async function openHome(
  page: Page,
  at: string,
  data = stored(trip, party),
  { clock = 'fixed' }: { clock?: 'fixed' | 'running' } = {},
) {
  // Swiper's focus handling measures time since the page became visible: it needs a clock that runs.
  if (clock === 'running') await page.clock.install({ time: new Date(at) });
  else await page.clock.setFixedTime(new Date(at));
  // Clock and data are both set before the load, since the checks below already count the events
  // passed in. With the two default events the Day slide must be called "Day, 1 of 4": Day, Month
  // and one slide for each event.
  await presetStore(page, data);
  await page.goto('./');
  await expect(slide(page, 'Day')).toBeInViewport({ ratio: 0.95 });
  // Every event has its slide: the keys then have all slides to move through.
  await expect(slide(page, 'Day')).toHaveAccessibleName(`Day, 1 of ${2 + data.events.length}`);
}

/**
 * Waits for two things, because the active class alone says nothing about where the slide is
 * drawn. The second check holds until at least 95 % of the slide is inside the viewport, so a
 * slide still moving in does not pass early.
 */
async function expectInView(page: Page, title: string) {
  await expect(slide(page, title)).toHaveClass(/swiper-slide-active/);
  await expect(slide(page, title)).toBeInViewport({ ratio: 0.95 });
}

/** Lets the page hand its share to a stub that keeps the text. */
async function captureShares(page: Page) {
  // An init script runs only in documents loaded after this call, so captureShares has to come
  // before the page is opened. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const shared: (string | undefined)[] = [];
    Object.assign(window, { shared });
    // Only data that carries at least one file counts as shareable here, so a share of text alone
    // would be refused.
    navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
    navigator.share = async (data?: ShareData) => {
      shared.push(data?.text);
    };
  });
  // The list lives in the page, so the caller gets a function that fetches a copy at the moment it
  // is called. That suits expect.poll, which calls it again until the expected text has arrived.
  return () =>
    page.evaluate(() => (window as unknown as { shared: string[] }).shared) as Promise<string[]>;
}

/** The screens on the navigation stack, bottom first. */
const stackOf = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName));

/** No violation of any rule axe runs, with the offending nodes named when there is one. */
async function expectNoAxeViolations(page: Page, where: string) {
  // A dialog fading in has not its final colours yet.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Waiting first matters because axe reads the colours of that instant, and a half faded text
  // could fail on contrast. An animation that never ends would hold the wait above until it times
  // out.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(({ id, nodes }) => ({
    id,
    nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  // Comparing the shortened list with an empty one makes a failure print the rule, the selector
  // and the reason for each node, and not just a count.
  expect(found, `axe on ${where}`).toEqual([]);
}

test.describe('the slide in view', () => {
  test('a share or the pencil tapped right after a swipe acts on the slide in view', async ({
    page,
  }) => {
    // The stubs must be in place before openHome loads the page.
    const shares = await captureShares(page);
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();

    // There is no expectInView between this swipe and the click on Share: the test is about a tap
    // that comes at once. The wait after the first two swipes only makes sure that it starts from
    // Trip.
    await swipeToNext(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shares).toEqual(['Party: 83.56% remaining https://quillora.app/ios']);
    // The element marked as the subject of the picture must be Party too, so that text and picture
    // speak of the same slide.
    await expect(page.locator('[data-screenshot-subject]')).toHaveAttribute(
      'aria-label',
      /^Party,/,
    );

    // Party is the fourth of four slides, so this swipe has no further slide to reach, and the
    // pencil must still open Party.
    await swipeToNext(page);
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page.locator('edit-event-screen ion-input input')).toHaveValue('Party');
  });

  test('an event slide coming into view already shows its own date and figures', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await swipeToNext(page);
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(slide(page, 'Trip').locator('.slide-date')).toHaveText('15 Mar, 2026');
    // The next slide waits beside this one, ready to slide in.
    await expect(slide(page, 'Party').locator('.slide-date')).toHaveText('31 Dec, 2026');
    // Party is checked while Trip is the slide in view. Figures filled in only on arrival would
    // fail here.
    await expect(slide(page, 'Party').locator('.figure-value')).toHaveText('83.56');
    await expect(slide(page, 'Trip').locator('.figure-value')).toHaveText('18.92');
  });

  test('the day slide moves on each minute and at midnight, and stays in place', async ({
    page,
  }) => {
    const shares = await captureShares(page);
    // Time has to pass in this test, so the clock is installed and not fixed. It starts 90 seconds
    // before midnight: 90 / 86,400 is 0.104 %, shown as 0.10.
    await page.clock.install({ time: new Date('2026-03-31T23:58:30+02:00') });
    await presetStore(page, stored(trip));
    await page.goto('./');
    await expectInView(page, 'Day');
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('0.10');
    // Advancing by 30 seconds reaches 23:59:00 and fires the timers due on the way. With 60
    // seconds left the figure is 60 / 86,400, shown as 0.07.
    await page.clock.runFor(30_000);
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('0.07');
    // The shared text must carry the figure as it stands now, not the 0.10 from the time of
    // loading.
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shares).toEqual(['0.07 % Day is Remaining https://quillora.app/ios']);
    // Another minute crosses midnight: the day is full again at 100.00, and both the date and the
    // month move on to April.
    await page.clock.runFor(60_000);
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('100.00');
    await expect(slide(page, 'Day').locator('.slide-date')).toHaveText('01 Apr, 2026');
    await expect(slide(page, 'Month').locator('.slide-date')).toHaveText('Apr 2026');
    // Redrawing the slides for the new day must not move the reader to another slide.
    await expectInView(page, 'Day');
  });
});

test.describe('with a keyboard and a screen reader', () => {
  test('arrow keys move the slides, Tab reaches the pencil and the next slides, and each is announced', async ({
    page,
  }) => {
    // The running clock is needed because Tab moves focus between slides further down.
    await openHome(page, '2026-03-01T12:00:00+01:00', stored(trip, party), { clock: 'running' });
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Month');
    await expect(slide(page, 'Day')).toHaveAttribute('aria-roledescription', 'slide');
    await expect(page.locator('.swiper-notification')).toHaveAttribute('aria-live', 'polite');
    // The live region gives the place as well as the figure. On 1 March 30 of the month's 31 days
    // remain, and 30 / 31 is 96.77 %.
    await expect(page.locator('.swiper-notification')).toHaveText(
      'Month, 2 of 4: 96.77 % Remaining In A Month',
    );
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await expect(page.locator('.swiper-notification')).toHaveText(
      'Trip, 3 of 4: 18.92 % Remaining',
    );
    // Going back and forth once shows that both arrow keys work before the test turns to Tab.
    await page.keyboard.press('ArrowLeft');
    await expectInView(page, 'Month');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');

    // From the heading: the menu, then the pencil of this event slide.
    await page.getByRole('heading', { name: 'Home', level: 1 }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeFocused();
    // Two other stops lie between the pencil and the figure, so the third Tab lands on the figure.
    // A new control in the tab order there changes this count and the Shift+Tab count below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const figure = slide(page, 'Trip').getByRole('button');
    await expect(figure).toBeFocused();
    await expect(figure).toHaveAccessibleName('18.92 %');
    await expect(figure).toHaveAccessibleDescription('Show days');
    // Enter flips the figure from a percentage to days. The name then holds the value shown, and
    // the description says what the next press will show, so both must change together.
    await page.keyboard.press('Enter');
    await expect(figure).toHaveAccessibleName('14 days');
    await expect(figure).toHaveAccessibleDescription('Show percentage');

    // Tab goes on to the next event slide, which comes into view with its pencil.
    await page.keyboard.press('Tab');
    await expectInView(page, 'Party');
    await expect(slide(page, 'Party').getByRole('button')).toBeFocused();
    // The same three steps backwards lead from Party's figure to the pencil, which must now belong
    // to Party because focus brought that slide into view.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('edit-event-screen ion-input input')).toHaveValue('Party');
  });

  test('each screen names the page and takes focus at its heading; back returns focus', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await expect(page).toHaveTitle('Home – Quillora');
    // Focus is on the heading right after the load, before any key or click.
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeFocused();
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page).toHaveTitle('Create Event – Quillora');
    await expect(page.locator('create-event-screen ion-title')).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Create Event', level: 1 })).toBeVisible();
    // The button is looked up inside the create screen, because the home screen stays in the
    // document beneath it.
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveTitle('Home – Quillora');
    // Focus returns to the control that opened the screen, so a keyboard user goes on from the
    // same place.
    await expect(page.getByRole('button', { name: 'Add event' })).toBeFocused();
    // The arrow keys must move the slides even though focus is on a button in the title bar, not
    // on a slide.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page).toHaveTitle('Edit Event – Quillora');
    await expect(page.locator('edit-event-screen ion-title')).toBeFocused();
  });
});

test.describe('back, forward and double taps', () => {
  test('browser back from the create screen returns to its opener, forward opens it again', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen')).toBeVisible();
    await expect(page).toHaveURL(/#\/create-event$/);

    await page.goBack();
    // A count of zero means that the screen has left the document and is not merely hidden.
    await expect(page.locator('create-event-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
    // stackOf reads the stack once without waiting, so expect.poll repeats it until the transition
    // has removed the old screen.
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveTitle('Home – Quillora');

    await page.goForward();
    await expect(page.locator('create-event-screen')).toBeVisible();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen', 'create-event-screen']);
    // The back control and the browser's back are one and the same.
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
    const length = await page.evaluate(() => history.length);

    // A change of root takes the place of the entry in view.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await expect(page).toHaveURL(/#\/events$/);
    // A choice in the menu sets a new root: the events screen stands alone, with no home screen
    // under it.
    await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen')).toBeVisible();
    // Back now returns to the events screen, so the create screen goes back to whichever screen
    // opened it and not to a fixed one.
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
    await expect(page).toHaveTitle('Events – Quillora');
  });

  test('a deep link opens its screen with nothing beneath, and back goes home', async ({
    page,
  }) => {
    // This test sets the clock and the store itself, because openHome would load the home screen
    // first and put an entry before the deep link.
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    await presetStore(page, stored(trip));
    await page.goto('./#/create-event');
    await expect(page.locator('create-event-screen')).toBeVisible();
    await expect.poll(() => stackOf(page)).toEqual(['create-event-screen']);
    // The stack holds only the create screen, so Back has nothing to uncover. Home must take its
    // place as the single screen.
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a double tap on "+" opens one create screen, and one on Back closes one', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Add event' }).dblclick();
    await expect(page.locator('create-event-screen')).toBeVisible();
    // Give a second screen every chance to arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect.poll(() => stackOf(page)).toEqual(['home-screen', 'create-event-screen']);

    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).dblclick();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    // The stack may look right for a moment before a late second step back takes effect, so it is
    // read again after 800 ms.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('contrast', () => {
  /** WCAG contrast of two computed CSS colours (rgb or rgba with full alpha). */
  function contrast(a: string, b: string): number {
    // Turns a computed colour into relative luminance. The first three numbers are red, green and
    // blue, and an alpha value is cut off. White gives 0.2126 + 0.7152 + 0.0722 = 1, black gives
    // 0.
    const luminance = (colour: string) => {
      const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
        const channel = Number(value) / 255;
        // Undoes the sRGB curve, with a straight line for very dark values. A channel of 128
        // becomes 0.502 and then about 0.216, far less than half the light.
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
    };
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
    // and black give 1.05 / 0.05 = 21 either way.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }

  test('every text of every slide meets 4.5:1 on its fill and on the ground above it', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    for (const title of ['Day', 'Month', 'Trip']) {
      await expectInView(page, title);
      // All styles are read in one call, so the texts, the fill and the ground belong to the same
      // moment.
      const colours = await slide(page, title).evaluate((element) => {
        const fill = element.querySelector('.slide-fill');
        const texts = [
          ...element.querySelectorAll('.slide-date, .slide-title, .figure-value, .slide-caption'),
        ];
        return {
          fill: fill ? getComputedStyle(fill).backgroundColor : '',
          ground: getComputedStyle(element).backgroundColor,
          texts: texts.map((text) => ({
            colour: getComputedStyle(text).color,
            opacity: getComputedStyle(text).opacity,
          })),
        };
      });
      // At least three texts must be found. Without this check a renamed class would leave the
      // loop empty and the test would pass without measuring anything.
      expect(colours.texts.length).toBeGreaterThan(2);
      for (const text of colours.texts) {
        // The contrast is worked out from the text colour alone. An opacity below 1 would blend
        // the text with what lies behind it and make that result too high.
        expect(text.opacity).toBe('1');
        // The fill can cover part of the slide, so the same text may lie on either colour and has
        // to be readable on both.
        expect(contrast(text.colour, colours.fill), `${title} on its fill`).toBeGreaterThan(4.5);
        expect(contrast(text.colour, colours.ground), `${title} on the ground`).toBeGreaterThan(
          4.5,
        );
      }
      // The swipe after the last title leads on to Party, which is not measured.
      await swipeToNext(page);
    }
  });
});

test('the page describes itself and serves a real robots.txt', async ({ page, request }) => {
  await openHome(page, '2026-03-01T12:00:00+01:00');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /how much time is left/,
  );
  const robots = await request.get('robots.txt');
  expect(robots.ok()).toBe(true);
  // An app page served in place of the missing file could still answer with a success status, so
  // the type and a line of the content are checked too.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test.describe('small screens, landscape, long titles, zoom and motion', () => {
  // With no space in it, the text offers the browser no ordinary place to break a line.
  const huge = 'x'.repeat(100_000);

  test('every control in the title bars is at least 44 by 44 px', async ({ page }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    // Measures the direct children of the button groups in one screen's title bar. The screen name
    // keeps out the bars of screens lower on the stack. evaluateAll does not wait for elements,
    // hence the check on the first control before it.
    const sizes = async (screen: string) => {
      const controls = page.locator(`${screen} ion-toolbar ion-buttons > *`);
      await expect(controls.first()).toBeVisible();
      return controls.evaluateAll((elements) =>
        elements.map((element) => {
          const { width, height } = element.getBoundingClientRect();
          return { control: element.outerHTML.slice(0, 60), width, height };
        }),
      );
    };
    // Trip is in view at this point, so the pencil, which belongs to event slides, is measured
    // along with the rest.
    const measured = [...(await sizes('home-screen'))];
    await page.getByRole('button', { name: 'Edit event' }).click();
    measured.push(...(await sizes('edit-event-screen')));
    await page.locator('edit-event-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Add event' }).click();
    measured.push(...(await sizes('create-event-screen')));
    // Only the part after the hash changes, so the app moves to the events list without a fresh
    // load.
    await page.goto('./#/events');
    measured.push(...(await sizes('events-screen')));
    // A minimum of ten controls over the four screens keeps a selector that finds too little from
    // passing.
    expect(measured.length).toBeGreaterThanOrEqual(10);
    for (const { control, width, height } of measured) {
      // The smaller side decides: a control of 60 by 40 px fails. The start of its markup is the
      // message, so a failure shows which control it was.
      expect(Math.min(width, height), control).toBeGreaterThanOrEqual(44);
    }
  });

  test.describe('on another phone without a share sheet or clipboard', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });

    test('a 100 KB title without spaces stays a few lines on its slide and in the toast', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // navigator.clipboard is read-only, so a plain assignment would not replace it. A property
        // defined on the object itself hides the built-in one.
        Object.defineProperty(navigator, 'clipboard', { value: undefined });
      });
      await openHome(
        page,
        '2026-03-01T12:00:00+01:00',
        stored(record({ _id: 1, title: huge, date: '2026-03-15' })),
      );
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      const title = page.locator('.swiper-slide-active .slide-title');
      await expect(title).toBeVisible();
      // Height is the measure: a title that wrapped in full would be thousands of lines tall.
      expect((await title.boundingBox())?.height).toBeLessThan(150);
      await page.getByRole('button', { name: 'Share' }).click();
      const toast = page.locator('ion-toast');
      // The toast must show the start of the title after its own words, while the height check
      // below keeps the rest from filling the screen.
      await expect(toast).toContainText('Picture downloaded. Text to share: xxx');
      const message = toast.locator('.toast-message');
      await expect(message).toBeVisible();
      expect((await message.boundingBox())?.height).toBeLessThan(110);
    });
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the title keeps its size beside the figure', async ({ page }) => {
      await openHome(
        page,
        '2026-03-01T12:00:00+01:00',
        stored(record({ _id: 1, title: 'A long trip to the far north', date: '2026-03-15' })),
      );
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expectInView(page, 'A long trip to the far north');
      const active = page.locator('.swiper-slide-active');
      const title = await active.locator('.slide-title').boundingBox();
      const figure = await active.locator('.slide-figure').boundingBox();
      expect(title && figure).toBeTruthy();
      // The check above has already failed the test if a box is missing. This line only lets
      // TypeScript treat both as present.
      if (!title || !figure) return;
      expect(title.width).toBeGreaterThan(250);
      // The right edge of the title may touch the left edge of the figure but not pass it. The
      // next line keeps the title's lower edge inside the viewport, which is 390 px high.
      expect(title.x + title.width).toBeLessThanOrEqual(figure.x);
      expect(title.y + title.height).toBeLessThanOrEqual(390);
      await expect(active.locator('.slide-title')).toHaveCSS('font-size', '24px');
    });
  });

  test("the page may be zoomed and its text follows the user's text size", async ({ page }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses user-scalable=no or 0 and a maximum scale of 1 or 1.0. The word boundary lets a
    // value such as 10 through, because another digit follows the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    const caption = slide(page, 'Day').locator('.slide-caption');
    await expect(caption).toHaveCSS('font-size', '17px');
    await page.addStyleTag({ content: 'html { font-size: 24px !important; }' });
    // A root size of 24 px is 1.5 times the usual 16, and 17 × 1.5 is 25.5. A caption sized in
    // fixed pixels would stay at 17.
    await expect(caption).toHaveCSS('font-size', '25.5px');
  });

  test.describe('with less motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('screens change, the slides move and the fill rises without animation', async ({
      page,
    }) => {
      await openHome(page, '2026-03-01T12:00:00+01:00');
      await page.keyboard.press('ArrowRight');
      await expectInView(page, 'Month');
      await expect(page.locator('.home-slides > .swiper-wrapper')).toHaveCSS(
        'transition-duration',
        '0s',
      );
      await expect(slide(page, 'Month').locator('.slide-fill')).toHaveCSS(
        'transition-duration',
        '0s',
      );
      // The most animations running at once while the create screen opens.
      const animations = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let most = 0;
            const started = performance.now();
            const look = () => {
              most = Math.max(most, document.getAnimations().length);
              if (performance.now() - started < 1000) requestAnimationFrame(look);
              else resolve(most);
            };
            look();
          }),
      );
      await page.getByRole('button', { name: 'Add event' }).click();
      await expect(page.locator('create-event-screen')).toBeVisible();
      // Only now is the result awaited, after the watching has covered the opening of the screen.
      expect(await animations).toBe(0);
    });
  });
});

test.describe('axe finds nothing', () => {
  test.use({ reducedMotion: 'reduce' });

  // Each row becomes a test of its own: a name, a moment, the stored events and the number of
  // slides, which is Day, Month and the two events. The moments are chosen for how far the fills
  // have risen, since texts then lie on different colours.
  for (const [when, at, data, slides] of [
    ['at midnight, empty fills', '2026-03-01T00:00:00+01:00', stored(trip, party), 4],
    ['at noon, half fills', '2026-03-10T12:00:00+01:00', stored(trip, party), 4],
    [
      'late on the last day, full fills, a passed and a one-day event',
      '2026-03-31T23:30:00+02:00',
      stored(
        record({ _id: 3, title: 'Passed', date: '2025-04-01', repeat_event: true }),
        record({ _id: 4, title: 'Tomorrow', date: '2026-04-01', show_in_percentage: false }),
      ),
      4,
    ],
  ] as const) {
    test(`on every home slide, ${when}, in both modes`, async ({ page }) => {
      await openHome(page, at, data);
      for (let index = 0; index < slides; index += 1) {
        // Waiting for the name to end in ", 2 of 4", for example, makes sure that the key press
        // has taken effect before axe looks. Otherwise it could examine the previous slide twice.
        await expect(page.locator('.swiper-slide-active')).toHaveAttribute(
          'aria-label',
          new RegExp(`, ${index + 1} of ${slides}$`),
        );
        await expectNoAxeViolations(page, `slide ${index + 1} at ${at}`);
        // A click on the figure flips it to its other form, so both ways of showing it are
        // examined before moving on.
        await page.locator('.swiper-slide-active .slide-figure').click();
        await expectNoAxeViolations(page, `slide ${index + 1} at ${at}, flipped`);
        await page.keyboard.press('ArrowRight');
      }
    });
  }

  test('on the menu, the events list, an empty list, create, its toast, edit and the delete dialog', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectNoAxeViolations(page, 'the menu');
    await page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await expect(page.locator('events-screen .event-row')).toHaveCount(2);
    // The menu has to be closed first, or axe would examine the list with the menu still over it.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectNoAxeViolations(page, 'the events list');

    await page.getByRole('button', { name: 'Add event' }).click();
    // Focus on the title shows that the create screen has opened and taken over, which is the
    // moment to examine it.
    await expect(page.locator('create-event-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the create screen');
    await page.getByText('Set Notification', { exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectNoAxeViolations(page, 'the create screen with its toast');
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    // Choosing Home in the menu starts the home screen anew at Day, so two arrow keys lead to Trip
    // again.
    await expectInView(page, 'Day');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page.locator('edit-event-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the edit screen');
    await page.getByRole('button', { name: 'Delete event' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete this event' })).toBeVisible();
    await expectNoAxeViolations(page, 'the delete dialog');
  });

  test('on an empty events list', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    // Called without events, stored gives an empty list and a counter of 1. The page opens
    // straight on the events list, so openHome is not used.
    await presetStore(page, stored());
    await page.goto('./#/events');
    await expect(page.locator('events-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the empty events list');
  });

  test.describe('on the rating prompt', () => {
    // Read while the tests are being declared, because test.use below needs the value then. The
    // path is relative to the directory the tests are started from.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    // Browser storage belongs to one origin, so host and port must match the address the app is
    // served from, or the page never sees this entry. The record says one use, neither declined
    // nor rated, and the dialog is expected on the next load.
    test.use({
      storageState: {
        cookies: [],
        origins: [
          {
            origin: `http://127.0.0.1:${process.env.E2E_PORT ?? 4180}`,
            localStorage: [
              {
                name: 'quillora.rating-prompt',
                value: JSON.stringify({ version, uses: 1, declined: false, rated: false }),
              },
            ],
          },
        ],
      },
    });

    test('the dialog that asks for a rating', async ({ page }) => {
      // openHome passes even with the dialog on top, because toBeInViewport looks at the position
      // of the slide and not at what covers it.
      await openHome(page, '2026-03-01T12:00:00+01:00');
      await expect(page.getByRole('alertdialog', { name: 'Do you enjoy Quillora?' })).toBeVisible();
      await expectNoAxeViolations(page, 'the rating prompt');
      // The home screen opening beneath does not take the focus from the dialog.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-alert')))).toBe(
        true,
      );
    });
  });
});
