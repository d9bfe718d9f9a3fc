/*
 * Imports calendar files picked in a file chooser and follows them through the preview sheet into
 * the store and the slides. A test hands its files to syncChoosing, which goes through the side
 * menu; importFromPreview then checks the number on the button and confirms. Until that
 * confirmation nothing may be stored, which is why tests read the store directly. A cancelled
 * choice, refused files, Cancel and Undo are covered too, as are series, birthdays and time zones.
 * The clock stands at 1 February 2027, and the twelve months offered for a series count from
 * there.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored } from './support';
import { swipeToNext } from './touch';

// "Sync Calendar" in the browser: the user picks .ics files, which stand in
// for the phone's calendar.

const NOW = new Date('2027-02-01T09:00:00+01:00');

/**
 * One event with id 1 and the counter at 2, so imported events get ids from 2 on.
 */
const stored = {
  initialSeedCompleted: true,
  eventIncrementId: 2,
  events: [
    record({
      _id: 1,
      title: 'Year 2027',
      date: '2027-12-31',
      set_homepage: true,
      repeat_event: true,
    }),
  ],
};

/** A fixture as a calendar program writes it, with CRLF line endings. */
function ics(name: string, as = name) {
  // The path is relative, so the tests have to run from the project root. Fixtures must be kept
  // with plain \n line ends: an existing \r\n would become \r\r\n below. `as` offers the same
  // content under another file name.
  const text = readFileSync(`src/platform/web/ics/fixtures/${name}`, 'utf8');
  return {
    name: as,
    mimeType: 'text/calendar',
    buffer: Buffer.from(text.replaceAll('\n', '\r\n')),
  };
}

/**
 * The title of an event in one of the fixtures. Put into the page as HTML it would create an img
 * element, so tests count those to see that it is shown as text.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & "quotes"';

async function openMenuRow(page: Page, row: string) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.locator('ion-menu');
  await menu.getByText(row, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Taps "Sync Calendar" and answers the file chooser with the given files (none: cancel). */
async function syncChoosing(page: Page, files: ReturnType<typeof ics>[]) {
  // Listening starts before the tap, since the chooser may open before openMenuRow returns and the
  // event would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await openMenuRow(page, 'Sync Calendar');
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
}

/** The import preview, once it has come up. */
function preview(page: Page) {
  return page.locator('ion-modal.import-preview');
}

/** Imports what the preview offers, once its button says how many. */
async function importFromPreview(page: Page, label: string) {
  const sheet = preview(page);
  // The label carries the number of events, so waiting for it also waits until the preview has
  // counted them; a click before that could import a different selection.
  await expect(sheet.locator('.preview-import')).toHaveText(label);
  await sheet.locator('.preview-import').click();
  await expect(sheet).toHaveCount(0);
}

const slide = slideNamed;

/**
 * Gives the records in stored order, deleted ones included. Callers leave out the preset event
 * with slice(1).
 */
async function storedEvents(page: Page) {
  return (await readStored(page, 'events')) as EventRecord[];
}

test.use({ timezoneId: 'Europe/Berlin' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await presetStore(page, stored);
});

