/*
 * Drives select mode on the events list in a real browser, from picking events to the confirm
 * dialog and the stored result. Each test fixes the clock and fills the store before it opens the
 * page, then works through the buttons and checkboxes a user has. Afterwards it reads the store
 * back, because a deleted event leaves the list while its record stays, marked as deleted.
 * Reminders are followed separately, through the notices still pending.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { test } from './fixtures';
import { pendingNotices, presetPendingNotices, presetStore, readStored } from './support';

// Select mode on the events list: many events deleted at once, with their reminders.

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The time lies after the tests' fixed clock of 1 February 2027, so no reminder is due while a
 * test runs.
 */
const reminder = (id: string) => ({
  id,
  inPercentage: false,
  daysBefore: 2,
  time: '09:00:00',
  datetime: '2027-05-30 09:00',
  text: 'Notify me when 2 days remaining',
});

const titles = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'];
/**
 * Even indexes carry a reminder: Alpha, Charlie and Echo get the ids 100, 300 and 500, Bravo and
 * Delta none. The date has room for one digit, so this pattern holds for nine titles at most.
 */
const events = titles.map((title, index) =>
  record({
    _id: index + 1,
    title,
    date: `2027-06-0${index + 1}`,
    ...(index % 2 === 0 ? { notifications: [reminder(`${index + 1}00`)] } : {}),
  }),
);

/** The pending notices of the reminders, as the scheduler keeps them. */
async function presetNotices(page: Page) {
  // An event without reminders yields an empty list, which flatMap drops: five events give three
  // notices.
  await presetPendingNotices(
    page,
    events.flatMap((event) =>
      (event.notifications ?? []).map((note) => ({
        id: note.id,
        title: event.title,
        text: 'Just a reminder that only 2 days are remaining',
        at: note.datetime,
        eventId: event._id,
      })),
    ),
  );
}

const row = (page: Page, title: string) => page.locator('.event-row', { hasText: title });

test('select mode deletes 3 of 5 events and their reminders; after a reload they are gone', async ({
  page,
}) => {
  // Only the date stands still; timers run on, so the app's own waits still end.
  await page.clock.setFixedTime(new Date('2027-02-01T09:00:00+01:00'));
  // The counter holds the next free id, 6 after the records 1 to 5. With the seed marked as done,
  // no first-start event joins the list.
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 6, events });
  await presetNotices(page);
  await page.goto('./#/events');
  await expect(row(page, 'Echo')).toBeVisible();
  // The starting point for the check after the delete: three notices now, one then.
  expect(await pendingNotices(page)).toHaveLength(3);

  // Without exact, the name would match as a part, and "Select all" would fit too.
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.locator('events-screen ion-title')).toHaveText('0 selected');
  const alpha = page.getByRole('checkbox', { name: /Alpha/ });
  await expect(alpha).toHaveAttribute('aria-checked', 'false');
  await alpha.click();
  await page.getByRole('checkbox', { name: /Bravo/ }).click();
  // By keyboard as well.
  const charlie = page.getByRole('checkbox', { name: /Charlie/ });
  await charlie.focus();
  await page.keyboard.press('Enter');
  await expect(charlie).toHaveAttribute('aria-checked', 'true');
  // Toggling must leave the focus on the row, so that a keyboard user can go on from there.
  await expect(charlie).toBeFocused();
  // A further choice adds to the selection and does not replace it.
  await expect(alpha).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('events-screen ion-title')).toHaveText('3 selected');
  await expect(page.locator('.events-delete')).toHaveText('Delete 3 events');
  await page.screenshot({ path: 'test-results/events-select.png' });
  const axe = await new AxeBuilder({ page }).analyze();
  // Mapped to rule and markup, so that a failure prints the elements concerned.
  expect(axe.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.html)])).toEqual([]);

  await page.locator('.events-delete').click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete 3 events?' });
  await expect(dialog).toContainText('All 3 events and their reminders will be deleted.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('events-screen ion-title')).toHaveText('Events');
  await expect(page.locator('.event-title')).toHaveText(['Delta', 'Echo']);

  const stored = (await readStored(page, 'events')) as EventRecord[];
  // The read is not retried, so it comes after the list has shown the result. All five records are
  // still stored in their order; only the flag tells the deleted ones apart.
  expect(stored.map((event) => [event.title, event.deleted])).toEqual([
    ['Alpha', true],
    ['Bravo', true],
    ['Charlie', true],
    ['Delta', false],
    ['Echo', false],
  ]);
  // Alpha's and Charlie's reminders are withdrawn; Echo's stays.
  await expect
    .poll(async () => ((await pendingNotices(page)) as { id: string }[]).map((n) => n.id))
    .toEqual(['500']);

  // After a reload the list is built from the store, so a delete made only in memory would show up
  // here.
  await page.reload();
  await expect(page.locator('.event-title')).toHaveText(['Delta', 'Echo']);
});

test('"Select all" takes what the list shows; Cancel leaves select mode with nothing deleted', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2027-02-01T09:00:00+01:00'));
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 6, events });
  await page.goto('./#/events');
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select all' }).click();
  await expect(page.locator('.events-delete')).toHaveText('Delete 5 events');
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(5);
  await page.getByRole('button', { name: 'Deselect all' }).click();
  // Select mode is still on, but with nothing chosen there is nothing to delete.
  await expect(page.locator('.events-delete')).toHaveAttribute('disabled', '');
  await page.getByRole('button', { name: 'Select all' }).click();
  await page.locator('.events-delete').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone first: the next click looks for "Cancel" in the whole page, and two
  // matches would make it fail.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('events-screen ion-title')).toHaveText('Events');
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  // Whole records are compared, so a changed flag or a lost reminder would fail as well.
  expect(await readStored(page, 'events')).toEqual(events);
});

test('with 5,000 events, "Select all" and one delete take them all', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-02-01T09:00:00+01:00'));
  const many = Array.from({ length: 5000 }, (_, index) =>
    record({ _id: index + 1, title: `Event ${index + 1}`, date: '2027-06-01' }),
  );
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 5001, events: many });
  await page.goto('./#/events');
  await expect(page.locator('.event-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select all' }).click();
  // The count is shown with a thousands separator, here and in the dialog's title.
  await expect(page.locator('events-screen ion-title')).toHaveText('5,000 selected');
  await page.locator('.events-delete').click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete 5,000 events?' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No events yet.')).toBeVisible();
  const stored = (await readStored(page, 'events')) as EventRecord[];
  // The empty list does not mean an empty store: 5,000 records remain, each marked as deleted.
  expect(stored).toHaveLength(5000);
  expect(stored.every((event) => event.deleted)).toBe(true);
});
