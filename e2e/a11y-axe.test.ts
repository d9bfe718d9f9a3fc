/*
 * Brings the app's screens, menu, toast and dialogs into view one after another and runs the axe
 * accessibility check on them, expecting no violations. The time and the stored events are set
 * before the page loads. A test then moves to a state, waits for a sign that it has arrived, and
 * calls expectNoAxeViolations with a name for that state. The waits matter: a scan made too early
 * would judge the screen before. The rating prompt depends on browser storage, which its own group
 * fills in beforehand.
 */
import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { expectInView, expectNoAxeViolations, openHome, party, stored, trip } from './a11y';
import { test } from './fixtures';
import { presetStore } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('axe finds nothing', () => {
  // axe judges colours as they stand at the moment of the scan, so a fill or a screen caught
  // halfway through a transition could give a result that the resting screen does not.
  test.use({ reducedMotion: 'reduce' });

  // A row makes one test: words for its name, the moment, the stored events and the number of
  // slides, which is Day and Month plus two events. The offsets follow Berlin, where summer time
  // has begun by 31 March 2026, hence +02:00 in the last row.
  for (const [when, at, data, slides] of [
    ['at midnight, empty fills', '2026-03-01T00:00:00+01:00', stored(trip, party), 4],
    ['at noon, half fills', '2026-03-10T12:00:00+01:00', stored(trip, party), 4],
    [
      'late on the last day, full fills, a passed and a one-day event',
      '2026-03-31T23:30:00+02:00',
      stored(
        record({ _id: 3, title: 'Passed', date: '2025-04-01', repeat_event: true }),
        record({ _id: 4, title: 'Tomorrow', date: '2026-04-01', show_in_percentage: false }),
      ),
      4,
    ],
  ] as const) {
    test(`on every home slide, ${when}, in both modes`, async ({ page }) => {
      await openHome(page, at, data);
      for (let index = 0; index < slides; index += 1) {
        // The label ends with the slide's place, ", 2 of 4" for index 1. Waiting for it keeps the
        // scan from running on the slide that ArrowRight is still leaving.
        await expect(page.locator('.home-slide[aria-current="true"]')).toHaveAttribute(
          'aria-label',
          new RegExp(`, ${index + 1} of ${slides}$`),
        );
        await expectNoAxeViolations(page, `slide ${index + 1} at ${at}`);
        // The click flips the figure between percentage and days, so the slide is scanned in both
        // forms.
        await page.locator('.home-slide[aria-current="true"] .slide-figure').click();
        await expectNoAxeViolations(page, `slide ${index + 1} at ${at}, flipped`);
        await page.keyboard.press('ArrowRight');
      }
    });
  }

  test('on the menu, the events list, an empty list, create, its toast, edit and the delete dialog', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectNoAxeViolations(page, 'the menu');
    await page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await expect(page.locator('events-screen .event-row')).toHaveCount(2);
    // The list can be there while the menu is still sliding out, and the scan would then take in
    // both.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectNoAxeViolations(page, 'the events list');

    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the create screen');
    await page.getByText('Set Notification', { exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectNoAxeViolations(page, 'the create screen with its toast');
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expectInView(page, 'Day');
    // Two presses go past Month to Trip, the first event slide, where the pencil opens that event.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page.locator('edit-event-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the edit screen');
    await page.getByRole('button', { name: 'Delete event' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete this event' })).toBeVisible();
    await expectNoAxeViolations(page, 'the delete dialog');
  });

  test('on an empty events list', async ({ page }) => {
    // The events list is opened directly by its address, so the test sets the time and an empty
    // store itself, both before goto loads the page.
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    await presetStore(page, stored());
    await page.goto('./#/events');
    await expect(page.locator('events-screen ion-title')).toBeFocused();
    await expectNoAxeViolations(page, 'the empty events list');
  });

  test.describe('on the rating prompt', () => {
    // Read from package.json so that the stored state below keeps naming the current version after
    // a release. The path is relative to the folder the tests are run from.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    // Playwright puts this into the browser context before the page opens. Storage belongs to one
    // origin, so the port must be the one the app is served on: E2E_PORT, or 4180 when that is
    // unset.
    test.use({
      storageState: {
        cookies: [],
        origins: [
          {
            origin: `http://127.0.0.1:${process.env.E2E_PORT ?? 4180}`,
            localStorage: [
              {
                name: 'quillora.rating-prompt',
                value: JSON.stringify({ version, uses: 1, declined: false, rated: false }),
              },
            ],
          },
        ],
      },
    });

    test('the dialog that asks for a rating', async ({ page }) => {
      await openHome(page, '2026-03-01T12:00:00+01:00');
      await expect(page.getByRole('alertdialog', { name: 'Do you enjoy Quillora?' })).toBeVisible();
      await expectNoAxeViolations(page, 'the rating prompt');
      // The home screen opening beneath does not take the focus from the dialog.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-alert')))).toBe(
        true,
      );
    });
  });
});
