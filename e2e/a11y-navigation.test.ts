/*
 * Checks that the slide in view, the browser's history and the stack of screens stay in step. The
 * first group swipes or lets time pass, then reads the slides or what a share hands over. The
 * second opens and closes screens by button, browser history and address, and compares stackOf
 * with the expected screens, bottom first. Shares and stack are polled, because they change some
 * time after the action that causes them.
 */
import { expect } from '@playwright/test';
import { captureShares, expectInView, openHome, stackOf, stored, trip } from './a11y';
import { test } from './fixtures';
import { slideNamed as slide } from './slides';
import { presetStore } from './support';
import { swipeToNext } from './touch';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('the slide in view', () => {
  test('a share or the pencil tapped right after a swipe acts on the slide in view', async ({
    page,
  }) => {
    // Set up before the page is opened, and returns a function that gives the shares caught so
    // far, so it can be polled later.
    const shares = await captureShares(page);
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await swipeToNext(page);
    await expectInView(page, 'Month');
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(page.getByRole('button', { name: 'Edit event' })).toBeVisible();

    // There is no wait for Party here, on purpose for what is tested: the tap comes while the app
    // may still count Trip as the slide in view.
    await swipeToNext(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // From 1 March to 31 December is 305 days, and 305 / 365 is 83.56 %. The whole list is
    // compared, so a second share, or one for Trip, would fail.
    await expect.poll(shares).toEqual(['Party: 83.56% remaining https://quillora.app/ios']);
    await expect(page.locator('[data-screenshot-subject]')).toHaveAttribute(
      'aria-label',
      /^Party,/,
    );

    // Party is the last slide, so this swipe has nowhere to go, and the pencil must still open
    // Party.
    await swipeToNext(page);
    await page.getByRole('button', { name: 'Edit event' }).click();
    await expect(page.locator('edit-event-screen ion-input input')).toHaveValue('Party');
  });

  test('an event slide coming into view already shows its own date and figures', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await swipeToNext(page);
    await expectInView(page, 'Month');
    await swipeToNext(page);
    await expectInView(page, 'Trip');
    await expect(slide(page, 'Trip').locator('.slide-date')).toHaveText('15 Mar, 2026');
    // The next slide waits beside this one, ready to slide in.
    await expect(slide(page, 'Party').locator('.slide-date')).toHaveText('31 Dec, 2026');
    // Read while Trip is still in view: a figure filled in only on arrival would not be there yet.
    await expect(slide(page, 'Party').locator('.figure-value')).toHaveText('83.56');
    await expect(slide(page, 'Trip').locator('.figure-value')).toHaveText('18.92');
  });

  test('the day slide moves on each minute and at midnight, and stays in place', async ({
    page,
  }) => {
    const shares = await captureShares(page);
    // The clock is installed, not fixed, because runFor has to fire the page's timers as it moves
    // time on. It must be in place before goto, or the page would start its timers on the real
    // clock.
    await page.clock.install({ time: new Date('2026-03-31T23:58:30+02:00') });
    await presetStore(page, stored(trip));
    await page.goto('./');
    await expectInView(page, 'Day');
    // At 23:58:30 there are 90 seconds left of 86,400, which is 0.10 %. After 30 more seconds 60
    // are left, which is 0.07 %.
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('0.10');
    await page.clock.runFor(30_000);
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('0.07');
    await page.getByRole('button', { name: 'Share' }).click();
    // The shared text must carry the figure as it is now, not the one the page opened with.
    await expect.poll(shares).toEqual(['0.07 % Day is Remaining https://quillora.app/ios']);
    // This minute crosses midnight: the day starts again at 100.00, and the month slide turns to
    // April too, though it is not in view.
    await page.clock.runFor(60_000);
    await expect(slide(page, 'Day').locator('.figure-value')).toHaveText('100.00');
    await expect(slide(page, 'Day').locator('.slide-date')).toHaveText('01 Apr, 2026');
    await expect(slide(page, 'Month').locator('.slide-date')).toHaveText('Apr 2026');
    await expectInView(page, 'Day');
  });
});

test.describe('back, forward and double taps', () => {
  test('browser back from the create screen returns to its opener, forward opens it again', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen')).toBeVisible();
    await expect(page).toHaveURL(/#\/create-event$/);

    await page.goBack();
    // The screen must be gone from the page, not merely hidden, or opening it again would leave
    // two.
    await expect(page.locator('create-event-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveTitle('Home – Quillora');

    await page.goForward();
    await expect(page.locator('create-event-screen')).toBeVisible();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen', 'create-event-screen']);
    // The back control and the browser's back are one and the same.
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    // The control must take the create screen off the stack and set the address back to home, just
    // as goBack did above.
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
    const length = await page.evaluate(() => history.length);

    // A change of root takes the place of the entry in view.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await expect(page).toHaveURL(/#\/events$/);
    await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.getByRole('button', { name: 'Add event' }).click();
    await expect(page.locator('create-event-screen')).toBeVisible();
    // The events list is now the root, so going back from the create screen must end there and not
    // at home.
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
    await expect(page).toHaveTitle('Events – Quillora');
  });

  test('a deep link opens its screen with nothing beneath, and back goes home', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
    await presetStore(page, stored(trip));
    await page.goto('./#/create-event');
    await expect(page.locator('create-event-screen')).toBeVisible();
    // Opened by its address, the screen has no home screen below it. Back therefore cannot simply
    // uncover one and has to bring home in itself.
    await expect.poll(() => stackOf(page)).toEqual(['create-event-screen']);
    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a double tap on "+" opens one create screen, and one on Back closes one', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.getByRole('button', { name: 'Add event' }).dblclick();
    await expect(page.locator('create-event-screen')).toBeVisible();
    // Give a second screen every chance to arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    // Polling stops at the first match, so without the pause above it could pass before a second
    // create screen arrived.
    await expect.poll(() => stackOf(page)).toEqual(['home-screen', 'create-event-screen']);

    await page.locator('create-event-screen').getByRole('button', { name: 'Back' }).dblclick();
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    // The second tap of the pair might act late. The stack is looked at again after the pause to
    // show that home is still there, alone.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
    await expect(page).toHaveURL(/#\/home$/);
  });
});
