/*
 * Drives the calendar import in a browser and prints what it sees: the page's console output, then
 * the preview rows' positions over about a second, then the state of the modals once the import
 * button is clicked. The one explicit assertion is that this button becomes visible; the rest has
 * to be read from the log.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { eventRecord as record } from '../src/providers/testing';
import { presetStore } from './support';

test.use({ timezoneId: 'Europe/Berlin' });
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  await page.clock.setFixedTime(new Date('2027-02-01T09:00:00+01:00'));
  await presetStore(page, {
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
  });
  await page.goto('./#/events');
  // The wait starts before the clicks, because the chooser may open during the second one and a
  // later listener would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText('Sync Calendar', { exact: true }).click();
  const fc = await chooser;
  // Turns the fixture's line feeds into CRLF, the line ending that iCalendar prescribes.
  const text = readFileSync('src/platform/web/ics/fixtures/birthdays.ics', 'utf8').replaceAll(
    '\n',
    '\r\n',
  );
  await fc.setFiles([{ name: 'b.ics', mimeType: 'text/calendar', buffer: Buffer.from(text) }]);
  await expect(page.locator('.preview-import')).toBeVisible();
  for (let i = 0; i < 5; i++) {
    console.log(
      await page
        .locator('.preview-row')
        .evaluateAll((rows) =>
          rows.map(
            (r) =>
              `${(r as HTMLElement).style.transform} ${r.getBoundingClientRect().height} ${r.getBoundingClientRect().top}`,
          ),
        ),
    );
    await page.waitForTimeout(200);
  }
  await page.locator('.preview-import').click();
  for (let i = 0; i < 5; i++) {
    console.log(
      await page
        .locator('ion-modal')
        .evaluateAll((ms) =>
          ms.map(
            (m) => `${m.className} ${m.parentElement?.localName} ${(m as HTMLElement).hidden}`,
          ),
        ),
    );
    await page.waitForTimeout(300);
  }
});
