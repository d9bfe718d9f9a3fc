import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { NOW, test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, writeStored } from './support';
import { swipe } from './touch';

test.use({ timezoneId: 'Europe/Berlin' });

const COUNT = 5000;
const LAST = 'The very last one';
const long = (n: number) =>
  `Event ${n}: a title long enough to wrap onto a second and then a third line of its row`;

/**
 * 5,000 events whose dates never go down, so that the list shows them in the
 * stored order: event n in row n. Every fifth title takes three lines.
 */
function manyEvents(): EventRecord[] {
  return Array.from({ length: COUNT }, (_, index) => {
    const n = index + 1;
    const day = new Date(Date.UTC(2026, 2, 2 + Math.floor((index * 290) / COUNT)));
    return record({
      _id: n,
      title: n === COUNT ? LAST : n % 5 === 3 ? long(n) : `Event ${n}`,
      date: n === COUNT ? '2026-12-30' : day.toISOString().slice(0, 10),
      set_homepage: n === 1,
      show_in_percentage: n !== COUNT,
    });
  });
}

const titleOf = (n: number) => (n === COUNT ? LAST : n % 5 === 3 ? long(n) : `Event ${n}`);

const rows = (page: Page) => page.locator('events-screen .event-row');
/** A row's list item, by the row's title. */
const item = (page: Page, title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
const row = (page: Page, title: string) => item(page, title).locator('.event-row');

/** The rows on screen, top to bottom: their place in the list, title and box. */
function rowsInView(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('events-screen ion-header')!.getBoundingClientRect().bottom;
    return [...document.querySelectorAll<HTMLElement>('events-screen .event-item')]
      .map((item) => ({
        place: Number(item.getAttribute('aria-posinset')),
        title: item.querySelector('h2')!.textContent,
        box: item.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.bottom > top && box.top < innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ place, title, box }) => ({ place, title, top: box.top, bottom: box.bottom }));
  });
}

/**
 * Each row on screen is the next one of the list, starting where the one above
 * it ends; and the page holds its rows in the list's order, as a screen reader reads them.
 */
async function expectRowsInOrder(page: Page) {
  const places = await page.evaluate(() =>
    [...document.querySelectorAll('events-screen [role="listitem"]')].map((listItem) =>
      Number(listItem.getAttribute('aria-posinset')),
    ),
  );
  expect(places).toEqual(places.map((_, at) => places[0]! + at));
  const shown = await rowsInView(page);
  expect(shown.length).toBeGreaterThan(5);
  expect(shown.map(({ title }) => title)).toEqual(shown.map(({ place }) => titleOf(place)));
  for (let at = 1; at < shown.length; at += 1) {
    expect(shown[at]!.place).toBe(shown[at - 1]!.place + 1);
    expect(Math.abs(shown[at]!.top - shown[at - 1]!.bottom)).toBeLessThan(1);
  }
  return shown;
}

/** The rows on screen once the list has come to rest, checked to be in order. */
async function settled(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await rowsInView(page));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return expectRowsInOrder(page);
}

/** A finger drawn up the list (dy < 0), or down it. */
const drag = (page: Page, dy: number) =>
  swipe(page, { from: { x: 195, y: dy < 0 ? 760 : 160 }, dx: 0, dy, moves: 12 });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, {
    initialSeedCompleted: true,
    eventIncrementId: COUNT + 1,
    events: manyEvents(),
  });
});

test('scrolled to its end, a list of 5,000 events shows the last one with its texts, with a few dozen rows in the page; a tap opens it', async ({
  page,
}) => {
  // The most rows put in the page in one go (and maybe taken out again), from the first rows on.
  await page.addInitScript(() => {
    const seen = { most: 0 };
    Object.assign(window, { rowsSeen: seen });
    new MutationObserver((changes) => {
      let added = 0;
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && node.matches('.event-item')) added += 1;
        }
      }
      seen.most = Math.max(seen.most, added);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./#/events');
  await expect(row(page, 'Event 1')).toBeInViewport();
  const last = row(page, LAST);
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(last).toBeInViewport({ timeout: 300 });
  }).toPass();
  await expect(last.locator('h2')).toHaveText(LAST);
  await expect(last.locator('p')).toHaveText('30 Dec, 2026');
  await expect(last.locator('.event-figure')).toHaveText('304days');
  await expect(item(page, LAST)).toHaveAttribute('aria-posinset', String(COUNT));
  await expect(item(page, LAST)).toHaveAttribute('aria-setsize', String(COUNT));
  await expectRowsInOrder(page);
  expect(await rows(page).count()).toBeLessThan(60);
  expect(
    await page.evaluate(() => (window as unknown as { rowsSeen: { most: number } }).rowsSeen.most),
  ).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/events-long-list-end.png' });

  await last.tap();
  await expect(page).toHaveURL(new RegExp(`#/home\\?event_id=${COUNT}$`));
  await expect(slideNamed(page, LAST)).toBeInViewport();
});

