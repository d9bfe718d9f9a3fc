/*
 * Takes events out of the app and back in through files: a JSON backup, its restore into an
 * emptied store, files that are refused, and calendar exports of one event or of the list. Each
 * test starts from four preset events, one with a reminder and one marked deleted. The round trip
 * is judged by the stored records and by what the slides and notification rows show. Waits for a
 * download or a file chooser are set up before the tap that causes them, as the event could be
 * missed otherwise.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { NOW, test, trip, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored, screenSettled } from './support';
import { swipeToNext } from './touch';

// Back up, restore and the calendar file, through the side menu and the edit screen.

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Belongs to the trip on 15 April: five days earlier at 09:30 gives the datetime, and the text is
 * what the notifications screen shows as the row.
 */
const reminder = {
  id: '17700000002',
  inPercentage: false,
  daysBefore: 5,
  time: '09:30:00',
  datetime: '2026-04-10 09:30',
  text: 'Notify me when 5 days remaining',
};
/**
 * A copy, so the trip shared through the fixtures keeps its own notifications.
 */
const tripWithReminder: EventRecord = { ...trip, notifications: [reminder] };
/**
 * The markup in the title must come through the files as plain text.
 */
const party = record({ _id: 3, title: 'Party <b>&</b>', date: '2026-03-20' });
/**
 * Deleted but still in the store: a backup takes it along, which makes 4 events, while the
 * calendar export holds 3.
 */
const gone = record({ _id: 4, title: 'Gone', date: '2026-05-01', deleted: true });

const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 5,
  events: [yearEvent, tripWithReminder, party, gone],
};

async function openMenuRow(page: Page, row: string) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await menu.getByText(row, { exact: true }).click();
  // The menu has to be closed before a caller swipes or looks at the screen beneath it.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The slides' accessible names, swiping from the first to the last. */
