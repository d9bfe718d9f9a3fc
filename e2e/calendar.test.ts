/*
 * Runs "Sync Calendar" from the menu tap to the stored events, with fixture files given to the
 * browser's file chooser. Before each test the clock is fixed and one event is stored, so an
 * import can be told from what was there. The tests then compare the toast, the stored records and
 * the id counter, and where it matters the slides and the address. Success, cancelling, an
 * unreadable file and a second time zone are covered.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/providers/testing';
import { slideNamed } from './slides';
import { expectNoErrors, presetStore, readStored, watchErrors } from './support';
import { swipeToNext } from './touch';

// "Sync Calendar" in the browser: the user picks .ics files, which stand in
// for the phone's calendar.

const NOW = new Date('2027-02-01T09:00:00+01:00');

/**
 * One event with id 1 and the counter at 2, so the first imported event gets id 2. Its home-page
 * flag gives it the slide right after Day and Month.
 */
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 2,
  events: [
    record({
      _id: 1,
      title: 'Year 2027',
      date: '2027-12-31',
      set_homepage: true,
      repeat_event: true,
    }),
  ],
};

/** A fixture as a calendar program writes it, with CRLF line endings. */
function ics(name: string, as = name) {
  // Expects fixtures saved with plain line feeds: one already holding CRLF would end up with a
  // doubled carriage return. The second parameter offers the same content under another file name.
  const text = readFileSync(`src/platform/web/ics/fixtures/${name}`, 'utf8');
  return {
    name: as,
    mimeType: 'text/calendar',
    buffer: Buffer.from(text.replaceAll('\n', '\r\n')),
  };
}

/**
 * A title full of markup and quotes. It has to reach the store unchanged and appear on the slide
 * as text, without an image element being created.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & "quotes"';

async function openMenuRow(page: Page, row: string) {
  // Takes the first match, because clicking a locator that finds several buttons is an error.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await menu.getByText(row, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Taps "Sync Calendar" and answers the file chooser with the given files (none: cancel). */
async function syncChoosing(page: Page, files: ReturnType<typeof ics>[]) {
  // The wait is set up before the tap. Started afterwards, it could miss a chooser that opens at
  // once.
  const chooser = page.waitForEvent('filechooser');
  await openMenuRow(page, 'Sync Calendar');
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
}

const slide = slideNamed;

async function storedEvents(page: Page) {
  return (await readStored(page, 'events')) as EventRecord[];
}