test('rows of different heights follow one another in order, dragged down the list, after a jump and back up; a tap right after a drag opens the row tapped', async ({
  page,
}) => {
  await page.goto('./#/events');
  await expect(row(page, 'Event 1')).toBeInViewport();
  for (let drags = 0; drags < 4; drags += 1) await drag(page, -500);
  await expect.poll(async () => (await rowsInView(page))[0]?.place).toBeGreaterThan(10);
  await expectRowsInOrder(page);

  // A jump to the middle lands among rows never measured; those above it are met on the way back.
  await page.locator('events-screen .event-rows').evaluate((list) => {
    list.scrollTop = list.scrollHeight / 2;
  });
  await expect.poll(async () => (await rowsInView(page))[0]?.place).toBeGreaterThan(2000);
  await expectRowsInOrder(page);
  const before = (await rowsInView(page))[0]!;
  for (let drags = 0; drags < 3; drags += 1) await drag(page, 500);
  await expect.poll(async () => (await rowsInView(page))[0]?.place).toBeLessThan(before.place);
  const shown = await expectRowsInOrder(page);
  await page.screenshot({ path: 'test-results/events-long-list-middle.png' });

  // A tap while the list still glides stops it, as on a phone; once it rests, a tap opens the row.
  await drag(page, -200);
  const target = (await settled(page))[3]!;
  await row(page, target.title!).tap();
  await expect(page).toHaveURL(new RegExp(`#/home\\?event_id=${target.place}$`));
  await expect(slideNamed(page, target.title!)).toBeInViewport();
  expect(shown.length).toBeGreaterThan(5);
});

/**
 * The rows on screen reach from the top of the list's view to its bottom (but
 * for the gap above the first row and below the last): no empty cell is left.
 */
async function expectViewFilled(page: Page) {
  const shown = await rowsInView(page);
  const view = await page
    .locator('events-screen .event-rows')
    .evaluate((list) => list.getBoundingClientRect().toJSON() as DOMRect);
  expect(shown[0]!.top).toBeLessThanOrEqual(view.top + 16);
  expect(shown.at(-1)!.bottom).toBeGreaterThanOrEqual(view.bottom - 16);
  await expect(page.locator('events-screen .event-rows-track')).not.toHaveAttribute('data-filling');
}

test('scrolled by a script from top to end frame by frame on a slow phone, the list comes to rest with every row of its view filled and in order, and again after a jump back to the middle', async ({
  page,
}) => {
  await page.goto('./#/events');
  await expect(row(page, 'Event 1')).toBeInViewport();
  // A slow phone: a frame cannot lay out a whole view of new rows, so the list fills it over a few.
  const cdp = await page.context().newCDPSession(page);
  const slow = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const list = page.locator('events-screen .event-rows');
  await slow(6);
  // Each frame lands several screens further on.
  await list.evaluate(
    (scroller) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        const tick = (now: number) => {
          const share = Math.min(1, (now - start) / 1500);
          scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight);
          if (share < 1) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      }),
  );
  await expect(row(page, LAST)).toBeInViewport();
  await slow(1);
  expect((await settled(page)).at(-1)!.place).toBe(COUNT);
  await expectViewFilled(page);

  await slow(6);
  await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await expect.poll(async () => (await rowsInView(page))[0]?.place).toBeLessThan(COUNT - 100);
  await slow(1);
  await settled(page);
  await expectViewFilled(page);
});

test("another tab's change read again deep in the list shows there, with every row on screen left where it was", async ({
  page,
}) => {
  await page.goto('./#/events');
  await expect(row(page, 'Event 1')).toBeInViewport();
  // Long rows above the view, measured on the way down, are what a fresh read must not lose.
  for (let drags = 0; drags < 6; drags += 1) await drag(page, -500);
  await expect.poll(async () => (await rowsInView(page))[0]?.place).toBeGreaterThan(20);
  const before = await settled(page);
  // A short title for a short one, so that the renamed row keeps its height.
  const renamed = before.slice(2).find(({ place }) => titleOf(place) === `Event ${place}`)!.place;

  const events = manyEvents();
  events[renamed - 1]!.title = 'Renamed in another tab';
  await writeStored(page, 'events', events);
  await page.evaluate(() => new BroadcastChannel('quillora-events').postMessage('changed'));
  await expect(row(page, 'Renamed in another tab')).toBeInViewport();
  const after = await rowsInView(page);
  expect(after).toEqual(
    before.map((shown) =>
      shown.place === renamed ? { ...shown, title: 'Renamed in another tab' } : shown,
    ),
  );
});

test('Tab walks the rows in order past the first screen, a focused row keeps the focus while it is on screen, and the list keeps it once the row has scrolled away', async ({
  page,
}) => {
  await page.goto('./#/events');
  await row(page, 'Event 1').focus();
  const focused = page.locator('events-screen .event-row:focus');
  for (let n = 2; n <= 30; n += 1) {
    await page.keyboard.press('Tab');
    await expect(focused.locator('h2')).toHaveText(titleOf(n));
    await expect(focused).toBeInViewport();
  }
  await page.keyboard.press('Shift+Tab');
  await expect(focused.locator('h2')).toHaveText(titleOf(29));

  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 150);
  await expect(focused.locator('h2')).toHaveText(titleOf(29));
  await page.mouse.wheel(0, 20_000);
  await expect(page.getByRole('list')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(focused).toBeInViewport();
  const place = await page.evaluate(() =>
    Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset')),
  );
  await expect(focused.locator('h2')).toHaveText(titleOf(place));
  expect(place).toBeGreaterThan(200);
});
