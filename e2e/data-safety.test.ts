/*
 * Plants stored data in the browser and checks that the app neither loses nor overwrites it when
 * that data is unreadable, comes from a newer version or is changed by another tab. Most tests
 * follow one path: preset the store, open the app, act through the screens, then read the store
 * back and compare it with what was planted. The two-tab tests open a second page in the same
 * browser context, so both pages work on one store. The last test turns to the policy the built
 * app is served with.
 */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { NOW, test, trip, yearEvent } from './fixtures';
import { slideNamed } from './slides';
import { plantNewerDatabase, presetStore, readStored, writeStored } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The counter holds the id for the next event: Trip has id 2, so a new event gets 3.
 */
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 3,
  events: [yearEvent, trip],
};

const UNREADABLE = 'Your events could not be read, so this change was not saved.';

/**
 * With an array, toHaveText checks the number, order and text of the titles together, so an extra
 * or repeated row fails too.
 */
const rows = (page: Page) => page.locator('events-screen .event-title');
const slide = slideNamed;

/**
 * Pages of one context share IndexedDB, which is what lets this tab change the first tab's data.
 * It returns without waiting for a screen, so callers wait for the one they need.
 */
async function openTab(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(address);
  return page;
}

/** The create screen, opened from the list of the two stored events. */
async function openCreateFromList(page: Page) {
  await presetStore(page, stored);
  await page.goto('./#/events');
  // Seeing both titles proves that the stored list was read while it was still good; the
  // unreadable-data test damages it only after this point.
  await expect(rows(page)).toHaveText(['Year 2026', 'Trip']);
  await page.getByRole('button', { name: 'Add event' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('an event saved with the default date stays listed after a reload, with 0 days left', async ({
  page,
}) => {
  await openCreateFromList(page);
  await page.getByRole('textbox', { name: 'Title' }).fill('Today');
  // New events start in percentage mode, so this click turns it off and the row shows days.
  await page.getByRole('switch', { name: 'Show in Percentage' }).click();
  await page.getByRole('button', { name: 'Save' }).click();

  const today = page.locator('events-screen .event-row', { hasText: 'Today' });
  await expect(today.locator('.event-figure')).toHaveText('0days');
  await expect(page).toHaveURL(/#\/events$/);
  // The reload drops what the app holds in memory, so the rows below come from the store.
  await page.reload();
  await expect(rows(page)).toHaveText(['Year 2026', 'Today', 'Trip']);
  await expect(today.locator('.event-figure')).toHaveText('0days');
  await expect(today.locator('p')).toHaveText('01 Mar, 2026');
  // The store keeps events in the order they were added, so Today is last here although the list
  // shows it before Trip.
  const events = (await readStored(page, 'events')) as { title: string; deleted: boolean }[];
  expect(events.at(-1)).toMatchObject({ title: 'Today', date: '2026-03-01', deleted: false });
});

// 2 ** 53 is a number, but one past the largest safe integer: adding 1 gives 2 ** 53 again, so
// such a counter could hand out the same id twice.
for (const [what, planted] of [
  ['an unreadable list', { events: 'garbage' }],
  ['an unreadable counter', { eventIncrementId: 'not a number' }],
  ['a counter at 2^53', { eventIncrementId: 2 ** 53 }],
] as const) {
  test(`with the first-run flag set, ${what} gives the start-up alert and stays as planted`, async ({
    page,
  }) => {
    // The planted key is spread last and replaces its good value; the other keys stay valid, so
    // the alert can be due to that one alone.
    await presetStore(page, { ...stored, ...planted });
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText('Your events could not be opened');
    // An inert navigation takes no clicks or focus, so no screen can be used to save over the
    // planted data.
    await expect(page.locator('ion-nav')).toHaveAttribute('inert');
    for (const [key, value] of Object.entries(planted)) {
      expect(await readStored(page, key)).toEqual(value);
    }
    expect(await readStored(page, 'initialSeedCompleted')).toBe(true);
  });
}

test('data kept by a newer version of the app gets its own message and is left untouched', async ({
  page,
}) => {
  await plantNewerDatabase(page);
  await page.goto('./');
  await expect(page.getByRole('alert')).toContainText('saved by a newer version of Quillora');
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/data-safety-newer-version.png' });
  const kept = await page.evaluate(
    () =>
      new Promise<[number, string[]]>((resolve) => {
        // Without a version number, open takes the database at the version it has and starts no
        // upgrade. Had the app deleted it, this would create an empty one at version 1 and the
        // comparison below would fail.
        const open = indexedDB.open('quillora');
        open.onsuccess = () => {
          resolve([open.result.version, [...open.result.objectStoreNames]]);
          open.result.close();
        };
      }),
  );
  // The same version and the single planted store show that the app neither rebuilt the database
  // nor added a store of its own.
  expect(kept).toEqual([9, ['kv-v9']]);
});

test('a save over data that became unreadable gives a toast, keeps the screen and writes nothing', async ({
  page,
}) => {
  await openCreateFromList(page);
  const title = page.getByRole('textbox', { name: 'Title' });
  await title.fill('Typed');
  // Not a list at all: a list with an odd record in it would still be read record by record.
  const garbage = { _id: 'x' };
  // The store goes bad while the create screen is already open, so the save itself has to notice
  // it; the check at start-up has long passed.
  await writeStored(page, 'events', garbage);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.locator('ion-toast')).toHaveText(UNREADABLE);
  await expect(page).toHaveURL(/#\/create-event$/);
  await expect(title).toHaveValue('Typed');
  expect(await readStored(page, 'events')).toEqual(garbage);
  await page.screenshot({ path: 'test-results/data-safety-unreadable-toast.png' });
});

test('two tabs: a stale edit screen does not bring back an event the other tab deleted', async ({
  page,
  context,
}) => {
  await presetStore(page, stored);
  await page.goto('./#/home?event_id=2');
  await expect(slide(page, 'Trip')).toBeInViewport();
  await page.getByRole('button', { name: 'Edit event' }).click();
  const title = page.getByRole('textbox', { name: 'Title' });
  // The edit screen must have loaded Trip before the other tab deletes it, or it would not be
  // stale.
  await expect(title).toHaveValue('Trip');

  const other = await openTab(context, './#/home?event_id=2');
  await expect(slide(other, 'Trip')).toBeInViewport();
  await other.getByRole('button', { name: 'Edit event' }).click();
  await other.getByRole('button', { name: 'Delete event' }).click();
  await other
    .getByRole('alertdialog', { name: 'Delete this event' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(other).toHaveURL(/#\/home/);
  // The new address does not prove that the write has landed, so the store is polled. Saving in
  // the first tab before the deletion is stored would test an ordinary edit.
  await expect
    .poll(async () => ((await readStored(page, 'events')) as { deleted: boolean }[])[1]?.deleted)
    .toBe(true);

  await title.fill('Trip to Rome');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(
    'This event has been deleted, so this change was not saved.',
  );
  await expect(title).toHaveValue('Trip to Rome');
  const events = (await readStored(page, 'events')) as { title: string; deleted: boolean }[];
  // Deleting marks the record and leaves it in place, so Trip is still at index 1, with its old
  // title and the mark intact.
  expect(events[1]).toMatchObject({ title: 'Trip', deleted: true });
  await page.screenshot({ path: 'test-results/data-safety-stale-edit.png' });
});

test("two tabs: the events list shows the other tab's new event", async ({ page, context }) => {
  await presetStore(page, stored);
  await page.goto('./#/events');
  await expect(rows(page)).toHaveText(['Year 2026', 'Trip']);

  const other = await openTab(context, './#/events');
  await other.getByRole('button', { name: 'Add event' }).click();
  await other.getByRole('textbox', { name: 'Title' }).fill('Concert');
  await other.getByRole('button', { name: 'Save' }).click();
  await expect(rows(other)).toHaveText(['Year 2026', 'Concert', 'Trip']);

  // The first tab is neither reloaded nor touched after the save; the assertion retries until that
  // tab has updated its list by itself. Concert has the default date, 1 March, and so comes before
  // Trip.
  await expect(rows(page)).toHaveText(['Year 2026', 'Concert', 'Trip']);
});

test('the built app is served with its Content Security Policy, which allows no ws:', async ({
  page,
}) => {
  await presetStore(page, stored);
  const response = await page.goto('./');
  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self'");
  // The part [^;]* stops at the end of the directive, so unsafe-inline is refused for script-src
  // but may appear in another directive, while ws: and unsafe-eval are refused anywhere.
  expect(header).not.toMatch(/ws:|unsafe-eval|script-src[^;]*unsafe-inline/);
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toBe(header);
  // A slide in view shows that the app's own scripts do run under this policy.
  await expect(slide(page, 'Day')).toBeInViewport();
});
