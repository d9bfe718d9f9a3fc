import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { eventRecord } from '../src/testing/events';
import { type PageErrors, test, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { plantNewerDatabase, presetStore } from './support';
import { swipe, swipeToNext, swipeToPrevious } from './touch';

const stored = { initialSeedCompleted: true, eventIncrementId: 1, events: [] };

/** The slides' face without the title bar and the dots, which only the app draws. */
const FACE = { x: 0, y: 60, width: 390, height: 730 };

/** Three quarters of the day gone, local time. */
const EVENING = '2026-05-04T18:00:00';

/** Holds back the app's own code: only the first-paint entry runs. */
async function holdTheApp(page: Page, pageErrors: PageErrors) {
  // The held script fails to load, and the start says so: both on purpose.
  pageErrors.allow(/^Failed to load resource: net::ERR_FAILED$/);
  pageErrors.allow(/^Could not start the app: .*Failed to fetch dynamically imported module/);
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
}

test('the day and month slides are painted before the app runs, hidden from assistive technology', async ({
  page,
  pageErrors,
}) => {
  await page.clock.setFixedTime(new Date(EVENING));
  await holdTheApp(page, pageErrors);
  await page.goto('./');
  const copy = page.locator('#first-slide');
  await expect(copy).toBeVisible();
  const drawn = (kind: string, selector: string) =>
    drawnText(copy.locator(`[data-kind="${kind}"] ${selector}`));
  for (const [kind, figure, date, caption, filled] of [
    ['day', '"25.00"', '"04 May, 2026"', '"Remaining In A Day"', 0.75],
    ['month', '"87.10"', '"May 2026"', '"Remaining In A Month"', 4 / 31],
  ] as const) {
    expect(await drawn(kind, '.figure-value')).toBe(figure);
    expect(await drawn(kind, '.figure-unit')).toBe('"%"');
    expect(await drawn(kind, '.slide-date')).toBe(date);
    expect(await drawn(kind, '.slide-caption')).toBe(caption);
    // Filled from the bottom by the share gone.
    const fill = await copy.locator(`[data-kind="${kind}"] .slide-fill`).boundingBox();
    expect(fill && Math.round(fill.height)).toBe(Math.round(844 * filled));
    expect(fill && Math.round(fill.y + fill.height)).toBe(844);
  }
  // The day in view, the month beside it.
  expect((await copy.locator('[data-kind="month"]').boundingBox())?.x).toBe(390);
  // The splash would hide it; nothing of it reaches the accessibility tree or takes focus.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/25\.00|Remaining|May/);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('the page holds no script file: the entry is fetched once a frame has begun', async ({
  page,
}) => {
  await presetStore(page, stored);
  // Even a script that the cache answers, named in the page, would hold back its first frame.
  const source = await (await page.request.get('./')).text();
  expect(source).not.toMatch(/<script[^>]*\ssrc=/);
  await page.addInitScript(() => {
    requestAnimationFrame(() => Object.assign(window, { frameBegunAt: performance.now() }));
  });
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  const { frameBegunAt, scripts } = await page.evaluate(() => ({
    frameBegunAt: (window as { frameBegunAt?: number }).frameBegunAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.startTime),
  }));
  expect(frameBegunAt).toBeDefined();
  expect(scripts.length).toBeGreaterThan(0);
  expect(Math.min(...scripts)).toBeGreaterThan(frameBegunAt!);
});

test('the real day slide takes its place where the copy was, and the copy goes', async ({
  page,
  pageErrors,
}) => {
  await page.clock.setFixedTime(new Date(EVENING));
  await presetStore(page, stored);
  await holdTheApp(page, pageErrors);
  await page.goto('./');
  const copy = page.locator('#first-slide');
  const before = await copy.locator('[data-kind="day"] .figure-value').boundingBox();
  const face = await page.screenshot({ clip: FACE });
  await page.unroute(/\/assets\/main-[^/]*\.js$/);
  // The held chunk failed for good in this page: a reload fetches it again.
  await page.reload();
  const day = slideNamed(page, 'Day');
  await expect(day).toHaveAttribute('aria-current', 'true');
  await expect(day.locator('.figure-value')).toHaveText('25.00');
  await expect(copy).toHaveCount(0);
  expect(await day.locator('.figure-value').boundingBox()).toEqual(before);
  expect((await page.screenshot({ clip: FACE })).equals(face), 'the same face').toBe(true);
});

