/*
 * Puts the quillora-notices database into an odd state, restarts the app and looks at what becomes
 * of the database, the reminder and its notice. Before each test the app is opened on a preset
 * trip and its service worker awaited; leaveNoticesDatabase then swaps the database and the test
 * reloads. A version 1 database that lacks stores ends at version 2 with both of them, while one
 * at version 5 stays as it is and the user gets a message. The clock is installed, not fixed, so
 * that tests can run timers forward.
 */
import { expect, type Page } from '@playwright/test';
import { pickOnWheels } from './date-wheels';
import { NOW, test, trip, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import {
  allNoticesPosted,
  pendingNotices,
  postedNotices,
  presetStore,
  readStored,
  screenSettled,
} from './support';

// The reminders' own database (quillora-notices) as another version, or something else, left it.

test.use({ timezoneId: 'Europe/Berlin', serviceWorkers: 'allow' });

const stored = { initialSeedCompleted: true, eventIncrementId: 3, events: [yearEvent, trip] };
const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`);
const rows = (page: Page) => page.locator('notifications-screen ion-item');

/** A notice due an hour before the tests' "now". */
const dueNotice = {
  id: '17723000002',
  title: 'Trip',
  text: 'Just a reminder that only 45 days are remaining',
  at: '2026-03-01 11:00',
  eventId: 2,
};

/** Replaces the notices database by one at `version` with only `stores`, the notice pending in it. */
async function leaveNoticesDatabase(
  page: Page,
  version: number,
  stores: string[],
  pending?: typeof dueNotice,
) {
  // The function runs in the page and cannot see this method's variables, so they travel as one
  // tuple.
  await page.evaluate(
    ([version, stores, pending]) =>
      new Promise<void>((resolve, reject) => {
        // The app's connection closes when asked to, so the deletion is not blocked.
        const deletion = indexedDB.deleteDatabase('quillora-notices');
        deletion.onerror = () => reject(deletion.error);
        // IndexedDB refuses to open an existing database at a lower version, such as 1 after 5, so
        // the new one is opened once the old one is gone.
        deletion.onsuccess = () => {
          const open = indexedDB.open('quillora-notices', version as number);
          // Stores can be created only during an upgrade. A fresh database starts at version 0, so
          // opening it at 1 or 5 triggers one.
          open.onupgradeneeded = () => {
            for (const store of stores as string[]) {
              // Records in `pending` get their key from the caller, as the put below does with the
              // notice's id; other stores number theirs themselves.
              open.result.createObjectStore(store, { autoIncrement: store !== 'pending' });
            }
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!pending) {
              // A connection left open would block the app's own upgrade of the database after the
              // reload.
              db.close();
              resolve();
              return;
            }
            const tx = db.transaction('pending', 'readwrite');
            tx.objectStore('pending').put(pending, (pending as { id: string }).id);
            // Waits for the transaction and not just for the put, so the notice is committed
            // before the test reloads.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        };
      }),
    [version, stores, pending] as const,
  );
}

const noticesDatabase = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<[number, string[]]>((resolve) => {
        // Without a version number the database opens at the one it has, so looking at it does not
        // upgrade it.
        const open = indexedDB.open('quillora-notices');
        open.onsuccess = () => {
          resolve([open.result.version, [...open.result.objectStoreNames].sort()]);
          open.result.close();
        };
      }),
  );

async function openReminders(page: Page) {
  await expect(slideNamed(page, 'Trip')).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(title(page, 'edit-event-screen')).toHaveText('Edit Event');
  await page.locator('edit-event-screen ion-item').last().click();
  await expect(title(page, 'notifications-screen')).toHaveText('Notifications');
}

/** A reminder for today at 12:02: 45 days before the trip. */
async function addTodaysReminder(page: Page) {
  await page.getByRole('button', { name: 'Add notification' }).click();
  await expect(title(page, 'notifications-create-screen')).toHaveText('Create Notification');
  await page.getByRole('spinbutton', { name: 'Days Before' }).fill('45');
  // Only the minute wheel turns, the hour stays at 12 PM. That makes 12:02, two minutes after the
  // clock's noon and well within the five minutes the tests run it forward.
  await pickOnWheels(page, '12:00 PM', [['Minute', '02']]);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(title(page, 'notifications-screen')).toBeInViewport();
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: NOW });
  await presetStore(page, stored);
  await page.goto('./#/home?event_id=2');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

test('a notices database without its stores is repaired, and the reminder is posted', async ({
  page,
}) => {
  await leaveNoticesDatabase(page, 1, []);
  await page.reload();
  await openReminders(page);
  await addTodaysReminder(page);
  // A notice that could not be set would show a toast, as in the newer-version test below.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.clock.runFor('05:00');
  await allNoticesPosted(page);
  // Index 1 is the trip, after the year event. The id of its stored reminder comes back as the tag
  // of the posted notice.
  const [kept] = ((await readStored(page, 'events')) as (typeof trip)[])[1]!.notifications!;
  expect(await postedNotices(page)).toEqual([
    { title: 'Trip', body: 'Just a reminder that only 45 days are remaining', tag: kept!.id },
  ]);
  // The rise from 1 to 2 is the upgrade in which the missing stores were made.
  expect(await noticesDatabase(page)).toEqual([2, ['pending', 'unreadable']]);
});

test('a store missing beside a due notice: the store is made and the notice posted at the start', async ({
  page,
}) => {
  // This notice was due at 11:00 and the clock starts at noon, so it is posted without running
  // time forward. That it arrives also shows that the upgrade kept what `pending` held.
  await leaveNoticesDatabase(page, 1, ['pending'], dueNotice);
  await page.reload();
  await allNoticesPosted(page);
  expect(await postedNotices(page)).toEqual([
    { title: 'Trip', body: dueNotice.text, tag: dueNotice.id },
  ]);
  expect(await noticesDatabase(page)).toEqual([2, ['pending', 'unreadable']]);
});

test('a notices database of a newer version: the reminder is stored, the user told, the database left alone', async ({
  page,
}) => {
  await leaveNoticesDatabase(page, 5, ['pending', 'unreadable', 'later']);
  await page.reload();
  await openReminders(page);
  await addTodaysReminder(page);
  await expect(rows(page)).toHaveText(['Notify me when 45 days remaining']);
  await expect(page.locator('ion-toast')).toHaveText(
    'The reminder is saved, but its notice could not be set: your reminders were saved by a newer version of Quillora. Update the app, or open it where the newer version runs.',
  );
  await screenSettled(page);
  // The toast comes in with an animation; the picture should show it at rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: 'test-results/reminders-database-newer.png' });
  // The version and the extra store `later` are both still there, so the app neither deleted nor
  // rebuilt the database.
  expect(await noticesDatabase(page)).toEqual([5, ['later', 'pending', 'unreadable']]);
  const [kept] = ((await readStored(page, 'events')) as (typeof trip)[])[1]!.notifications!;
  expect(kept).toMatchObject({ text: 'Notify me when 45 days remaining' });

  // Once the newer database is gone, the next start stores the notice and posts it.
  await leaveNoticesDatabase(page, 1, ['pending', 'unreadable']);
  await page.reload();
  // The notice kept aside is stored by the start before it falls due.
  await expect
    .poll(async () => ((await pendingNotices(page)) as { id: string }[]).map((kept) => kept.id))
    .toEqual([kept!.id]);
  // The reminder is set for 12:02, and five more minutes take the clock past it.
  await page.clock.runFor('05:00');
  await allNoticesPosted(page);
  expect(await postedNotices(page)).toEqual([
    { title: 'Trip', body: 'Just a reminder that only 45 days are remaining', tag: kept!.id },
  ]);
});
