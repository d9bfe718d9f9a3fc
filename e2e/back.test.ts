/*
 * Drives the app in a browser to check what Back, Forward and Escape do while a dialog, sheet,
 * menu, toast or prompt is open, and whether a swipe right after a screen change still reaches the
 * slides. The clock is fixed and a store with two events is preset before a test runs, so slide
 * names and ids are known. A table of layers supplies an opener and a way to see the layer for a
 * generated set of tests; the tests after it walk through longer histories. Results are read from
 * the address, the screens under ion-nav and the stored events.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pickDate, wheelSheet } from './date-wheels';
import { NOW, test, trip, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored, screenSettled } from './support';
import { swipeToNext } from './touch';

// Pins the browser's zone, so that the local day at the fixed time does not vary with the machine
// running the tests.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The counter holds the next free id: the two events are opened as event_id=1 and event_id=2
 * below, so it stands at 3. Tests compare the store with this same object at the end, so it must
 * not be changed in place.
 */
const stored = { initialSeedCompleted: true, eventIncrementId: 3, events: [yearEvent, trip] };

test.beforeEach(async ({ page }) => {
  // Runs before the first page.goto, so that the app's first load already sees this time and this
  // store. A fixed time holds Date still but lets timers run, so animations and timeouts go on as
  // usual.
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

/** The screens on the navigation stack, bottom first. */
const stackOf = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName));

async function expectInView(page: Page, name: string) {
  // The attribute marks the current slide but says nothing about where it is drawn, so 95 % of the
  // slide must lie in the viewport too, which one halfway through a swipe does not meet. Both
  // assertions retry, so this may be called right after a swipe.
  await expect(slideNamed(page, name)).toHaveAttribute('aria-current', 'true');
  await expect(slideNamed(page, name)).toBeInViewport({ ratio: 0.95 });
}