test('imports the chosen files as slides; a second sync adds nothing', async ({ page }) => {
  // Holds back the import's code so that the loading indicator can be seen.
  let release = () => {};
  // The resolver is lifted out of the promise, so that the test can let the held request go later
  // on.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the page loads. It rests on the name of the built chunk: if that
  // changes, nothing is held back and the loading indicator may be gone before it is seen.
  await page.route('**/assets/occurrences-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./#/events');
  await syncChoosing(page, [
    ics('all-day.ics'),
    ics('new-york-vtimezone.ics'),
    ics('some-broken.ics', 'mixed bag.ics'),
  ]);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-loading.png' });
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing is stored before the user has seen what comes in.
  await expect(preview(page).locator('.preview-summary')).toHaveText(
    '3 events found, 3 of them new.',
  );
  expect(await storedEvents(page)).toEqual(stored.events);
  // Rows stand in the order in which the files were given, not by date: the last title belongs to
  // 2 March, the earliest day of the three.
  await expect(preview(page).locator('.preview-title')).toHaveText([
    'Spring cleaning',
    'Late show',
    HOSTILE,
  ]);
  // The title's markup must not have become an element in the preview.
  await expect(preview(page).locator('img')).toHaveCount(0);
  await importFromPreview(page, 'Import 3 events');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');

  const events = await storedEvents(page);
  // Ids follow the order of the preview. Dates are stored as local time without an offset: 05:30
  // on 11 March in Berlin is 23:30 on 10 March in New York, six hours behind at that time of year.
  expect(events.slice(1).map(({ _id, title, date }) => ({ _id, title, date }))).toEqual([
    { _id: 2, title: 'Spring cleaning', date: '2027-03-10' },
    { _id: 3, title: 'Late show', date: '2027-03-11T05:30:00' },
    { _id: 4, title: HOSTILE, date: '2027-03-02T11:00:00' },
  ]);
  // Three imports raise the counter from 2 to 5.
  expect(await readStored(page, 'eventIncrementId')).toBe(5);

  // Day, month, the home-page event, then the imported ones by date.
  for (let swipe = 0; swipe < 3; swipe += 1) await swipeToNext(page);
  // Slides go by date, not by id: 2 March (id 4), 10 March (id 2), then 11 March (id 3).
  const hostile = slide(page, HOSTILE);
  await expect(hostile).toHaveAttribute('aria-current', 'true');
  await expect(hostile.locator('.slide-title')).toHaveText(HOSTILE);
  await expect(hostile.locator('img')).toHaveCount(0);
  await expect(hostile.locator('.slide-date')).toHaveText('02 Mar, 2027');
  await page.screenshot({ path: 'test-results/calendar-imported-slide.png' });
  await swipeToNext(page);
  await expect(slide(page, 'Spring cleaning')).toHaveAttribute('aria-current', 'true');
  await swipeToNext(page);
  await expect(slide(page, 'Late show')).toHaveAttribute('aria-current', 'true');
  await expect(slide(page, 'Late show').locator('.slide-date')).toHaveText('11 Mar, 2027');

  // A chosen file is a one-time choice: the next sync asks again, and the same files bring nothing new.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await syncChoosing(page, [ics('all-day.ics'), ics('new-york-vtimezone.ics')]);
  // The full text is compared here, while the toast after an import is matched in part, as it also
  // offers "Undo". With nothing added there is nothing to undo.
  await expect(page.locator('ion-toast')).toHaveText('Calendar events synced.');
  await expect(preview(page)).toHaveCount(0);
  expect(await storedEvents(page)).toEqual(events);
  // Ids are not used up by a sync that adds nothing.
  expect(await readStored(page, 'eventIncrementId')).toBe(5);
});

test('cancelling the file choice says permission is needed and changes nothing', async ({
  page,
}) => {
  await page.goto('./');
  await syncChoosing(page, []);
  await expect(page.locator('ion-toast')).toHaveText('You need to give calendar permission.');
  // The loading indicator has to go away on this path as well, not just after an import.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await storedEvents(page)).toEqual(stored.events);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);
});

test('a file that is not a calendar is named in a toast; nothing is stored', async ({ page }) => {
  await page.goto('./#/events');
  const name = '<b>notes</b>.ics';
  // A readable file goes along with the unreadable one, to show that the choice is taken as a
  // whole: the event in all-day.ics is not stored either.
  await syncChoosing(page, [ics('all-day.ics'), ics('truncated.ics', name)]);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText(
    `Nothing was imported: "${name}" is not a calendar file that can be read.`,
  );
  // Taken while the toast is still up, as it closes by itself after a while.
  await page.screenshot({ path: 'test-results/calendar-refused.png' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/events$/);
  expect(await storedEvents(page)).toEqual(stored.events);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);

  // The refused choice is forgotten: the next sync asks for files again.
  await expect(toast).toHaveCount(0, { timeout: 8000 });
  await syncChoosing(page, [ics('all-day.ics')]);
  await importFromPreview(page, 'Import 1 event');
  await expect(toast).toContainText('Calendar events synced.');
  expect((await storedEvents(page)).map((event) => event.title)).toEqual([
    'Year 2027',
    'Spring cleaning',
  ]);
});

test.describe('on a phone set to New York', () => {
  // Replaces the Berlin zone for this block, since stored times are local to the browser.
  test.use({ timezoneId: 'America/New_York' });

  test('an event at 23:30 in New York stays on its day there', async ({ page }) => {
    await page.goto('./');
    await syncChoosing(page, [ics('new-york-no-vtimezone.ics'), ics('all-day.ics')]);
    await importFromPreview(page, 'Import 2 events');
    await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');
    // The time is kept as local New York time, so the event stays on 10 March, where a browser in
    // Berlin would store 11 March. The all-day event has no time and keeps its date in either
    // zone.
    expect((await storedEvents(page)).slice(1).map(({ title, date }) => [title, date])).toEqual([
      ['Late show', '2027-03-10T23:30:00'],
      ['Spring cleaning', '2027-03-10'],
    ]);
  });
});