test('no frame shows the screen empty while the shell comes in before the home screen', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(EVENING));
  await presetStore(page, stored);
  // The home screen's code never comes: each frame from the copy's first on must show it alone.
  await page.route(/\/assets\/home\.view-[^/]*\.js$/, () => {});
  const cdp = await page.context().newCDPSession(page);
  // On a slow phone the shell's parts come in over several frames.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(frame.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  await page.goto('./');
  await expect(page.locator('quillora-app ion-nav')).toBeAttached();
  await page.waitForTimeout(1000);
  await cdp.send('Page.stopScreencast');
  await expect(page.locator('#first-slide')).toBeVisible();
  // Before the copy's first frame comes only the empty page, painted before the copy is filled in.
  const copy = frames.at(-1);
  const fromCopy = frames.slice(frames.indexOf(copy!));
  expect(
    fromCopy.filter((frame) => frame !== copy).length,
    'other frames once the copy showed',
  ).toBe(0);
});

test('the app starts only once its style sheet has loaded, however slow', async ({ page }) => {
  await presetStore(page, stored);
  await page.route(/\/assets\/main-[^/]*\.css$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // The theme's colours come with the app's style sheet alone: present when the shell is added.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('quillora-app')) return;
      observer.disconnect();
      const style = getComputedStyle(document.documentElement);
      Object.assign(window, { themeAtStart: style.getPropertyValue('--quillora-day').trim() });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  expect(await page.evaluate(() => (window as { themeAtStart?: string }).themeAtStart)).toBe(
    '#2b7f76',
  );
});

test('another screen opened from its address shows no copy of the day slide', async ({
  page,
  pageErrors,
}) => {
  await presetStore(page, stored);
  await holdTheApp(page, pageErrors);
  await page.goto('./#/events');
  await expect(page.locator('#first-slide')).toHaveCount(0);
  await expect(page.locator('#splash')).toBeVisible();
});

test('the start-up message replaces the copy', async ({ page }) => {
  await plantNewerDatabase(page);
  await page.goto('./');
  await expect(page.getByRole('alert')).toContainText('saved by a newer version of Quillora');
  await expect(page.locator('#first-slide')).toHaveCount(0);
});

/** Holds the app's own code back until the returned function is called. */
async function delayTheApp(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the home screen with the app held back, once the copy is painted; the app comes on release. */
async function openWithTheAppHeld(page: Page): Promise<() => void> {
  const release = await delayTheApp(page);
  await page.goto('./');
  await expect(page.locator('#first-slide')).toBeVisible();
  return release;
}

/** The copy's text of an element: drawn by its style sheet, so that the page's texts stay the real slides'. */
const drawnText = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node, '::before').content);

/** A touch tap in the middle of the element. */
async function tapMiddle(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

test('a tap on the painted copy flips its figure, and the real slide shows the same', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(EVENING));
  await presetStore(page, stored);
  const release = await openWithTheAppHeld(page);
  const copy = page.locator('#first-slide');
  const drawn = (selector: string) => drawnText(copy.locator(`[data-kind="day"] ${selector}`));
  await tapMiddle(page, copy.locator('[data-kind="day"] .slide-figure'));
  expect(await drawn('.figure-value')).toBe('"5"');
  expect(await drawn('.figure-unit')).toBe('"hrs"');
  release();
  const day = slideNamed(page, 'Day');
  await expect(day).toHaveAttribute('aria-current', 'true');
  await expect(copy).toHaveCount(0);
  await expect(day.locator('.figure-value')).toHaveText('5');
  await expect(day.locator('.figure-unit')).toHaveText('hrs');
  // From now on the real slide answers, once per tap.
  await day.locator('.slide-figure').tap();
  await expect(day.locator('.figure-value')).toHaveText('25.00');
});

test('a swipe on the painted copy shows the Month slide before the app runs, and the app takes over there', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(EVENING));
  await presetStore(page, stored);
  const release = await openWithTheAppHeld(page);
  const copy = page.locator('#first-slide');
  await swipeToNext(page);
  const month = copy.locator('[data-kind="month"]');
  await expect.poll(async () => (await month.boundingBox())?.x).toBe(0);
  // Its figure answers a tap as the app's would.
  await tapMiddle(page, month.locator('.slide-figure'));
  expect(await drawnText(month.locator('.figure-unit'))).toBe('"Days"');
  const before = await page.screenshot({ clip: FACE });
  release();
  const real = slideNamed(page, 'Month');
  await expect(real).toHaveAttribute('aria-current', 'true');
  await expect(copy).toHaveCount(0);
  await expect(real.locator('.figure-value')).toHaveText('27');
  await expect(real.locator('.figure-unit')).toHaveText('Days');
  await expect(real).toBeInViewport({ ratio: 1 });
  expect((await page.screenshot({ clip: FACE })).equals(before), 'the same face').toBe(true);
  // On to the day again, which the hand-over left as it was.
  await swipeToPrevious(page);
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  await expect(slideNamed(page, 'Day').locator('.figure-value')).toHaveText('25.00');
});

