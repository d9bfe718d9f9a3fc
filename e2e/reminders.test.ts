/*
 * Follows reminders through the app's screens in two groups. Without permission, the tests compare
 * the rows with the stored records and cover refused input, blocked notifications, keyboard use
 * and accessibility; with permission, they follow a reminder to its posted notice. The first group
 * fixes the clock, while the second installs one that can be run forward and waits for the service
 * worker. The helpers lead from the trip's slide to the list, on to the create form and back, and
 * storedTrip reads the record behind the rows.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { pickOnWheels, wheelSheet } from './date-wheels';
import { NOW, test, trip, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { allNoticesPosted, postedNotices, presetStore, readStored } from './support';

// Reminders through the screens: from the trip's slide to its edit screen, then
// "Notifications". Notices reach the browser through the service worker.

test.use({ timezoneId: 'Europe/Berlin', serviceWorkers: 'allow' });

// Day 60 of 2026; the trip on 15 April is 45 days away.

const stored = { initialSeedCompleted: true, eventIncrementId: 3, events: [yearEvent, trip] };

const rows = (page: Page) => page.locator('notifications-screen ion-item');
const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`);

async function openReminders(page: Page) {
  // Which event the edit button opens depends on the slide, so the trip has to be in view before
  // the click.
  await expect(slideNamed(page, 'Trip')).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(title(page, 'edit-event-screen')).toHaveText('Edit Event');
  // The reminders row is the last item of the edit screen; it reads "1 Notifications" once there
  // is one.
  await page.locator('edit-event-screen ion-item').last().click();
  await expect(page).toHaveURL(/#\/notifications\?event_id=2$/);
  await expect(title(page, 'notifications-screen')).toHaveText('Notifications');
}

async function openCreate(page: Page) {
  await page.getByRole('button', { name: 'Add notification' }).click();
  await expect(title(page, 'notifications-create-screen')).toHaveText('Create Notification');
}

/** Turns the time wheels to hour, minute and AM/PM and confirms with "Done". */
const pickTime = pickOnWheels;

/**
 * Works just for input the app accepts, since it waits for the list to return. A refused reminder
 * stays on the create screen, so the refusal step below clicks "Save" itself.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(title(page, 'notifications-screen')).toBeInViewport();
}

async function expectNoAxeViolations(page: Page) {
  // Mid-transition two screens show at once, and a dialog fading in has not its final colours.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line for each offending element, with axe's reason, so a failure can be read without
  // opening the full result.
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary}`,
    ),
  );
  expect(found).toEqual([]);
}

/**
 * Reads the store anew at each call, so a record taken before an edit can be compared with one
 * taken after it.
 */
const storedTrip = async (page: Page) =>
  ((await readStored(page, 'events')) as (typeof trip)[]).find((event) => event._id === 2)!;