/** Home, then the edit screen of the home-page event (the first event slide). */
async function openEditScreen(page: Page) {
  await page.goto('./#/home?event_id=1');
  await expectInView(page, 'Year 2026');
  await page.getByRole('button', { name: 'Edit event' }).click();
  await expect(page).toHaveURL(/#\/edit-event/);
  // Awaited last because callers press a button straight away, which should not land in the page
  // transition.
  await screenSettled(page);
}

/**
 * A locator is looked up again at each use, so this one can be made before the dialog exists and
 * also serves to check that it has gone.
 */
const deleteDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Delete this event' });
const menu = (page: Page) => page.locator('ion-menu');

/** An overlay is on its way in once the toolkit counts it as presented. */
async function expectPresented(overlay: Locator) {
  await expect(overlay).toHaveJSProperty('presented', true);
}

/**
 * The menu element stays in the page when closed, so its presence proves nothing. isOpen() gives a
 * promise, which evaluate awaits inside the page, and the poll repeats until the answer is true.
 */
async function expectMenuOpen(page: Page) {
  await expect
    .poll(() => menu(page).evaluate((element) => (element as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}

/**
 * Waits until the point where a swipe starts lies on the slides of the home screen that is
 * still sliding in, and the screen it replaces is still there.
 */
async function slidesUnderFingerMidTransition(page: Page) {
  // Both conditions must hold in the same frame, so they are tested in one function run on each
  // animation frame: with two separate assertions the transition could end in between.
  // elementFromPoint goes by what is on top, so a leaving screen that still covers the slides at x
  // 320, y 560 keeps this waiting. The undefined fills the argument slot in front of the options.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > .ion-page').length === 2 &&
      document.elementFromPoint(320, 560)?.closest('home-screen[data-entered] .home-slides'),
    undefined,
    { polling: 'raf' },
  );
}

/** Each layer: how it is opened, and how to see it is open. */
const layers = [
  {
    name: 'the delete dialog',
    open: async (page: Page) => {
      await openEditScreen(page);
      await page.getByRole('button', { name: 'Delete event' }).click();
      await expect(deleteDialog(page)).toBeVisible();
      await expectPresented(page.locator('ion-alert'));
    },
    shown: deleteDialog,
    screen: 'edit-event-screen',
  },
  {
    name: 'the date wheels',
    open: async (page: Page) => {
      await openEditScreen(page);
      // The button is labelled with the event's own date, and `exact` keeps a longer label from
      // matching.
      await page.getByRole('button', { name: 'Dec 31, 2026', exact: true }).click();
      await expect(wheelSheet(page).locator('ion-picker-column')).toHaveCount(3);
      // Its wheels are drawn before the sheet comes up.
      await expectPresented(page.locator('ion-modal'));
    },
    shown: (page: Page) => page.getByRole('dialog', { name: 'Date' }),
    screen: 'edit-event-screen',
  },
  {
    name: 'the side menu',
    open: async (page: Page) => {
      await page.goto('./#/home');
      await expectInView(page, 'Day');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expectMenuOpen(page);
    },
    // A row inside the menu is watched, since the menu element itself remains in the page after
    // closing.
    shown: (page: Page) => menu(page).getByText('Events', { exact: true }),
    screen: 'home-screen',
  },
  {
    name: 'a toast',
    // On a new event with nothing filled in, this tap raises a toast and the create screen stays,
    // so the toast case needs no stored change.
    open: async (page: Page) => {
      await page.goto('./#/create-event');
      await page.getByText('Set Notification', { exact: true }).click();
      await expectPresented(page.locator('ion-toast'));
    },
    shown: (page: Page) => page.locator('ion-toast'),
    screen: 'create-event-screen',
    // A toast takes no keys.
    keys: ['Back'],
  },
];

for (const layer of layers) {
  // Three layers have no `keys` and get both ways, the toast just Back: 3 × 2 + 1 = 7 tests.
  for (const how of layer.keys ?? (['Back', 'Escape'] as const)) {
    test(`${how} with ${layer.name} open closes it and leaves the screen as it was`, async ({
      page,
    }) => {
      await layer.open(page);
      // Address and stack are taken with the layer already open. A layer does not show in either
      // of them, so both must read the same once it has closed.
      const address = page.url();
      const stack = await stackOf(page);
      if (how === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      // This assertion retries and so waits for the closing. The comparisons of address, stack and
      // store further down read once and have to come after it.
      await expect(layer.shown(page)).toBeHidden();
      await expect(page.locator(layer.screen)).toBeVisible();
      expect(page.url()).toBe(address);
      expect(await stackOf(page)).toEqual(stack);
      expect(await readStored(page, 'events')).toEqual(stored.events);
    });
  }
}

test('after Back has closed the delete dialog, Back leaves the edit screen and deletes nothing', async ({
  page,
}) => {
  // Takes the delete dialog by its place in the table, so the order of `layers` matters here and
  // in the Forward test.
  await layers[0]!.open(page);
  // The first Back uses up the dialog's history entry, the second one the edit screen's. Waiting
  // for the dialog to be hidden keeps the two steps apart.
  await page.goBack();
  await expect(deleteDialog(page)).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/#\/home\?event_id=1$/);
  // A leaving screen stays in the stack during its transition, so the stack is polled instead of
  // read once.
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectInView(page, 'Year 2026');
  expect(await readStored(page, 'events')).toEqual(stored.events);
});

test('Forward after Back has closed the delete dialog opens nothing again', async ({ page }) => {
  await layers[0]!.open(page);
  await page.goBack();
  await expect(deleteDialog(page)).toBeHidden();
  await page.goForward();
  // Forward leads to the entry the dialog had used, and the app must end on one without `layer` in
  // its state. The address could not show the difference, as it is the same with the dialog open
  // or closed.
  await expect.poll(() => page.evaluate(() => history.state?.layer)).toBeUndefined();
  await expect(page).toHaveURL(/#\/edit-event\?event_id=1$/);
  expect(await stackOf(page)).toEqual(['home-screen', 'edit-event-screen']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // And Back still goes home in one step.
  await page.goBack();
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
});

test('a dialog closed by its own buttons takes its history entry with it', async ({ page }) => {
  await openEditScreen(page);
  await page.getByRole('button', { name: 'Delete event' }).click();
  // The browser takes no step back here, so the app itself has to drop the entry it added for the
  // dialog.
  await deleteDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(deleteDialog(page)).toBeHidden();
  // One Back from the edit screen goes home: the dialog left no entry to step over.
  await expect.poll(() => page.evaluate(() => history.state?.layer)).toBeUndefined();
  // Has to follow the poll above: while the dialog's entry is still being dropped, a single Back
  // could end on a different screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/home\?event_id=1$/);
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);

  // A delete confirmed in the dialog closes the edit screen, and the event is gone.
  await page.getByRole('button', { name: 'Edit event' }).click();
  await page.getByRole('button', { name: 'Delete event' }).click();
  await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
  await expect(page).toHaveURL(/#\/home\?event_id=1$/);
  // A delete keeps the record: it is still found under its _id and just carries the flag. If it
  // were missing, `?.` would give undefined and the check would fail.
  const events = (await readStored(page, 'events')) as { _id: number; deleted: boolean }[];
  expect(events.find((event) => event._id === 1)?.deleted).toBe(true);
});

test('Back with the menu open stays in the app; a second Back then goes back a screen', async ({
  page,
}) => {
  await page.goto('./#/events');
  // Coming from the list gives the home screen an entry with the list below it, so the second Back
  // has a screen in the app to go to.
  await page.locator('events-screen .event-row').filter({ hasText: 'Trip' }).click();
  await expectInView(page, 'Trip');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expectMenuOpen(page);
  await page.goBack();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  await expectInView(page, 'Trip');
  await page.goBack();
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
});

test('Back while the menu still slides open closes it once it is open', async ({ page }) => {
  await page.goto('./#/home');
  await expectInView(page, 'Day');
  await page.getByRole('button', { name: 'Menu' }).click();
  // The class is there while the menu is still moving, before isOpen() turns true. Waiting with
  // expectMenuOpen here would send Back too late for this case.
  await expect(menu(page)).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('home-screen')).toBeVisible();
});

test.describe('the rating prompt', () => {
  // No cookies or local storage are carried in. The prompt keeps its record in localStorage, so
  // its count of uses starts from nothing.
  test.use({ storageState: { cookies: [], origins: [] } });

  for (const how of ['Back', 'Escape'] as const) {
    test(`${how} puts it aside for later, and a swipe right after moves the slides`, async ({
      page,
    }) => {
      await page.goto('./#/home');
      await expectInView(page, 'Day');
      // The second start of the app with the same local storage; the prompt is expected after this
      // one.
      await page.reload();
      const prompt = page.getByRole('alertdialog', { name: 'Do you enjoy Quillora?' });
      await expect(prompt).toBeVisible();
      if (how === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(prompt).toBeHidden();
      // Nothing is awaited between the prompt's hiding and the swipe. If a layer still caught
      // touches, the swipe would be lost and "Month" would not come into view.
      await swipeToNext(page);
      await expectInView(page, 'Month');
      await expect(page).toHaveURL(/#\/home$/);
      // Put aside as "Remind Me Later": the count starts again.
      expect(
        await page.evaluate(() => JSON.parse(localStorage.getItem('quillora.rating-prompt')!)),
      ).toMatchObject({ uses: 0, declined: false, rated: false });
    });
  }

  test('a swipe right after "Remind Me Later" moves the slides', async ({ page }) => {
    await page.goto('./#/home');
    await expectInView(page, 'Day');
    await page.reload();
    await page.getByRole('button', { name: 'Remind Me Later' }).click();
    // Follows the click directly, without even waiting for the prompt to be hidden.
    await swipeToNext(page);
    await expectInView(page, 'Month');
  });
});

test('events list, two creates, "Home" from the menu and a swipe at once: no screen opens, the slides move', async ({
  page,
}) => {
  await page.goto('./#/events');
  for (const [title, day] of [
    ['Concert', '20'],
    ['Launch', '21'],
  ] as const) {
    await page.getByRole('button', { name: 'Add event' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill(title);
    // A new event starts on the fixed day, 1 March 2026, so turning the Day wheel alone is enough.
    await pickDate(page, 'Mar 01, 2026', [['Day', day]]);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/#\/events$/);
    // The closed screen must be out of the page before the next round, or the Title locator could
    // match a field on each of two create screens.
    await expect(page.locator('create-event-screen')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByText('Home', { exact: true }).click();
  await slidesUnderFingerMidTransition(page);
  await swipeToNext(page);
  await expectInView(page, 'Month');
  // A screen that must not open gives no event to wait for, so a late one gets a second to appear
  // before stack, address and slide are checked.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  expect(await stackOf(page)).toEqual(['home-screen']);
  await expect(page).toHaveURL(/#\/home$/);
  await expectInView(page, 'Month');
});

test('a swipe right after a screen closes moves the slides', async ({ page }) => {
  await page.goto('./#/home');
  await expectInView(page, 'Day');
  await page.getByRole('button', { name: 'Add event' }).click();
  // Lets the create screen come in fully, so that the two screens found in the stack afterwards
  // belong to its closing and not to its opening.
  await screenSettled(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await slidesUnderFingerMidTransition(page);
  await swipeToNext(page);
  await expectInView(page, 'Month');
  await expect(page.locator('create-event-screen')).toHaveCount(0);
});

test('Back after a tapped row of the events list shows the events list', async ({ page }) => {
  await page.goto('./#/events');
  await page.locator('events-screen .event-row').filter({ hasText: 'Trip' }).click();
  await expect(page).toHaveURL(/#\/home\?event_id=2$/);
  await expectInView(page, 'Trip');
  // The home screen has replaced the list in the stack while the history still holds the list's
  // entry, so Back has to bring the list up again.
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
  await page.goBack();
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  await expect.poll(() => stackOf(page)).toEqual(['events-screen']);
  await expect(page.locator('events-screen .event-row')).toHaveCount(2);
});

test('after a change of root, Forward opens none of the screens closed before it', async ({
  page,
}) => {
  await page.goto('./#/events');
  await page.getByRole('button', { name: 'Add event' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/events$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByText('Home', { exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Playwright's goForward resolves with null when there is nothing ahead, so the step does not
  // fail then. Either way the address and the stack must stay at home.
  await page.goForward();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => stackOf(page)).toEqual(['home-screen']);
  await expect(page.locator('create-event-screen')).toHaveCount(0);
});
