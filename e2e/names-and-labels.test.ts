/*
 * Tests what screen readers and taps meet in the event screens: a blank title gets a spoken name
 * while the stored text stays untouched, and the "Date" label itself opens the wheels. The tests
 * fix the clock and preset the store before the first navigation, then go from screen to screen in
 * one page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { wheelSheet } from './date-wheels';
import { NOW, test, yearEvent } from './fixtures';
import { presetStore, readStored } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

async function expectNoAxeViolations(page: Page, where: string) {
  // In the middle of a fade axe would measure colours that do not last, so it waits until no
  // animation is running.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) })),
    `axe on ${where}`,
  ).toEqual([]);
}

// The empty string is falsy and three spaces are not, so a simple fallback for falsy titles would
// pass the first case and fail the second.
for (const [kind, title] of [
  ['an empty', ''],
  ['a spaces-only', '   '],
] as const) {
  test(`${kind} title is "Untitled event" to screen readers and stays stored as typed`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    const blank = record({ _id: 2, title, date: '2026-04-15' });
    await presetStore(page, {
      initialSeedCompleted: true,
      eventIncrementId: 3,
      events: [yearEvent, blank],
    });
    await page.goto('./#/events');
    const row = page.locator('events-screen .event-row').nth(1);
    await expect(row).toHaveAccessibleName(/^Untitled event 15 Apr, 2026/);
    await expect(row.getByRole('heading', { level: 2 })).toHaveAccessibleName('Untitled event');
    await expectNoAxeViolations(page, 'the events list');

    await row.click();
    // With yearEvent alone the last slide is "3 of 3", as the test below shows; the blank event
    // adds the fourth.
    const slide = page.getByRole('group', { name: 'Untitled event, 4 of 4' });
    await expect(slide).toHaveAttribute('aria-current', 'true');
    await expect(slide.getByRole('heading', { level: 2 })).toHaveAccessibleName('Untitled event');
    await expectNoAxeViolations(page, 'its slide');
    expect(((await readStored(page, 'events')) as { title: string }[])[1]?.title).toBe(title);
  });
}

test('a tap on the "Date" label opens the date wheels, on both event screens', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 2, events: [yearEvent] });
  const screens = {
    'create-event-screen': () => page.goto('./#/create-event'),
    'edit-event-screen': async () => {
      await page.goto('./#/home?event_id=1');
      await expect(page.getByRole('group', { name: 'Year 2026, 3 of 3' })).toHaveAttribute(
        'aria-current',
        'true',
      );
      await page.getByRole('button', { name: 'Edit event' }).click();
    },
  };
  for (const [screen, open] of Object.entries(screens)) {
    await open();
    await page.locator(screen).getByText('Date', { exact: true }).click();
    await expect(wheelSheet(page).locator('ion-picker-column')).toHaveCount(3);
    await wheelSheet(page).getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before the next screen opens, or its three columns could satisfy
    // the next count.
    await expect(wheelSheet(page)).toHaveCount(0);
  }
});