test.describe('without notifications allowed', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, stored);
  });

  test('add, refuse, edit and delete reminders; the rows follow and are stored', async ({
    page,
  }) => {
    await page.goto('./#/home?event_id=2');
    await openReminders(page);
    await expect(page.getByText('Click on "+" button to add notifications')).toBeVisible();
    await expectNoAxeViolations(page);

    // A days reminder, at a time picked on the wheels.
    await openCreate(page);
    await expect(page.getByRole('switch', { name: 'In Percentage' })).not.toBeChecked();
    await page.getByRole('spinbutton', { name: 'Days Before' }).fill('10');
    await page.getByRole('button', { name: '12:00 PM', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible();
    await expectNoAxeViolations(page);
    // Closes the sheet without a choice. It has to be gone before pickTime, or the wheels of two
    // sheets could be on the page at once.
    await wheelSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(wheelSheet(page)).toHaveCount(0);
    await pickTime(page, '12:00 PM', [
      ['Hour', '09'],
      ['Minute', '30'],
      ['AM/PM', 'AM'],
    ]);
    await expect(page.getByRole('button', { name: '09:30 AM', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    await save(page);
    await expect(rows(page)).toHaveText(['Notify me when 10 days remaining']);

    // A percentage reminder: the days input is hidden, and what it holds is ignored.
    await openCreate(page);
    // The 3 goes in before the switch is turned, so the form holds a days value that saving must
    // leave out.
    await page.getByRole('spinbutton', { name: 'Days Before' }).fill('3');
    await page.getByRole('switch', { name: 'In Percentage' }).click();
    await expect(page.getByRole('spinbutton', { name: 'Days Before' })).toBeHidden();
    await page.getByRole('spinbutton', { name: 'Percentage Before' }).fill('40');
    await save(page);
    await expect(rows(page)).toHaveText([
      'Notify me when 10 days remaining',
      'Notify me when 40% is remaining',
    ]);

    // Refused: its toast, and nothing stored.
    await openCreate(page);
    // From 1 March to 15 April is 45 days, so 46 is the first value too large: it would put the
    // reminder on 28 February, already past.
    await page.getByRole('spinbutton', { name: 'Days Before' }).fill('46');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Day should be anywhere between 1 and 45',
    );
    await expect(title(page, 'notifications-create-screen')).toBeInViewport();
    await page.locator('notifications-create-screen').getByRole('button', { name: 'Back' }).click();
    await expect(rows(page)).toHaveCount(2);

    // The records are stored in the order they were added, which is also the order of the rows.
    const [days, percentage] = (await storedTrip(page)).notifications!;
    // Ten days before 15 April is 5 April, at the 09:30 picked on the wheels.
    expect(days).toMatchObject({
      inPercentage: false,
      daysBefore: 10,
      datetime: '2026-04-05 09:30',
      text: 'Notify me when 10 days remaining',
    });
    // The wheels offer no seconds, so the check accepts whatever two digits are stored there.
    expect(days!.time).toMatch(/^09:30:\d\d$/);
    // 1 January to 15 April is a span of 105 days: 40% of it is 42 days before.
    expect(percentage).toMatchObject({
      inPercentage: true,
      percentageBefore: 40,
      datetime: '2026-03-04 12:00',
    });
    // toMatchObject lets extra fields pass, so the days value typed before the switch needs a
    // check of its own. The date above fits the 42 days: 15 April less 42 days is 4 March.
    expect(percentage).not.toHaveProperty('daysBefore');

    // Edit the days reminder into a percentage one: its row changes in place.
    await rows(page).first().click();
    await expect(title(page, 'notifications-edit-screen')).toHaveText('Edit Notification');
    // The form opens with the stored values, 10 days at 09:30 AM, and not with the defaults of a
    // new reminder.
    await expect(page.getByRole('spinbutton', { name: 'Days Before' })).toHaveValue('10');
    await expect(page.getByRole('button', { name: '09:30 AM', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('switch', { name: 'In Percentage' }).click();
    await page.getByRole('spinbutton', { name: 'Percentage Before' }).fill('20');
    await save(page);
    await expect(rows(page)).toHaveText([
      'Notify me when 20% is remaining',
      'Notify me when 40% is remaining',
    ]);
    const edited = (await storedTrip(page)).notifications![0]!;
    // The id is the one from before the edit, so the reminder was changed and not replaced by a
    // new one. Its daysBefore has to go, though it held 10 until now.
    expect(edited).toMatchObject({ id: days!.id, inPercentage: true, percentageBefore: 20 });
    expect(edited).not.toHaveProperty('daysBefore');

    // Delete the second: "Cancel" first, then "Delete".
    await rows(page).last().click();
    await page.getByRole('button', { name: 'Delete notification' }).click();
    // A locator is looked up again at each use, so this one serves both times the dialog opens.
    const dialog = page.getByRole('alertdialog', { name: 'Delete this notification' });
    await expect(dialog).toContainText('Are you sure?');
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // "Cancel" closes the dialog but stays on the edit screen, where the delete button can be
    // tapped again; "Delete" goes back to the list.
    await expect(title(page, 'notifications-edit-screen')).toBeInViewport();
    await page.getByRole('button', { name: 'Delete notification' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(title(page, 'notifications-screen')).toBeInViewport();
    await expect(rows(page)).toHaveText(['Notify me when 20% is remaining']);

    // Everything is still there after a reload.
    await page.goto('./#/home?event_id=2');
    // Going to an address that differs only after the "#" does not load the page again. The reload
    // does, and makes the app read its store afresh.
    await page.reload();
    await openReminders(page);
    await expect(rows(page)).toHaveText(['Notify me when 20% is remaining']);
    await page.locator('notifications-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('edit-event-screen ion-item').last()).toHaveText('1 Notifications');
  });

  test('refused notifications: the reminder is kept and the list says where to allow them', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.goto('./#/home?event_id=2');
    // These replacements live in the current document and a reload would drop them. They go in
    // after the page has loaded, and the rest of the test stays on that page.
    await page.evaluate(() => {
      // Undecided until the browser asks; the user then answers "Block".
      let permission: NotificationPermission = 'default';
      // A getter, so that each read gives the present value: "default" at first and "denied" once
      // requestPermission has run.
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Notification.requestPermission = async () => {
        permission = 'denied';
        return permission;
      };
    });
    await openReminders(page);
    // While the user has not decided, the list says nothing about blocking. The hint comes after
    // the save, when the request has been refused.
    await expect(page.getByText(/blocked/)).toHaveCount(0);
    await openCreate(page);
    await page.getByRole('spinbutton', { name: 'Days Before' }).fill('5');
    await save(page);
    await expect(rows(page)).toHaveText(['Notify me when 5 days remaining']);
    await expect(
      page.getByText(/^Notifications are blocked for this app: allow them for this site/),
    ).toBeVisible();
    // The refusal concerns the notice alone; the reminder itself is stored like others.
    expect((await storedTrip(page)).notifications).toHaveLength(1);
    await expectNoAxeViolations(page);
  });
  test('the time wheels work with a keyboard and name every wheel and option', async ({ page }) => {
    await page.goto('./#/home?event_id=2');
    await openReminders(page);
    await openCreate(page);
    await page.getByRole('button', { name: '12:00 PM', exact: true }).click();
    const sheet = wheelSheet(page);
    await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible();
    await expect(sheet.getByRole('slider')).toHaveCount(3);
    for (const name of ['Hour', 'Minute', 'AM/PM']) {
      await expect(sheet.getByRole('slider', { name })).toBeVisible();
    }
    const minute = sheet.locator('ion-picker-column[aria-label="Minute"]');
    // The options are buttons named by their value, and 59 must be there exactly once.
    await expect(minute.getByRole('button', { name: '59', exact: true })).toHaveCount(1);
    await sheet.getByRole('slider', { name: 'Hour' }).focus();
    // "Home" goes to the first hour, 01, and the arrow one further to 02; "End" gives minute 59
    // and the last "Home" AM. Together they make the 02:59 AM expected after "Done".
    await page.keyboard.press('Home');
    // On a phone the arrows turn the wheel as a swipe does: up brings the next value.
    await page.keyboard.press('ArrowUp');
    await sheet.getByRole('slider', { name: 'Minute' }).focus();
    await page.keyboard.press('End');
    await sheet.getByRole('slider', { name: 'AM/PM' }).focus();
    await page.keyboard.press('Home');
    // Waits until the hour wheel reports 02, so that "Done" does not take a value from a wheel
    // still turning.
    await expect(sheet.getByRole('slider', { name: 'Hour' })).toHaveAttribute(
      'aria-valuetext',
      '02',
    );
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: '02:59 AM', exact: true })).toBeVisible();
  });
});

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    // The clock goes in before the page loads, so that the app's timers are set on it from the
    // start and runFor can fire them.
    await page.clock.install({ time: NOW });
    await presetStore(page, stored);
    await page.goto('./#/home?event_id=2');
    // Notices go through the service worker once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  // The hour stays at 12 PM, so "02" means 12:02 today, shortly after the clock's start at noon. A
  // minute of "00" would not lie ahead any more.
  async function addTodaysReminder(page: Page, minute: string) {
    // 45 days before the trip is today.
    await openCreate(page);
    await page.getByRole('spinbutton', { name: 'Days Before' }).fill('45');
    await pickTime(page, '12:00 PM', [['Minute', minute]]);
    await save(page);
  }

  test('a reminder due while the app is open is posted with the title and notice text; a deleted one never', async ({
    page,
  }) => {
    await openReminders(page);
    await addTodaysReminder(page, '02');
    await addTodaysReminder(page, '03');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByText(/blocked/)).toHaveCount(0);

    // The last row is the reminder added last, the one for 12:03.
    await rows(page).last().click();
    await page.getByRole('button', { name: 'Delete notification' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this notification' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(rows(page)).toHaveCount(1);
    // Neither minute has come yet, so an early notice would show here.
    expect(await postedNotices(page)).toEqual([]);

    // Five minutes take the clock past both 12:02 and 12:03. The deleted reminder would have had
    // its time too, so the single notice below shows that deleting it took effect.
    await page.clock.runFor('05:00');
    const [kept] = (await storedTrip(page)).notifications!;
    await allNoticesPosted(page);
    expect(await postedNotices(page)).toEqual([
      { title: 'Trip', body: 'Just a reminder that only 45 days are remaining', tag: kept!.id },
    ]);
  });

  test('one that fell due while the app was closed is posted on the next start', async ({
    page,
    context,
    pageErrors,
  }) => {
    await openReminders(page);
    await addTodaysReminder(page, '30');
    // Read now, because storedTrip needs an open page; the id is compared with the notice's tag at
    // the end.
    const [reminder] = (await storedTrip(page)).notifications!;
    // With the page go its timers, while the reminder for 12:30 is still ahead. The new page
    // belongs to the same context and so finds the same stored data.
    await page.close();

    const later = await context.newPage();
    // The test opens this page itself, so it hands it to the pageErrors fixture.
    pageErrors.watch(later);
    // At 15:00 the reminder for 12:30 is two and a half hours overdue, so the start itself has to
    // post it and no time is run forward.
    await later.clock.install({ time: new Date('2026-03-01T15:00:00+01:00') });
    await later.goto('./#/home');
    await allNoticesPosted(later);
    expect(await postedNotices(later)).toEqual([
      { title: 'Trip', body: 'Just a reminder that only 45 days are remaining', tag: reminder!.id },
    ]);
  });
});