test("a swipe still under way when the app is ready is the copy's to finish", async ({ page }) => {
  await presetStore(page, stored);
  const release = await openWithTheAppHeld(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 560, id: 1 }],
    });
  await touch('touchStart', 330);
  for (let move = 1; move <= 4; move += 1) await touch('touchMove', 330 - 30 * move);
  release();
  // The real slides are drawn beneath the finger.
  await expect(page.locator('home-screen .home-slide[data-kind="month"]')).toBeAttached();
  await page.waitForTimeout(300);
  await expect(page.locator('#first-slide')).toBeVisible();
  for (let move = 5; move <= 8; move += 1) await touch('touchMove', 330 - 30 * move);
  await touch('touchEnd');
  await expect(slideNamed(page, 'Month')).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('#first-slide')).toHaveCount(0);
  await expect(slideNamed(page, 'Month')).toBeInViewport({ ratio: 1 });
});

test("a finger held on the copy holds the app's start back, until three seconds after the page began", async ({
  page,
}) => {
  await presetStore(page, stored);
  // The entry comes only once the finger is down.
  let releaseEntry = () => {};
  const entryHeld = new Promise<void>((resolve) => {
    releaseEntry = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await entryHeld;
    await route.continue();
  });
  await page.goto('./');
  await expect(page.locator('#first-slide')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 200, y: 560, id: 1 }],
  });
  releaseEntry();
  // Its files are fetched meanwhile; it is not run.
  await page.waitForTimeout(800);
  await expect(page.locator('quillora-app')).toHaveCount(0);
  // A finger left on the screen holds it back no longer.
  await expect(page.locator('quillora-app')).toBeAttached();
  expect(await page.evaluate(() => performance.now())).toBeGreaterThan(3000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
});

test("a swipe on from the copy's Month slide is made once the slides take over", async ({
  page,
}) => {
  await presetStore(page, { ...stored, eventIncrementId: 2, events: [yearEvent] });
  const release = await openWithTheAppHeld(page);
  await swipeToNext(page);
  await expect
    .poll(async () => (await page.locator('#first-slide [data-kind="month"]').boundingBox())?.x)
    .toBe(0);
  await swipeToNext(page);
  release();
  await expect(slideNamed(page, 'Year 2026')).toHaveAttribute('aria-current', 'true');
  await expect(slideNamed(page, 'Year 2026')).toBeInViewport({ ratio: 1 });
});

test("a swipe to the right on the copy's first slide does not leave the app", async ({
  page,
  pageErrors,
}) => {
  await holdTheApp(page, pageErrors);
  await page.goto('./elsewhere', { waitUntil: 'commit' }).catch(() => {});
  await page.goto('./');
  await expect(page.locator('#first-slide')).toBeVisible();
  await swipe(page, { dx: 300, from: { x: 20, y: 560 } });
  await page.waitForTimeout(800);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('#first-slide')).toBeVisible();
});

test('a swipe at once after a reload with 10,000 events on a slow phone shows the next slide', async ({
  page,
}) => {
  test.slow();
  const events = Array.from({ length: 10_000 }, (_, index) =>
    eventRecord({ _id: index + 1, date: `2027-${String(1 + (index % 12)).padStart(2, '0')}-10` }),
  );
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 10_001, events });
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The swipe ends before the app's code has even arrived.
  const release = await delayTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#first-slide')).toBeVisible();
  await swipeToNext(page);
  release();
  await expect(slideNamed(page, 'Month')).toHaveAttribute('aria-current', 'true', {
    timeout: 30_000,
  });
  await expect(slideNamed(page, 'Month')).toBeInViewport({ ratio: 0.95, timeout: 10_000 });
});

for (const [gesture, move, inView] of [
  ['a move up and down', { dx: -40, dy: -300, from: { x: 200, y: 700 } }, 'Day'],
  ['a short nudge', { dx: -12, from: { x: 200, y: 560 } }, 'Day'],
] as const) {
  test(`${gesture} on the painted copy moves no slide once the app is there`, async ({ page }) => {
    await presetStore(page, stored);
    const release = await openWithTheAppHeld(page);
    await swipe(page, move);
    release();
    await expect(slideNamed(page, inView)).toHaveAttribute('aria-current', 'true');
    await page.waitForTimeout(500);
    await expect(slideNamed(page, inView)).toHaveAttribute('aria-current', 'true');
  });
}
