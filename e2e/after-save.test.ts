/*
 * Checks that saving an event brings the home screen back with that event in view, even when the
 * save has changed the order of the slides. Each test starts from the same three stored events at
 * a fixed time, goes through the create or edit screen, and waits for that screen to leave before
 * looking at the slides. The positions expected in the slide names follow from the sort order: Day
 * and Month first, then the events.
 */
import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { pickDate } from './date-wheels';
import { NOW, test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore } from './support';
import { swipeToNext } from './touch';

// Fixes the local day, on which the preselected date and the slide order depend.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Year 2026 has the latest date but is marked for the homepage, so it leads the events. Trip and
 * Party follow by date.
 */
const events = [
  record({
    _id: 1,
    title: 'Year 2026',
    date: '2026-12-31',
    set_homepage: true,
    repeat_event: true,
  }),
  record({ _id: 2, title: 'Trip', date: '2026-04-15' }),
  record({ _id: 3, title: 'Party', date: '2026-08-01' }),
];

test.beforeEach(async ({ page }) => {
  // Time and store are set before the tests open the page. The counter is 4, the first number
  // after the ids in use.
  await page.clock.setFixedTime(NOW);
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 4, events });
});

async function expectInView(page: Page, name: string) {
  await expect(slideNamed(page, name)).toHaveAttribute('aria-current', 'true');
  await expect(slideNamed(page, name)).toBeInViewport({ ratio: 0.95 });
}

test('after a create from the home screen the new event is in view, with its own figures', async ({
  page,
}) => {
  await page.goto('./#/home');
  await expectInView(page, 'Day');
  await page.getByRole('button', { name: 'Add event' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Concert');
  // Only the month wheel is turned, so day and year stay and the date becomes 1 June 2026.
  await pickDate(page, 'Mar 01, 2026', [['Month', 'Jun']]);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('create-event-screen')).toHaveCount(0);
  // Year 2026 first, then by date: Trip, Concert (1 June), Party.
  await expectInView(page, 'Concert');
  // Day, Month, Year 2026 and Trip come before it, and Party moves from fifth to sixth.
  await expect(slideNamed(page, 'Concert')).toHaveAccessibleName('Concert, 5 of 6');
  await expect(slideNamed(page, 'Concert').locator('.slide-date')).toHaveText('01 Jun, 2026');
  await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();
  await swipeToNext(page);
  await expectInView(page, 'Party');
});

test('after an edit that turns on "Set as Homepage" the edited event stays in view', async ({
  page,
}) => {
  await page.goto('./#/home');
  await expectInView(page, 'Day');
  // Each swipe is confirmed before the next one, which also proves the starting order, with Party
  // fifth of five.
  for (const name of ['Month', 'Year 2026', 'Trip', 'Party']) {
    await swipeToNext(page);
    await expectInView(page, name);
  }
  await page.getByRole('button', { name: 'Edit event' }).click();
  await page.getByRole('switch', { name: 'Set as Homepage' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('edit-event-screen')).toHaveCount(0);
  // Party now comes first; the slide it was on shows another event.
  await expectInView(page, 'Party');
  // From fifth place Party moves to third, right after Day and Month. Staying at the old position
  // would show another event.
  await expect(slideNamed(page, 'Party')).toHaveAccessibleName('Party, 3 of 5');
  await expect(slideNamed(page, 'Party').locator('.slide-date')).toHaveText('01 Aug, 2026');
  // Its edit control opens Party again.
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Party');
});
