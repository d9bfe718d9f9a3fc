/*
 * These tests run the app in a real browser and check its shell: the side menu, the address hash,
 * the stack of screens and the store shared by tabs. Each test presets the store before it opens
 * an address, so the app starts from known records. Checks then go through what the page shows,
 * its URL and the children of `ion-nav`, mostly with retrying assertions because screens and the
 * menu animate.
 */
import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored } from './support';

/**
 * The explicit offset fixes the instant, 09:00 UTC, whatever zone the test machine runs in.
 */
const NOW = new Date('2026-03-01T10:00:00+01:00');

/**
 * The next id stands one above the highest id in the list: ids 1 and 2, so 3.
 */
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 3,
  events: [
    record({ _id: 1, title: 'Year 2026', set_homepage: true, repeat_event: true }),
    record({ _id: 2, title: 'Trip', date: '2026-04-15', show_in_percentage: false }),
  ],
};

/**
 * Waits until the menu has lost its open class, so the caller's next step does not meet a menu
 * still on its way out.
 */
async function openMenuRow(page: Page, row: string) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText(row, { exact: true })).toBeVisible();
  await menu.getByText(row, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The screens on the navigation stack, bottom first. */
function stackOf(page: Page) {
  // The child combinator takes just the direct pages of the navigation, in document order, and
  // gives their tag names. It reads once without retrying, so callers wrap it in a poll.
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((elements) => elements.map((e) => e.localName));
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('the side menu lists its entries under the logo, and "Events" leaves only that screen', async ({
  page,
}) => {
  // An icon drawn before it is registered logs its failure as a plain line and a warning.
  const iconFailures: string[] = [];
  // Attached before the page loads, since messages logged earlier would be missed.
  page.on('console', (message) => {
    if (/icon|Invalid base URL/i.test(message.text())) iconFailures.push(message.text());
  });
  await presetStore(page, stored);
  await page.goto('./');
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('img', { name: 'Quillora' })).toBeVisible();
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    'Home',
    'Events',
    'Sync Calendar',
    'Rate Us',
    'Back Up Events',
    'Restore Events',
    'Export to Calendar',
  ]);
  // Each row shows its icon.
  await expect
    .poll(() =>
      menu
        .locator('ion-item ion-icon')
        .evaluateAll((icons) =>
          icons.map((icon) => Boolean(icon.shadowRoot?.querySelector('svg'))),
        ),
    )
    .toEqual([true, true, true, true, true, true, true]);
  // Checked only after all seven icons have drawn, so that failures logged on the way are already
  // collected.
  expect(iconFailures).toEqual([]);
  await menu.getByText('Events', { exact: true }).click();
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect.poll(() => stackOf(page)).toHaveLength(1);

  await openMenuRow(page, 'Home');
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => stackOf(page)).toHaveLength(1);
});

test('"Home" while the home screen is shown opens it anew from the store', async ({ page }) => {
  await presetStore(page, stored);
  await page.goto('./#/home');
  // Holds the element itself: a fresh home screen has the same tag name, so only node identity can
  // tell the new one from the old.
  const first = await page.locator('ion-nav > .ion-page').first().elementHandle();
  await openMenuRow(page, 'Home');
  await expect
    .poll(async () =>
      page
        .locator('ion-nav > .ion-page')
        .first()
        .evaluate((e, old) => e !== old, first),
    )
    .toBe(true);
  await expect.poll(() => stackOf(page)).toHaveLength(1);
});

test('an address opens its screen with nothing beneath; one needing an event falls back home', async ({
  page,
}) => {
  await presetStore(page, stored);
  await page.goto('./#/events');
  await expect(page.locator('ion-title').getByText('Events', { exact: true })).toBeVisible();
  await expect.poll(() => stackOf(page)).toHaveLength(1);

  await page.goto('./#/edit-event');
  // Going to an address that differs only in its hash does not load the document again; the reload
  // makes the app start at this one.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);

  // Sets the hash from inside the running page, so the app has to follow the change without a
  // fresh load.
  await page.evaluate(() => {
    location.hash = '#/events';
  });
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.locator('ion-title').getByText('Events', { exact: true })).toBeVisible();
});

test('a store it cannot read gives a clear message and is left as it was', async ({ page }) => {
  await presetStore(page, { events: { not: 'a list' }, eventIncrementId: 2 });
  await page.goto('./');
  await expect(page.getByRole('alert')).toContainText('Your events could not be opened');
  expect(await readStored(page, 'events')).toEqual({ not: 'a list' });
  // The seed flag was not preset, so its absence shows that the failed start did not write it.
  expect(await readStored(page, 'initialSeedCompleted')).toBeUndefined();
});

test('a change saved in one tab shows in another tab of the app', async ({ page, context }) => {
  await presetStore(page, stored);
  await page.goto('./#/home?event_id=2');
  const trip = slideNamed(page, 'Trip');
  await expect(trip).toBeInViewport();

  // A page of the same context shares its storage with the first one, as two tabs of a browser do.
  const other = await context.newPage();
  await other.clock.setFixedTime(NOW);
  await other.goto('./#/home?event_id=2');
  await expect(slideNamed(other, 'Trip')).toBeInViewport();
  await other.getByRole('button', { name: 'Edit event' }).click();
  await other.getByRole('textbox', { name: 'Title' }).fill('Trip to Rome');
  await other.getByRole('button', { name: 'Save' }).click();
  await expect(slideNamed(other, 'Trip to Rome')).toBeInViewport();

  // The first tab is neither reloaded nor touched after the save. The name pattern is anchored, so
  // the old "Trip, 2 of 3" would not match here.
  await expect(slideNamed(page, 'Trip to Rome')).toBeInViewport();
});