test.describe('the preview and undo', () => {
  test('two syncs in a row each open a chooser, and the second file’s events arrive', async ({
    page,
  }) => {
    await page.goto('./#/events');
    await syncChoosing(page, [ics('all-day.ics')]);
    await importFromPreview(page, 'Import 1 event');
    await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');
    // The first toast is waited out, so that a later check cannot match the old message.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    // The twelve months from 1 February 2027 end before 29 February 2028, so they hold no such
    // day.
    await syncChoosing(page, [ics('birthdays.ics')]);
    // A birthday on 29 February has no day in the coming twelve months: nothing is moved to 1 March.
    await expect(preview(page).locator('.preview-row:not([hidden])')).toHaveCount(1);
    // The title and the line under it are separate elements whose texts are joined without a
    // space, hence "birthdayevery".
    await expect(preview(page).locator('.preview-main')).toHaveText([
      "Grace's birthdayevery year — 1 in the next 12 months",
    ]);
    await importFromPreview(page, 'Import 1 event');
    // New events are added at the end in order of import, so 14 February stands after 10 March.
    expect((await storedEvents(page)).slice(1).map(({ title, date }) => [title, date])).toEqual([
      ['Spring cleaning', '2027-03-10'],
      ["Grace's birthday", '2027-02-14'],
    ]);
  });

  test('a weekday series without end is one row with its count; switched off, the rest comes in', async ({
    page,
  }) => {
    await page.goto('./#/events');
    await syncChoosing(page, [ics('standup.ics')]);
    const sheet = preview(page);
    // The 365 days from Monday, 1 February 2027, are 52 weeks and one more Monday: 52 × 5 + 1 =
    // 261 weekdays. The quarterly review makes it 262.
    await expect(sheet.locator('.preview-summary')).toHaveText(
      '262 events found, 262 of them new.',
    );
    // Matched from the start of the name, since a row may also have a "Repeat yearly" switch whose
    // name holds the title further on.
    const standUp = sheet.getByRole('switch', { name: /^Stand-up/ });
    await expect(standUp).toHaveAccessibleName(
      'Stand-up every weekday — 261 in the next 12 months',
    );
    await expect(standUp).toBeChecked();
    await expect(sheet.getByRole('switch', { name: /Quarterly review/ })).toBeChecked();
    await expect(sheet.locator('.preview-import')).toHaveText('Import 262 events');
    await page.screenshot({ path: 'test-results/calendar-preview.png' });
    const axe = await new AxeBuilder({ page }).analyze();
    expect(
      axe.violations.map((violation) => [violation.id, violation.nodes.map((node) => node.html)]),
    ).toEqual([]);
    // By keyboard: the switch takes Space.
    await standUp.focus();
    await page.keyboard.press('Space');
    await expect(standUp).not.toBeChecked();
    // Switching the series off takes all its 261 events away at once, so the button must now offer
    // 262 − 261 = 1.
    await importFromPreview(page, 'Import 1 event');
    await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');
    expect((await storedEvents(page)).slice(1).map(({ title }) => title)).toEqual([
      'Quarterly review',
    ]);
  });

  test('"Repeat yearly" keeps a birthday as one repeating event, on next year’s date after its day', async ({
    page,
  }) => {
    await page.goto('./');
    await syncChoosing(page, [ics('birthdays.ics')]);
    const sheet = preview(page);
    const yearly = sheet.getByRole('switch', { name: "Repeat yearly: Grace's birthday" });
    // Repeating has to be chosen; without this switch the birthday comes in for the coming twelve
    // months.
    await expect(yearly).not.toBeChecked();
    await yearly.click();
    await expect(yearly).toBeChecked();
    await page.screenshot({ path: 'test-results/calendar-preview-yearly.png' });
    await importFromPreview(page, 'Import 1 event');
    await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');
    const [, grace] = await storedEvents(page);
    // The file's own id for the entry is kept on the record, next to the app's _id.
    expect(grace).toMatchObject({
      title: "Grace's birthday",
      date: '2027-02-14',
      repeat_event: true,
      calendar_event_id: 'grace@fixtures.quillora',
    });

    // The day after the birthday. The goto that follows changes just the hash, so the running app
    // is not reloaded and has to move the date on without a restart.
    await page.clock.setFixedTime(new Date('2027-02-15T09:00:00+01:00'));
    await page.goto('./#/events');
    await expect(page.locator('.event-row', { hasText: "Grace's birthday" })).toContainText(
      '14 Feb, 2028',
    );
    // The same record has moved from 2027 to 2028 in the store, not just in the list, and it was
    // not marked deleted when its day passed.
    expect((await storedEvents(page))[1]).toMatchObject({ date: '2028-02-14', deleted: false });
  });

  test('"Cancel" stores nothing and shows nothing', async ({ page }) => {
    await page.goto('./#/events');
    await syncChoosing(page, [ics('standup.ics')]);
    await preview(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/events$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await storedEvents(page)).toEqual(stored.events);
    // The counter is checked as well, because ids must not be handed out before the import is
    // confirmed.
    expect(await readStored(page, 'eventIncrementId')).toBe(2);
  });

  test('"Undo" marks the import deleted, and a new sync of the same file offers nothing', async ({
    page,
  }) => {
    await page.goto('./');
    await syncChoosing(page, [ics('standup.ics')]);
    await importFromPreview(page, 'Import 262 events');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Calendar events synced.');
    await page.screenshot({ path: 'test-results/calendar-undo-toast.png' });
    await toast.getByRole('button', { name: 'Undo' }).click();
    // The import's toast may still be on its way out when this one appears, so the last of them is
    // read.
    await expect(page.locator('ion-toast').last()).toContainText(
      'Import undone: 262 events removed.',
    );
    const events = await storedEvents(page);
    // The preset event and the 262 imported ones are all still stored: undo marks records and does
    // not remove them.
    expect(events).toHaveLength(263);
    expect(events.slice(1).every((event) => event.deleted)).toBe(true);
    expect(events[0]).toEqual(stored.events[0]);
    // Marked records must also vanish from the slides, although they remain in the store.
    await expect(slide(page, 'Stand-up')).toHaveCount(0);

    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    // The records left behind by the undo still count as known, so the same file brings up no
    // preview.
    await syncChoosing(page, [ics('standup.ics')]);
    await expect(page.locator('ion-toast')).toHaveText('Calendar events synced.');
    await expect(preview(page)).toHaveCount(0);
    // Compared as a whole, which shows that no event lost its deleted mark and no copy was added.
    expect(await storedEvents(page)).toEqual(events);
  });

  test('a file of 3,000 events keeps only the rows near the view in the page', async ({ page }) => {
    const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quillora//test//EN'];
    for (let index = 0; index < 3000; index += 1) {
      // Month 1 is February in Date.UTC. The remainder spreads the events over 300 days, ten on
      // each, from 2 February to 28 November 2027, so all of them fall within the twelve months.
      const day = new Date(Date.UTC(2027, 1, 2 + (index % 300)));
      // The day is built and read in UTC, so the zone of the machine cannot shift it; the first
      // stamp is 20270202.
      const stamp = day.toISOString().slice(0, 10).replaceAll('-', '');
      // A UID of its own for each event, so that none is taken for a repeat of another.
      lines.push('BEGIN:VEVENT', `UID:many-${index}`, `DTSTART;VALUE=DATE:${stamp}`);
      lines.push(`SUMMARY:Event ${index}`, 'END:VEVENT');
    }
    // The empty last item makes join end the text with a line break after END:VCALENDAR.
    lines.push('END:VCALENDAR', '');
    await page.goto('./');
    await syncChoosing(page, [
      { name: 'many.ics', mimeType: 'text/calendar', buffer: Buffer.from(lines.join('\r\n')) },
    ]);
    const sheet = preview(page);
    await expect(sheet.locator('.preview-summary')).toHaveText(
      '3,000 events found, 3,000 of them new.',
    );
    // count() reads once without waiting, so the summary is awaited first. Fewer than 60 rows for
    // 3,000 events means that the sheet draws just a part of its list.
    expect(await sheet.locator('.preview-row').count()).toBeLessThan(60);
    await importFromPreview(page, 'Import 3,000 events');
    await expect(page.locator('ion-toast')).toContainText('Calendar events synced.');
    // Events whose rows were not drawn must be imported too: 3,000 and the preset one.
    expect(await storedEvents(page)).toHaveLength(3001);
  });
});
