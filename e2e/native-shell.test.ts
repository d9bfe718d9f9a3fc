import { expect, test } from '@playwright/test';
import { expectNoErrors, watchErrors } from './support';

test('the web app starts without loading any of the phone app’s code', async ({ page }) => {
  const errors = watchErrors(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
  await page.goto('./');
  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  // Open a screen or two, so that lazily loaded code has its chance to come in.
  await page.getByRole('button', { name: 'Add event' }).click();
  await expect(page.getByRole('heading', { name: 'Create Event' })).toBeVisible();

  expect(scripts.some((path) => /\/assets\/index-[^/]*\.js$/.test(path))).toBe(true);
  expect(scripts.filter((path) => path.includes('/assets/native/'))).toEqual([]);
  expectNoErrors(errors);
});
