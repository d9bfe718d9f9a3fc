/*
 * Uses the app by keyboard alone in one test and follows titles and focus from screen to screen in
 * the other. The first walks along the slides with the arrow keys and Tab, checking what is
 * announced and what names and descriptions the controls carry. The second opens and leaves
 * screens and checks where the focus lands. Both are one long path, so a step relies on the slide
 * and the focus that the step before left behind.
 */
import { expect } from '@playwright/test';
import { expectInView, openHome, party, stored, trip } from './a11y';
import { test } from './fixtures';
import { slideNamed as slide } from './slides';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('with a keyboard and a screen reader', () => {
  test('arrow keys move the slides, Tab reaches the pencil and the next slides, and each is announced', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00', stored(trip, party), { clock: 'running' });
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Month');
    await expect(slide(page, 'Day')).toHaveAttribute('aria-roledescription', 'slide');
    await expect(page.locator('.home-notice')).toHaveAttribute('aria-live', 'polite');
    // The notice gives title, place, figure and caption. On 1 March 30 whole days of 31 are left,
    // and 30 / 31 is 96.77 %.
    await expect(page.locator('.home-notice')).toHaveText(
      'Month, 2 of 4: 96.77 % Remaining In A Month',
    );
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await expect(page.locator('.home-notice')).toHaveText('Trip, 3 of 4: 18.92 % Remaining');
    await page.keyboard.press('ArrowLeft');
    await expectInView(page, 'Month');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');

    // From the heading: the menu, then the pencil of this event slide.
    await page.getByRole('heading', { name: 'Home', level: 1 }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeFocused();
    // Two other stops lie between the pencil and the slide's figure, so the third Tab reaches it.
    // A new control in between changes this count and the one on the way back.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const figure = slide(page, 'Trip').getByRole('button');
    await expect(figure).toBeFocused();
    await expect(figure).toHaveAccessibleName('18.92 %');
    // The description names what pressing will do, the name what is shown now, so Enter swaps
    // both. From 1 to 15 March is 14 days.
    await expect(figure).toHaveAccessibleDescription('Show days');
    await page.keyboard.press('Enter');
    await expect(figure).toHaveAccessibleName('14 days');
    await expect(figure).toHaveAccessibleDescription('Show percentage');

    // Tab goes on to the next event slide, which comes into view with its pencil.
    await page.keyboard.press('Tab');
    await expectInView(page, 'Party');
    await expect(slide(page, 'Party').getByRole('button')).toBeFocused();
    // Three steps back reach the pencil, as many as led from it to Trip's figure. Were that
    // figure, now out of view, still a stop, the third press would fall one short.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The form holds Party although the pencil was last reached on Trip: moving the focus changed
    // the slide that it edits.
    await expect(page.locator('edit-event-screen ion-input input')).toHaveValue('Party');
  });

  test('each screen names the page and takes focus at its heading; back returns focus', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await expect(page).toHaveTitle('Home – Quillora');
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeFocused();
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page).toHaveTitle('Create Event – Quillora');
    await expect(page.locator('create-event-screen ion-title')).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Create Event', level: 1 })).toBeVisible();
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveTitle('Home – Quillora');
    // The focus returns to the button that opened the screen, not to the heading, where it lands
    // on a first visit.
    await expect(page.getByRole('button', { name: 'Add event' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectInView(page, 'Trip');
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page).toHaveTitle('Edit Event – Quillora');
    await expect(page.locator('edit-event-screen ion-title')).toBeFocused();
  });
});
