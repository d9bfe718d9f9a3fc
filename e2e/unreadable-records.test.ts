/*
 * Fills the app's IndexedDB store before the first load with event lists that the app can read
 * only in part, or that carry a column or layout name it does not know, then checks what the
 * screen shows and what the store still holds. Planting has to come before the first `goto`,
 * because `presetStore` works through an init script. After the app has run, the store is read in
 * one of two ways: `readStored` unpacks the list into records, while `readAsKept` leaves the
 * layout packed so that a planted value can be compared whole.
 */
import { expect, type Page } from '@playwright/test';
import { KeyLayouts } from '../src/platform/key-layouts';
import { STORED_LAYOUTS } from '../src/providers/event-list-codec';
import { NOW, test, trip, yearEvent } from './fixtures';
import { presetStore, readStored, screenSettled } from './support';

// Stored events that this version cannot read, or that a newer version wrote.

test.use({ timezoneId: 'Europe/Berlin' });

const layouts = new KeyLayouts(STORED_LAYOUTS);
const rows = (page: Page) => page.locator('events-screen .event-title');
const toast = (page: Page) => page.locator('ion-toast');

/** A record this version cannot read: its title is a number. */
const unreadable = { ...trip, _id: 7, title: 2027, date: '2026-06-01' };
const later = { ...trip, _id: 3, title: 'Concert', date: '2026-09-01' };

/** The stored list as IndexedDB holds it, before any layout reads it. */
const readAsKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quillora');
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get('events');
          request.onsuccess = () => {
            open.result.close();
            const kept: unknown = request.result;
            resolve(typeof kept === 'string' ? JSON.parse(kept) : kept);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers keep running, so toasts and transitions still play out.
  await page.clock.setFixedTime(NOW);
});

test('one unreadable record in the middle: the others are shown, the user told, and it is kept as stored', async ({
  page,
}) => {
  const planted = [yearEvent, unreadable, later];
  // The counter of 4 is one above the id of "Concert" (3) but below the unreadable record's 7, so
  // an id taken from the counter alone would be 4, not the 8 expected at the end.
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 4, events: planted });
  await page.goto('./#/events');
  await expect(rows(page)).toHaveText(['Year 2026', 'Concert']);
  await expect(toast(page)).toHaveText('1 event could not be read and is kept as it was.');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await screenSettled(page);
  await page.screenshot({ path: 'test-results/unreadable-records-toast.png' });

  await page.getByRole('button', { name: 'Add event' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Party');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText(['Year 2026', 'Party', 'Concert']);
  await expect(page).toHaveURL(/#\/events$/);

  // The init script runs again on reload, but its mark in `sessionStorage` survives, so the
  // planted list does not replace the one just saved.
  await page.reload();
  await expect(rows(page)).toHaveText(['Year 2026', 'Party', 'Concert']);
  const events = (await readStored(page, 'events')) as { _id: number; title: unknown }[];
  // Comparing JSON text also holds the order of the properties, which `toEqual` would ignore.
  expect(JSON.stringify(events[1])).toBe(JSON.stringify(unreadable));
  // The stored order is not the screen's: "Party" is last here but shown before "Concert".
  expect(events.map((event) => event.title)).toEqual(['Year 2026', 2027, 'Concert', 'Party']);
  // The new event's id is above the unreadable record's.
  expect(events[3]!._id).toBe(8);
});

test('a stored list with a column of a newer version is shown, never written over, and says so', async ({
  page,
}) => {
  const columns = layouts.pack('events', [yearEvent, later]) as Record<string, unknown>;
  // One value for each of the two records, so the column fits the list's length and only its name
  // is unknown.
  const newer = { ...columns, colour: ['teal', 'plum'] };
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 4, events: newer });
  await page.goto('./#/events');
  await expect(rows(page)).toHaveText(['Year 2026', 'Concert']);
  await expect(toast(page)).toHaveText(
    'Your events were saved by a newer version of Quillora, so changes cannot be saved here. Update the app, or open it where the newer version runs.',
  );
  await screenSettled(page);
  await page.screenshot({ path: 'test-results/unreadable-records-newer-column.png' });

  await page.getByRole('button', { name: 'Add event' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Party');
  await page.getByRole('button', { name: 'Save' }).click();
  // The first toast may still be up, and a locator matching two elements would fail this check.
  await expect(toast(page).last()).toHaveText(
    'Your events were saved by a newer version of Quillora, so this change was not saved.',
  );
  await expect(page).toHaveURL(/#\/create-event$/);
  const kept = await readAsKept(page);
  expect(kept).toEqual(newer);
});

test('a stored list of a newer layout gets the newer-version message, not "could not be read"', async ({
  page,
}) => {
  const renamed = { ...(layouts.pack('events', [yearEvent]) as object), layout: 'event-columns-2' };
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 2, events: renamed });
  await page.goto('./');
  await expect(page.getByRole('alert')).toContainText('saved by a newer version of Quillora');
  // Checked second, once the line above has waited for the alert to have its text.
  await expect(page.getByRole('alert')).not.toContainText('could not be read');
  expect(await readAsKept(page)).toEqual(renamed);
});
