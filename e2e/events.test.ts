/*
 * Checks the events list and the create screen against a store with known records and a fixed day,
 * 1 March 2026. The set-up before each test writes both, so a test only has to open its address.
 * What the screens show is compared with the expected rows, and what they save with the stored
 * records. Several tests reload the page to prove that the result comes from the store or the
 * address and not from memory.
 */
import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { pickDate, wheelSheet } from './date-wheels';
import { NOW, test, trip, yearEvent } from './fixtures';
import { presetStore, readStored } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The records are stored out of date order, Trip before Dentist and Launch, so the list has to
 * sort them. "Old news" is marked as deleted and must not appear.
 */
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 5,
  events: [
    yearEvent,
    trip,
    record({ _id: 3, title: 'Dentist', date: '2026-03-02', show_in_percentage: false }),
    record({ _id: 4, title: 'Old news', date: '2026-02-10', deleted: true }),
    record({ _id: 6, title: 'Launch', date: '2026-03-15' }),
  ],
};

const rows = (page: Page) => page.locator('events-screen .event-row');

async function expectRows(page: Page, expected: [string, string, string][]) {
  // Given an array, toHaveText compares the number and order of the elements too, so an extra or
  // misplaced row fails without a separate count.
  await expect(rows(page).locator('h2')).toHaveText(expected.map(([title]) => title));
  await expect(rows(page).locator('p')).toHaveText(expected.map(([, date]) => date));
  await expect(rows(page).locator('.event-figure')).toHaveText(
    expected.map(([, , figure]) => figure),
  );
}

/**
 * Figures as of 1 March: Dentist is 1 day away, Trip 30 + 15 = 45. The percentages match the days
 * left over the event's day of the year: 305 of 365 gives 83.56%, 14 of 74 gives 18.92%. The year
 * event stands first although its date is the latest.
 */
const listed: [string, string, string][] = [
  ['Year 2026', '31 Dec, 2026', '83.56%'],
  ['Dentist', '02 Mar, 2026', '1days'],
  ['Launch', '15 Mar, 2026', '18.92%'],
  ['Trip', '15 Apr, 2026', '45days'],
];

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

test('the events list shows the live events in order with their dates and figures, also after a reload', async ({
  page,
}) => {
  await page.goto('./#/events');
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expectRows(page, listed);
  await page.reload();
  await expectRows(page, listed);
});

test('an event created from the list is listed in its ordered place and stored, also after a reload', async ({
  page,
}) => {
  await page.goto('./#/events');
  await expectRows(page, listed);
  await page.getByRole('button', { name: 'Add event' }).click();
  await expect(page).toHaveURL(/#\/create-event$/);
  await expect(page.getByRole('heading', { name: 'Create Event' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Title' }).fill('Concert');
  await pickDate(page, 'Mar 01, 2026', [['Day', '20']]);
  await expect(page.getByRole('button', { name: 'Mar 20, 2026', exact: true })).toBeVisible();
  // The switch starts on; this click turns it off, so the new row shows days: from 1 to 20 March
  // is 19.
  await page.getByRole('switch', { name: 'Show in Percentage' }).click();
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/#\/events$/);
  // 20 March falls between Launch on the 15th and Trip on 15 April, hence the fourth place.
  const withConcert: [string, string, string][] = [
    ...listed.slice(0, 3),
    ['Concert', '20 Mar, 2026', '19days'],
    ...listed.slice(3),
  ];
  await expectRows(page, withConcert);
  const events = (await readStored(page, 'events')) as { _id: number }[];
  // The store appends the new record at its end; only the list puts it in order.
  expect(events.at(-1)).toEqual(
    record({ _id: 7, title: 'Concert', date: '2026-03-20', show_in_percentage: false }),
  );
  // The stored counter (5) lags behind record 6: the new event takes the next free id.
  expect(await readStored(page, 'eventIncrementId')).toBe(8);

  // The set-up's records must not be written again on a reload, or Concert would be lost.
  await page.reload();
  await expectRows(page, withConcert);
});

test('the create screen shows its date as "MMM DD, YYYY" and offers month, day and year wheels from today to ten years on', async ({
  page,
}) => {
  await page.goto('./#/create-event');
  const date = page.getByRole('button', { name: 'Mar 01, 2026', exact: true });
  await expect(date).toBeVisible();
  await date.click();
  const sheet = wheelSheet(page);
  const wheel = (name: string) =>
    sheet.locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`);
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3);
  expect(
    await sheet
      .locator('ion-picker-column')
      .evaluateAll((columns) => columns.map((column) => column.getAttribute('aria-label'))),
  ).toEqual(['Month', 'Day', 'Year']);
  // January and February are missing because this year's choice begins today, on 1 March.
  await expect(wheel('Month')).toHaveText('Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '));
  // March is offered whole, since today is its first day.
  await expect(wheel('Day')).toHaveCount(31);
  await expect(wheel('Day').first()).toHaveText('01');
  // Both ends count: 2026 to 2036 makes eleven years.
  await expect(wheel('Year')).toHaveText(Array.from({ length: 11 }, (_, i) => String(2026 + i)));

  // Ten years on, only up to 1 March is offered.
  await sheet.locator('ion-picker-column[aria-label="Year"]').getByText('2036').click();
  await expect(wheel('Month')).toHaveText(['Jan', 'Feb', 'Mar']);
  await sheet.locator('ion-picker-column[aria-label="Month"]').getByText('Mar').click();
  // The last day on offer is 1 March 2036, so March has a single day there.
  await expect(wheel('Day')).toHaveText(['01']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  // Cancel drops what the wheels were turned to: the button still names the old date and not one
  // in 2036.
  await expect(date).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Mar 01, 2026', exact: true })).toBeVisible();
});

test('"Set Notification" shows its toast at the bottom for two seconds and nothing else', async ({
  page,
}) => {
  await page.goto('./#/create-event');
  await page.getByText('Set Notification', { exact: true }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('In order to create notification please create event');
  await expect(toast).toHaveJSProperty('duration', 2000);
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(page).toHaveURL(/#\/create-event$/);
  // The longer timeout covers the two seconds on show and the time the toast takes to leave.
  await expect(toast).toHaveCount(0, { timeout: 4000 });
  // The tap must not save a half-made event.
  expect(await readStored(page, 'events')).toEqual(stored.events);
});

test('a row tap makes the home screen the only screen, showing that event, also after a reload', async ({
  page,
}) => {
  await page.goto('./#/events');
  await expectRows(page, listed);
  await rows(page).filter({ hasText: 'Trip' }).click();
  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  // One page in the navigation means that the list was replaced, not covered: there is no screen
  // beneath to go back to.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // A slide scrolled out of sight would still count as visible, so the test asks for the viewport.
  await expect(page.getByRole('group', { name: 'Trip' })).toBeInViewport();
  await page.reload();
  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  await expect(page.getByRole('group', { name: 'Trip' })).toBeInViewport();
});
