import { expect, type Page } from '@playwright/test';
import { monthAbbreviation } from '../src/lib/dates';

/** The sheet of wheels that a date field opens. */
export const wheelSheet = (page: Page) => page.locator('quillora-wheel-sheet');

/** Opens the date shown as `shown`, turns each named wheel to its label, and confirms with "Done". */
export async function pickDate(page: Page, shown: string, wheels: [string, string][]) {
  await page.getByRole('button', { name: shown, exact: true }).click();
  const sheet = wheelSheet(page);
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3);
  for (const [wheel, label] of wheels) {
    const column = sheet.locator(`ion-picker-column[aria-label="${wheel}"]`);
    await column.getByText(label, { exact: true }).click();
    const month = Array.from({ length: 12 }, (_, index) => monthAbbreviation(index + 1));
    const value = wheel === 'Month' ? String(month.indexOf(label) + 1).padStart(2, '0') : label;
    await expect(column).toHaveJSProperty('value', value);
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}
