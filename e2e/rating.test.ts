/*
 * Plays the rating prompt through repeated starts of the app: a start raises a count in
 * localStorage, and the dialog comes when it reaches 2, unless an earlier answer ended the asking.
 * watchApp goes before the first navigation, so that window.open is replaced in time; start then
 * loads or reloads the page and waits for the expected count, and answer builds on it to tap a
 * button. The arrays from watchApp fill while the page runs, and the tests compare them with what
 * should have been opened and logged.
 */
import { expect, type Page } from '@playwright/test';
import { NOW, test } from './fixtures';
import { writeStored } from './support';

// These tests count starts from a clean record.
test.use({ storageState: { cookies: [], origins: [] } });

const APP_STORE_PAGE = 'https://apps.apple.com/app/id6739104527';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=app.quillora';
const TITLE = 'Do you enjoy Quillora?';
const MESSAGE =
  'If you enjoy using Quillora, would you mind taking a moment to rate it? Thanks so much!';

interface Opened {
  url: string;
  target: string;
  features: string;
}

/** Catches what the app opens outside itself, across reloads, and its debug log lines. */
async function watchApp(page: Page) {
  const opened: Opened[] = [];
  const debug: string[] = [];
  // The exposed function outlives navigations and the init script runs again in a new document, so
  // both arrays, which live in the test process, go on filling after a reload.
  await page.exposeFunction('recordOpen', (entry: Opened) => opened.push(entry));
  await page.addInitScript(() => {
    const record = (window as unknown as { recordOpen(entry: Opened): void }).recordOpen;
    window.open = (url, target, features) => {
      // String() turns an argument left out into the text "undefined", so a missing target or
      // "noopener" shows up in the comparison.
      record({ url: String(url), target: String(target), features: String(features) });
      // A real window.open with "noopener" returns null as well.
      return null;
    };
  });
  page.on('console', (message) => {
    if (message.type() === 'debug') debug.push(message.text());
  });
  return { opened, debug };
}

/** One start of the app: the home screen is there and the prompt has counted this start. */
async function start(page: Page, uses: number, how: 'goto' | 'reload' = 'reload') {
  if (how === 'goto') await page.goto('./');
  else await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('button', { name: 'Add event' })).toBeVisible();
  // The match is on a piece of the JSON, so the record's other fields do not matter here.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quillora.rating-prompt')))
    .toContain(`"uses":${uses}`);
}

const dialog = (page: Page) => page.getByRole('alertdialog', { name: TITLE });

/** After a start that must not ask: give a dialog time to come, then see that none did. */
async function expectNoDialog(page: Page) {
  // These 400 ms pass in real time: setFixedTime holds the date still but leaves timers running.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The first two starts, then a tap on the dialog's button, which the debug log reports. */
async function answer(page: Page, debug: string[], label: string, index: number) {
  await start(page, 1, 'goto');
  await expectNoDialog(page);
  await start(page, 2);
  await dialog(page).getByRole('button', { name: label }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The index is the button's place in the dialog, from 0: "Rate It Now" 0, "Remind Me Later" 1,
  // "No, Thanks" 2. Console messages reach the test with a delay, hence the poll.
  await expect.poll(() => debug).toContain(`Selected index: -> ${index}`);
}

async function tapRateUs(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Rate Us', { exact: true }).click();
  // Waits for the menu to close, so that it does not cover what the test does next.
  await expect(menu).not.toHaveClass(/show-menu/);
}

test.use({ timezoneId: 'Europe/Berlin' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('the second start asks for a rating; "Rate It Now" opens the App Store and ends the asking', async ({
  page,
}) => {
  const { opened, debug } = await watchApp(page);
  await start(page, 1, 'goto');
  await expectNoDialog(page);

  await start(page, 2);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.alert-message')).toHaveText(MESSAGE);
  await expect(dialog(page).getByRole('button')).toHaveText([
    'Rate It Now',
    'Remind Me Later',
    'No, Thanks',
  ]);
  await expect.poll(() => debug).toContain('rate dialog shown!');

  await dialog(page).getByRole('button', { name: 'Rate It Now' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(opened).toEqual([{ url: APP_STORE_PAGE, target: '_blank', features: 'noopener' }]);
  await expect.poll(() => debug).toContain('Selected index: -> 0');

  // The count goes on to 3 and 4, so the silence comes from the answer and not from a count that
  // stood still.
  await start(page, 3);
  await expectNoDialog(page);
  await start(page, 4);
  await expectNoDialog(page);
});

test('"Remind Me Later" asks again two starts on', async ({ page }) => {
  const { opened, debug } = await watchApp(page);
  await answer(page, debug, 'Remind Me Later', 1);
  expect(opened).toEqual([]);

  // "Remind Me Later" set the count back: this start reads 1 again, not 3, and the next one
  // reaches 2, which asks.
  await start(page, 1);
  await expectNoDialog(page);
  await start(page, 2);
  await expect(dialog(page)).toBeVisible();
});

test('"No, Thanks" ends the asking; "Rate Us" still opens the store page', async ({ page }) => {
  const { opened, debug } = await watchApp(page);
  await answer(page, debug, 'No, Thanks', 2);
  expect(opened).toEqual([]);

  await tapRateUs(page);
  expect(opened).toEqual([{ url: APP_STORE_PAGE, target: '_blank', features: 'noopener' }]);
  await expect(page).toHaveURL(/#\/home$/);

  // Two starts came before and "Rate Us" did not count as one, so this is the third.
  await start(page, 3);
  await expectNoDialog(page);
  await start(page, 4);
  await expectNoDialog(page);
});

test.describe('on a phone that is not an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });

  test('"Rate Us" opens the Play Store page from the first start on', async ({ page }) => {
    const { opened } = await watchApp(page);
    await start(page, 1, 'goto');
    await tapRateUs(page);
    expect(opened).toEqual([{ url: PLAY_PAGE, target: '_blank', features: 'noopener' }]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('a rating record it cannot read is started afresh, and the app starts as usual', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The init script runs at each load. The mark in sessionStorage outlives the reload, so the
    // broken text is written once; otherwise the second start would find it again and the count
    // would not get to 2.
    if (sessionStorage.getItem('broken-record')) return;
    sessionStorage.setItem('broken-record', '1');
    // The closing brace is missing, so JSON.parse throws. The 7 must not be carried over: the
    // first start expects a count of 1.
    localStorage.setItem('quillora.rating-prompt', '{"uses": 7');
  });
  await start(page, 1, 'goto');
  await expectNoDialog(page);
  await start(page, 2);
  await expect(dialog(page)).toBeVisible();
});

test('no rating dialog over the message about stored data that cannot be read', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Add event' })).toBeVisible();
  // An object in place of the list is what makes the events unreadable. The visit above was the
  // first start, so the reload is the second, the one that would ask.
  await writeStored(page, 'events', { not: 'a list' });
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('Your events could not be opened');
  // The second start would ask; it counts, but shows nothing over the message.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quillora.rating-prompt')))
    .toContain('"uses":2');
  await expectNoDialog(page);
});