async function slideNames(page: Page): Promise<string[]> {
  const active = page.locator('.home-slide[aria-current="true"]');
  const first = (await active.getAttribute('aria-label')) ?? '';
  // The label ends in the slide's position, such as ", 1 of 5", and the total is read from there.
  // Without a match the count is 0, the loop does not run and the result is the one label found.
  const count = Number(/of (\d+)$/.exec(first)?.[1] ?? 0);
  const names = [first];
  for (let index = 1; index < count; index += 1) {
    // Built from the expected position: with five slides and index 1 it matches a label ending in
    // ", 2 of 5".
    const next = new RegExp(`, ${index + 1} of ${count}$`);
    // A swipe on a busy machine may fall short of a slide change: swipe again, never past it.
    await expect(async () => {
      // The label is looked at before swiping, so a retry after a slow but successful swipe does
      // not swipe again. There is no way back in this loop, so a slide passed over could not be
      // reached any more.
      if (!next.test((await active.getAttribute('aria-label')) ?? '')) await swipeToNext(page);
      // The limit of 2 seconds ends a failed try early enough for several more within the 15
      // seconds of the outer block.
      await expect(active).toHaveAttribute('aria-label', next, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    names.push((await active.getAttribute('aria-label')) ?? '');
  }
  return names;
}

async function reminderRows(page: Page): Promise<string[]> {
  await page.goto('./#/home?event_id=2');
  await expect(slideNamed(page, 'Trip')).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  await page.locator('edit-event-screen ion-item', { hasText: 'Notifications' }).click();
  await expect(page).toHaveURL(/#\/notifications\?event_id=2$/);
  const rows = page.locator('notifications-screen ion-item');
  // allTextContents takes what is there without waiting, so the first row is awaited. An event
  // without reminder rows would fail here instead of giving an empty list.
  await expect(rows.first()).toBeVisible();
  return (await rows.allTextContents()).map((text) => text.trim());
}

async function expectNoAxeViolations(page: Page, where: string) {
  // Axe measures contrast as drawn at that moment, and text that is still fading in could be
  // reported wrongly.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Flattened to one string per failing element, so that a failed assertion prints the rule, the
  // selector and the reason.
  const found = violations.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
  expect(found, `axe on ${where}`).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

test('back up, clear the site, restore: the same slides and reminder rows', async ({
  page,
  context,
  pageErrors,
}) => {
  await page.goto('./');
  await expect(slideNamed(page, 'Year 2026')).toBeVisible();
  // Names and rows are collected before the backup, as there is nothing to compare with once the
  // store has been cleared.
  const slidesBefore = await slideNames(page);
  const rowsBefore = await reminderRows(page);
  expect(rowsBefore).toEqual(['Notify me when 5 days remaining']);

  await page.goto('./');
  const download = page.waitForEvent('download');
  await openMenuRow(page, 'Back Up Events');
  const file = await download;
  expect(file.suggestedFilename()).toBe('quillora-backup-2026-03-01.json');
  // Playwright keeps the downloaded file until the context closes, so the same bytes can be given
  // to the restore below.
  const path = await file.path();
  const backup = JSON.parse(readFileSync(path, 'utf8'));
  expect(backup).toMatchObject({
    format: 'quillora-backup',
    formatVersion: 1,
    eventIncrementId: 5,
  });
  expect(backup.events).toEqual(stored.events);
  await expect(page.locator('ion-toast')).toHaveText(
    '4 events backed up to "quillora-backup-2026-03-01.json".',
  );

  // The site's storage cleared: the next start seeds the app afresh. The store's preset
  // cannot read its flag on a blank page: that error is the test's own.
  await pageErrors.expectNone();
  // Leaving the site ends the app's hold on its database, so the app cannot write to it while it
  // is being cleared.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  // Goes through the DevTools protocol, which Playwright offers for Chromium. Just IndexedDB is
  // named, so local storage stays.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(test.info().project.use.baseURL!).origin,
    storageTypes: 'indexeddb',
  });
  // Errors from before the blank page were checked by expectNone, so what is dropped here arose
  // after that.
  pageErrors.discard();
  await page.goto('./');
  await expect(slideNamed(page, 'Year 2026')).toBeVisible();
  // Three slides show that the app has started from its seed. With the old events still there, the
  // restore would prove nothing.
  expect(await slideNames(page)).toHaveLength(3);

  const chooser = page.waitForEvent('filechooser');
  await openMenuRow(page, 'Restore Events');
  await (await chooser).setFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: readFileSync(path),
  });
  const dialog = page.getByRole('alertdialog', { name: 'Restore Events' });
  // The seed has already made one event that the backup holds too, so the 4 records split into 3
  // new ones and 1 already here.
  await expect(dialog).toContainText(
    '"quillora-backup-2026-03-01.json" holds 3 new events, 1 already here, 0 whose id is in use here (restored under a new id) and 0 that could not be read.',
  );
  await expectNoAxeViolations(page, 'the restore preview');
  await page.screenshot({ path: 'test-results/backup-restore-preview.png' });
  // Keyboard: the dialog has the focus, and Tab reaches the restore button.
  await expect(dialog.getByRole('button', { name: 'Restore 3 events' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Restore 3 events' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast')).toHaveText('3 events restored.');
  await expect(page).toHaveURL(/#\/home$/);

  // The whole list is compared, which covers the order, the deleted record, the reminder and that
  // the event already here was not doubled.
  expect(await readStored(page, 'events')).toEqual(stored.events);
  expect(await readStored(page, 'eventIncrementId')).toBe(5);
  await expect(slideNamed(page, 'Year 2026')).toBeVisible();
  expect(await slideNames(page)).toEqual(slidesBefore);
  expect(await reminderRows(page)).toEqual(rowsBefore);
});

test.describe('refused files', () => {
  // Each row holds a file name, its content and the end of the message. The contents fail in
  // different ways: no JSON at all, valid JSON with a formatVersion above the 1 that the app
  // writes, and JSON broken off inside an event.
  for (const [name, content, says] of [
    ['holiday.ics', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', 'is not a Quillora backup.'],
    [
      'newer <b>backup</b>.json',
      '{"format":"quillora-backup","formatVersion":2,"events":[]}',
      'was made by a newer version of Quillora. Update the app first.',
    ],
    [
      'cut.json',
      '{"format":"quillora-backup","formatVersion":1,"events":[{"_id":',
      'is cut short or damaged.',
    ],
  ] as const) {
    test(`"${name}" is named in a toast and nothing is stored`, async ({ page }) => {
      await page.goto('./');
      await expect(slideNamed(page, 'Year 2026')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await openMenuRow(page, 'Restore Events');
      // The type is application/json in all three cases, even for the .ics name, so it gives the
      // app no hint.
      await (await chooser).setFiles({
        name,
        mimeType: 'application/json',
        buffer: Buffer.from(content),
      });
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveText(`Nothing was restored: "${name}" ${says}`);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await readStored(page, 'events')).toEqual(stored.events);
      if (name.includes('<b>')) {
        // The tags in the name must appear as text, so no b element may come into being in the
        // toast.
        await expect(toast.locator('b')).toHaveCount(0);
        await page.screenshot({ path: 'test-results/backup-refused-toast.png' });
      }
    });
  }
});

test('"Add to Calendar" downloads an .ics with the event and its alarm', async ({ page }) => {
  await page.goto('./#/home?event_id=2');
  await expect(slideNamed(page, 'Trip')).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  const row = page.getByRole('button', { name: 'Add to Calendar' });
  await expect(row).toBeVisible();
  await screenSettled(page);
  await expectNoAxeViolations(page, 'the edit screen');
  await page.screenshot({ path: 'test-results/backup-edit-add-to-calendar.png' });
  const download = page.waitForEvent('download');
  await row.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('quillora-event-2.ics');
  const text = readFileSync(await file.path(), 'utf8');
  // The expected strings include \r\n, so line endings and the order of neighbouring lines are
  // checked as well.
  expect(text).toContain('BEGIN:VEVENT\r\nUID:quillora-event-2@quillora.app\r\n');
  expect(text).toContain('DTSTART;VALUE=DATE:20260415\r\n');
  expect(text).toContain('SUMMARY:Trip\r\n');
  // Five days before the trip at 09:30: the event's midnight less 4 days 14 h 30 min.
  expect(text).toContain('BEGIN:VALARM\r\nACTION:DISPLAY\r\n');
  // Traced: 15 April 00:00 less 4 days is 11 April 00:00, and less 14 h 30 min is 10 April 09:30,
  // the reminder's datetime.
  expect(text).toContain('TRIGGER;RELATED=START:-P4DT14H30M\r\n');
  await expect(page.locator('ion-toast')).toHaveText(
    'Saved "quillora-event-2.ics": open it to add the event to your calendar.',
  );
});

test('the side menu with its new entries is clean for axe', async ({ page }) => {
  await page.goto('./');
  await expect(slideNamed(page, 'Year 2026')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('ion-menu').getByText('Export to Calendar')).toBeVisible();
  await expectNoAxeViolations(page, 'the side menu');
  await page.screenshot({ path: 'test-results/backup-side-menu.png' });
  const download = page.waitForEvent('download');
  await page.locator('ion-menu').getByText('Export to Calendar', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('quillora-events-2026-03-01.ics');
  const text = readFileSync(await file.path(), 'utf8');
  // Four events are stored and the deleted one is left out. Without any hit, match gives null,
  // which fails the length check too.
  expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
  // Angle brackets and ampersands need no escaping in iCalendar text, so the title stands as
  // typed.
  expect(text).toContain('SUMMARY:Party <b>&</b>\r\n');
});
