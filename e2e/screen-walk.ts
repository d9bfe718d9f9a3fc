import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { slideNamed } from './slides';
import { presetStore, screenSettled } from './support';

/** Noon in Berlin on 1 March 2026; run with that zone. */
export const WALK_NOW = new Date('2026-03-01T12:00:00+01:00');

/** Long enough words and titles to show where a box breaks or runs over. */
const trip: EventRecord = record({
  _id: 1,
  title: 'Summer holidays at the seaside',
  date: '2026-07-15',
  notifications: [
    {
      id: '17700000001',
      inPercentage: false,
      daysBefore: 10,
      time: '09:00:00',
      datetime: '2026-07-05 09:00',
      text: 'Summer holidays at the seaside: 10 days before, at 09:00 AM',
    },
  ],
});
const party = record({ _id: 2, title: 'Party', date: '2026-12-31', show_in_percentage: false });

export const walkStore = { initialSeedCompleted: true, eventIncrementId: 3, events: [trip, party] };

/** Every animation has come to rest and one screen stands alone. */
export async function atRest(page: Page): Promise<void> {
  await screenSettled(page);
  // The toolkit's sheets, dialogs and menu animate inside their shadow roots.
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running'),
  );
  // A sheet rises by a gesture's own animation: it is at rest once it stays in place.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const place = () =>
          [...document.querySelectorAll('ion-modal, ion-alert')]
            .map((overlay) => {
              const box = (overlay.shadowRoot ?? overlay)
                .querySelector('.modal-wrapper, .alert-wrapper')
                ?.getBoundingClientRect();
              return box ? `${box.top},${box.left}` : '';
            })
            .join(';');
        const before = place();
        setTimeout(() => resolve(place() === before), 150);
      }),
  );
}

const inScreen = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/**
 * Goes through every screen, dialog and sheet by taps, and hands each state to `look`
 * once it has settled. The names say where a failure was seen.
 */
export async function walkScreens(
  page: Page,
  look: (where: string) => Promise<void>,
): Promise<void> {
  await page.clock.setFixedTime(WALK_NOW);
  await presetStore(page, walkStore);
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  await atRest(page);
  await look('home, day slide');

  // Opened at the event: a look at the day slide may have moved the slides on.
  await page.goto('./#/home?event_id=1');
  const tripSlide = slideNamed(page, trip.title);
  await expect(tripSlide).toHaveAttribute('aria-current', 'true');
  await expect(tripSlide).toBeInViewport({ ratio: 0.95 });
  await atRest(page);
  await look('home, event slide');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu slides in by a transition that no animation list shows.
  await page.waitForFunction(() => {
    const item = document.querySelector('ion-menu ion-item');
    const menu = document.querySelector('ion-menu');
    return item && menu && item.getBoundingClientRect().left === menu.getBoundingClientRect().left;
  });
  await atRest(page);
  await look('side menu');
  await page.locator('ion-menu').getByText('Events', { exact: true }).click();
  await expect(inScreen(page, 'events-screen').locator('.event-row')).toHaveCount(2);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await atRest(page);
  await look('events list');

  await inScreen(page, 'events-screen').getByRole('button', { name: 'Add event' }).click();
  const create = inScreen(page, 'create-event-screen');
  await expect(create.locator('ion-title')).toBeVisible();
  await atRest(page);
  await look('create event');
  await create.locator('.date-value ion-button, .date-value button').first().click();
  const sheet = page.locator('quillora-wheel-sheet');
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3);
  // Scaled up or zoomed in, the wheels still turn to the option tapped.
  const months = sheet.locator('ion-picker-column[aria-label="Month"]');
  await months.getByText('Apr', { exact: true }).click();
  await expect(months).toHaveJSProperty('value', '04');
  await atRest(page);
  await look('date wheels');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await create.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('create-event-screen')).toHaveCount(0);

  await page.goto('./#/home?event_id=1');
  await expect(tripSlide).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'Edit event' }).click();
  const edit = inScreen(page, 'edit-event-screen');
  await expect(edit.locator('ion-title')).toBeVisible();
  await atRest(page);
  await look('edit event');
  await edit.getByRole('button', { name: 'Delete event' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await atRest(page);
  await look('delete dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await edit.locator('ion-item').last().click();
  const reminders = inScreen(page, 'notifications-screen');
  await expect(reminders.locator('ion-title')).toBeVisible();
  await atRest(page);
  await look('reminders');
  await reminders.locator('ion-item').first().click();
  const editReminder = inScreen(page, 'notifications-edit-screen');
  await expect(editReminder.locator('ion-title')).toBeVisible();
  await atRest(page);
  await look('edit reminder');
  await editReminder.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('notifications-edit-screen')).toHaveCount(0);
  await reminders.getByRole('button', { name: 'Add notification' }).click();
  const createReminder = inScreen(page, 'notifications-create-screen');
  await expect(createReminder.locator('ion-title')).toBeVisible();
  await atRest(page);
  await look('create reminder');
}
