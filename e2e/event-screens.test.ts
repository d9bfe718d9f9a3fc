/*
 * Drives the create, edit and delete flows from the home screen and checks each result on the
 * slides and in the store. Every test starts from the same two stored events and a fixed clock, so
 * percentages and dates are exact. Reloads after a change separate what was stored from what the
 * app merely still shows. The delete test also plants a pending notice, to see it withdrawn along
 * with its event.
 */
import { expect, type Page } from '@playwright/test';
import { pickDate } from './date-wheels';
import { NOW, test, trip as tripInDays, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { pendingNotices, presetPendingNotices, presetStore, readStored } from './support';

// The home screen's side of these flows: its title bar buttons "Edit event",
// "Add event", and one slide per event, a group named by the event's title.

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The date follows from the event: 5 days before Trip's 15 April is 10 April, at the reminder's
 * time of 09:00.
 */
const reminder = {
  id: '17723400002',
  inPercentage: false,
  daysBefore: 5,
  time: '09:00:00',
  datetime: '2026-04-10 09:00',
  text: 'Notify me when 5 days remaining',
};

const trip = { ...tripInDays, notifications: [reminder] };

const stored = { initialSeedCompleted: true, eventIncrementId: 3, events: [yearEvent, trip] };

const slide = slideNamed;

/** The reminder's notice, pending in the browser's scheduler. */
async function presetPendingNotice(page: Page) {
  // Id and time come from the stored reminder, so the notice and the event's record describe the
  // same reminder.
  await presetPendingNotices(page, [
    {
      id: reminder.id,
      title: 'Trip',
      text: 'Just a reminder that only 5 days are remaining',
      at: reminder.datetime,
      eventId: 2,
    },
  ]);
}

async function openEditFromSlide(page: Page, title: string) {
  // The button sits in the title bar and not in the slide, so the wanted slide has to be in view
  // before the click. The address check accepts any id; callers check the title field to know
  // which event was opened.
  await expect(slide(page, title)).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(page).toHaveURL(/#\/edit-event\?event_id=\d+$/);
  await expect(page.locator('edit-event-screen ion-title')).toHaveText('Edit Event');
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

test('an event created from the home screen gets its slide, also after a reload', async ({
  page,
}) => {
  await page.goto('./#/home');
  await expect(slide(page, 'Day')).toBeInViewport();
  await page.getByRole('button', { name: 'Add event' }).click();
  await expect(page).toHaveURL(/#\/create-event$/);
  await page.getByRole('textbox', { name: 'Title' }).fill('Concert');
  // Finding the button by this name also checks that the default date is today. Only the day wheel
  // is turned, so month and year stay.
  await pickDate(page, 'Mar 01, 2026', [['Day', '20']]);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/#\/home$/);
  // The new event's slide is in view. Day, Month, the home-page event, then the others by
  // date: Concert before Trip.
  await expect(slide(page, 'Concert')).toBeInViewport();
  await expect(slide(page, 'Concert')).toHaveAccessibleName('Concert, 4 of 5');
  // Both end days count: 1 January to 20 March is 79 days, 60 of them gone, and 19 / 79 leaves
  // 24.05 percent.
  await expect(slide(page, 'Concert')).toContainText('24.05');
  expect(((await readStored(page, 'events')) as unknown[]).at(-1)).toMatchObject({
    _id: 3,
    title: 'Concert',
    date: '2026-03-20',
    show_in_percentage: true,
  });

  // Only the part after # changes here, so goto does not load the page again; the reload does, and
  // the slide then comes from the store.
  await page.goto('./#/home?event_id=3');
  await page.reload();
  await expect(slide(page, 'Concert')).toBeInViewport();
});

test('editing title, date and switches shows on the home screen and is stored; back stores nothing', async ({
  page,
}) => {
  await page.goto('./#/home?event_id=2');
  await openEditFromSlide(page, 'Trip');

  const title = page.getByRole('textbox', { name: 'Title' });
  await expect(title).toHaveValue('Trip');
  await expect(page.getByRole('button', { name: 'Apr 15, 2026', exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Set as Homepage' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Repeat Event' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Show in Percentage' })).not.toBeChecked();
  await expect(page.locator('edit-event-screen ion-item').last()).toHaveText('1 Notifications');

  // Back leaves the event as it was.
  await title.fill('Not kept');
  // Back is pressed with a changed title in the field, so the comparison below would catch a save
  // made on leaving.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(slide(page, 'Trip')).toBeInViewport();
  expect(await readStored(page, 'events')).toEqual(stored.events);

  await openEditFromSlide(page, 'Trip');
  // The locator is looked up anew at each use, so it finds the field of the newly opened screen.
  // The old title shows that the abandoned text was not kept in memory either.
  await expect(title).toHaveValue('Trip');
  await title.fill('Trip to Rome');
  // The wheels are turned in this order. The month is checked by its two-digit value, so May must
  // give 05, while the day is checked by its label.
  await pickDate(page, 'Apr 15, 2026', [
    ['Month', 'May'],
    ['Day', '01'],
  ]);
  await page.getByRole('switch', { name: 'Repeat Event' }).click();
  await page.getByRole('switch', { name: 'Show in Percentage' }).click();
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  await expect(slide(page, 'Trip to Rome')).toBeInViewport();
  // 1 January to 1 May is 121 days, 60 of them gone.
  await expect(slide(page, 'Trip to Rome')).toContainText('50.41');
  // The whole list is compared, so the other event and the fields not edited, the reminder among
  // them, must come through the save unchanged.
  expect(await readStored(page, 'events')).toEqual([
    yearEvent,
    {
      ...trip,
      title: 'Trip to Rome',
      date: '2026-05-01',
      repeat_event: true,
      show_in_percentage: true,
    },
  ]);

  await page.reload();
  await expect(slide(page, 'Trip to Rome')).toBeInViewport();
  await expect(slide(page, 'Trip to Rome')).toContainText('50.41');
});

test('deleting asks first, withdraws the reminders, and the home screen goes back to the day slide', async ({
  page,
}) => {
  // The notice has to be pending before the app opens, or the empty list at the end would prove
  // nothing.
  await presetPendingNotice(page);
  await page.goto('./#/home?event_id=2');
  await openEditFromSlide(page, 'Trip');

  await page.getByRole('button', { name: 'Delete event' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete this event' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/edit-event\?event_id=\d+$/);
  // Cancel must leave both sides alone: the event unmarked in the store and its notice still
  // pending.
  expect(await readStored(page, 'events')).toEqual(stored.events);
  expect(await pendingNotices(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Delete event' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The address still names event 2, which no longer has a slide, so the home screen has to fall
  // back to Day.
  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  // Trip was the last slide.
  await expect(slide(page, 'Day')).toBeInViewport();
  await expect(slide(page, 'Trip')).toHaveCount(0);
  // The record stays in the store with its reminder and gains the deleted mark; it is the slides
  // that leave it out.
  expect(await readStored(page, 'events')).toEqual([yearEvent, { ...trip, deleted: true }]);
  expect(await pendingNotices(page)).toEqual([]);

  // After the reload the address asks for event 2 once more, and the marked record must not come
  // back as a slide.
  await page.reload();
  await expect(slide(page, 'Day')).toBeInViewport();
  await expect(slide(page, 'Trip')).toHaveCount(0);
});