test.use({ timezoneId: 'Europe/Berlin' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

test('imports the chosen files as slides; a second sync adds nothing', async ({ page }) => {
  const errors = watchErrors(page);
  // Holds back the import's code so that the loading indicator can be seen.
  let release = () => {};
  // Stays pending until release is called, and with it the request for the import's script. The
  // pattern has to match the name of the built script, or nothing is held back.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/occurrences-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./#/events');
  await syncChoosing(page, [
    ics('all-day.ics'),
    ics('new-york-vtimezone.ics'),
    ics('some-broken.ics', 'mixed bag.ics'),
  ]);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-loading.png' });
  // Must come before the checks below: the import cannot finish until its code has been let
  // through.
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('ion-toast')).toHaveText('Calendar events synced.');

  const events = await storedEvents(page);
  // Ids follow the order of the chosen files, not the dates, which is why the event of 2 March
  // comes last. "Late show" is stored in the phone's time: 23:30 on 10 March in New York is 05:30
  // on 11 March in Berlin.
  expect(events.slice(1).map(({ _id, title, date }) => ({ _id, title, date }))).toEqual([
    { _id: 2, title: 'Spring cleaning', date: '2027-03-10' },
    { _id: 3, title: 'Late show', date: '2027-03-11T05:30:00' },
    { _id: 4, title: HOSTILE, date: '2027-03-02T11:00:00' },
  ]);
  expect(await readStored(page, 'eventIncrementId')).toBe(5);

  // Day, month, the home-page event, then the imported ones by date.
  for (let swipe = 0; swipe < 3; swipe += 1) await swipeToNext(page);
  const hostile = slide(page, HOSTILE);
  await expect(hostile).toHaveClass(/swiper-slide-active/);
  await expect(hostile.locator('.slide-title')).toHaveText(HOSTILE);
  await expect(hostile.locator('img')).toHaveCount(0);
  await expect(hostile.locator('.slide-date')).toHaveText('02 Mar, 2027');
  await page.screenshot({ path: 'test-results/calendar-imported-slide.png' });
  await swipeToNext(page);
  await expect(slide(page, 'Spring cleaning')).toHaveClass(/swiper-slide-active/);
  await swipeToNext(page);
  await expect(slide(page, 'Late show')).toHaveClass(/swiper-slide-active/);
  await expect(slide(page, 'Late show').locator('.slide-date')).toHaveText('11 Mar, 2027');

  // Access holds for the run: the second sync reads the same files without asking.
  let asked = false;
  page.on('filechooser', () => {
    asked = true;
  });
  // The first toast has to be gone, since the second carries the same words and the check would
  // pass on the old one.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await openMenuRow(page, 'Sync Calendar');
  await expect(page.locator('ion-toast')).toHaveText('Calendar events synced.');
  expect(asked).toBe(false);
  // The complete records are compared, ids included, and the counter stays at 5: a repeated sync
  // must neither copy events nor use up ids.
  expect(await storedEvents(page)).toEqual(events);
  expect(await readStored(page, 'eventIncrementId')).toBe(5);
  await expectNoErrors(errors);
});

test('cancelling the file choice says permission is needed and changes nothing', async ({
  page,
}) => {
  await page.goto('./');
  await syncChoosing(page, []);
  await expect(page.locator('ion-toast')).toHaveText('You need to give calendar permission.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await storedEvents(page)).toEqual(stored.events);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);
});

// One unreadable file stops the whole import: the good all-day file chosen with it adds nothing
// either. The file name contains markup, which the toast must show as plain text.
test('a file that is not a calendar is named in a toast; nothing is stored', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('./#/events');
  const name = '<b>notes</b>.ics';
  await syncChoosing(page, [ics('all-day.ics'), ics('truncated.ics', name)]);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText(
    `Nothing was imported: "${name}" is not a calendar file that can be read.`,
  );
  await page.screenshot({ path: 'test-results/calendar-refused.png' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A refused import leaves the user on the events list, whereas a successful one goes to the home
  // screen.
  await expect(page).toHaveURL(/#\/events$/);
  expect(await storedEvents(page)).toEqual(stored.events);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);

  // The refused choice is forgotten: the next sync asks for files again.
  await expect(toast).toHaveCount(0, { timeout: 8000 });
  // Waits for a file chooser, so this step would time out if the app had kept the refused files
  // and read them again.
  await syncChoosing(page, [ics('all-day.ics')]);
  await expect(toast).toHaveText('Calendar events synced.');
  expect((await storedEvents(page)).map((event) => event.title)).toEqual([
    'Year 2027',
    'Spring cleaning',
  ]);
  await expectNoErrors(errors);
});

// Overrides the Berlin zone set for the other tests.
test.describe('on a phone set to New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('an event at 23:30 in New York stays on its day there', async ({ page }) => {
    await page.goto('./');
    await syncChoosing(page, [ics('new-york-no-vtimezone.ics'), ics('all-day.ics')]);
    await expect(page.locator('ion-toast')).toHaveText('Calendar events synced.');
    // The late event keeps 23:30 on 10 March here, while the Berlin run stores 05:30 on the 11th.
    // The all-day event has a date without a time, so it stays on 10 March in both zones.
    expect((await storedEvents(page)).slice(1).map(({ title, date }) => [title, date])).toEqual([
      ['Late show', '2027-03-10T23:30:00'],
      ['Spring cleaning', '2027-03-10'],
    ]);
  });
});
