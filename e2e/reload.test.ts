/*
 * Reloads the browser on the edit and reminder screens and expects the ids in the address to bring
 * back the same event and reminder. A store with the year event and a trip is preset before each
 * test, and openTripEdit leads from the trip's slide to its edit screen, where the tests begin.
 * The last one marks the trip as deleted first, so its address no longer leads to an event that
 * can be edited.
 */
import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { NOW, test, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored, writeStored } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The datetime agrees with the trip below: 5 days before 15 April is 10 April.
 */
const reminder = {
  id: '17762256002',
  inPercentage: false,
  daysBefore: 5,
  time: '09:00:00',
  datetime: '2026-04-10 09:00',
  text: '5 days before at 09:00 AM',
};
const trip = record({ _id: 2, title: 'Trip', date: '2026-04-15', notifications: [reminder] });
/**
 * The events hold ids 1 and 2, so the counter for the next one stands at 3.
 */
const stored = { initialSeedCompleted: true, eventIncrementId: 3, events: [yearEvent, trip] };

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`);

async function openTripEdit(page: Page) {
  await page.goto('./#/home?event_id=2');
  // The edit button's name does not say which event it opens, so the trip has to be the current
  // slide before the click.
  await expect(slideNamed(page, 'Trip')).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(page).toHaveURL(/#\/edit-event\?event_id=2$/);
}

test('a reload on the edit screen opens that event again, and its Back goes home', async ({
  page,
}) => {
  await openTripEdit(page);
  await page.reload();
  await expect(title(page, 'edit-event-screen')).toHaveText('Edit Event');
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Trip');
  await expect(page.getByRole('button', { name: 'Apr 15, 2026', exact: true })).toBeVisible();
  await expect(page.getByText('1 Notifications', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Title' }).fill('Trip to Rome');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  const events = (await readStored(page, 'events')) as { _id: number; title: string }[];
  expect(events.find((event) => event._id === 2)?.title).toBe('Trip to Rome');
});

test('a reload on the reminder screens opens them again on the same event and reminder', async ({
  page,
}) => {
  await openTripEdit(page);
  await page.getByText('1 Notifications', { exact: true }).click();
  await expect(page).toHaveURL(/#\/notifications\?event_id=2$/);
  await page.reload();
  await expect(title(page, 'notifications-screen')).toHaveText('Notifications');
  await expect(page.locator('notifications-screen ion-item')).toHaveCount(1);
  await page.locator('notifications-screen ion-item').first().click();
  await expect(page).toHaveURL(/#\/notifications-edit\?event_id=2&notification=17762256002$/);
  await page.reload();
  await expect(title(page, 'notifications-edit-screen')).toHaveText('Edit Notification');
});

test('a reload on the edit screen of an event deleted meanwhile opens the home screen', async ({
  page,
}) => {
  await openTripEdit(page);
  // The trip stays in the list with a flag, so a lookup by id alone would still find it. The
  // spread makes a copy and leaves the shared `trip` as it was.
  await writeStored(page, 'events', [yearEvent, { ...trip, deleted: true }]);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(slideNamed(page, 'Day')).toBeInViewport();
  await expect(page.locator('edit-event-screen')).toHaveCount(0);
});
