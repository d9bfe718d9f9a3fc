import { expect, type Page } from '@playwright/test';
import { monthAbbreviation } from '../src/lib/dates';

/** The sheet of wheels that a date field opens. */
export const wheelSheet = (page: Page) => page.locator('quillora-wheel-sheet');

/**
 * Opens the wheels behind the button shown as `shown`, turns each named wheel to its label
 * (checking the value it takes: the label itself unless `valueFor` says otherwise), and
 * confirms with "Done".
 */
export async function pickOnWheels(
  page: Page,
  shown: string,
  wheels: [string, string][],
  valueFor: (wheel: string, label: string) => string = (_wheel, label) => label,
) {
  await page.getByRole('button', { name: shown, exact: true }).click();
  const sheet = wheelSheet(page);
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3);
  for (const [wheel, label] of wheels) {
    const column = sheet.locator(`ion-picker-column[aria-label="${wheel}"]`);
    await column.getByText(label, { exact: true }).click();
    await expect(column).toHaveJSProperty('value', valueFor(wheel, label));
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}

const MONTHS = Array.from({ length: 12 }, (_, index) => monthAbbreviation(index + 1));

/** Opens the date shown as `shown`, turns each named wheel to its label, and confirms with "Done". */
export function pickDate(page: Page, shown: string, wheels: [string, string][]) {
  return pickOnWheels(page, shown, wheels, (wheel, label) =>
    wheel === 'Month' ? String(MONTHS.indexOf(label) + 1).padStart(2, '0') : label,
  );
}
