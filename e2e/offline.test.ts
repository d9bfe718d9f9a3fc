import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './fixtures';

test.use({ serviceWorkers: 'allow', timezoneId: 'Europe/Berlin' });

const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist';

/** Every file of the build, as paths relative to its root. */
function builtFiles(dir = OUT_DIR, prefix = ''): string[] {
  // Prefixes are joined with a slash on every system, so nested files come out as
  // "assets/imgs/app-logo.png" and can be compared with URL paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? builtFiles(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

test('after one visit the app starts and opens its screens with the network off', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+01:00'));
  await page.goto('./');
  await expect(page).toHaveURL(/#\/home$/);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);

  // What the worker keeps: every script, style and picture of the build, the lazily loaded
  // screens' chunks among them.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname.replace(/^\//, ''));
      }
    }
    return urls;
  });
  const built = builtFiles().filter((file) => /\.(js|css|html|png|webmanifest)$/.test(file));
  // The phone app's own chunks never run in a browser, and the manifest's screenshots are for
  // the install dialog only, so the worker leaves them out.
  const needed = built.filter(
    (file) => !file.startsWith('assets/native/') && !file.startsWith('screenshots/'),
  );
  expect(cached.filter((file) => file.startsWith('assets/native/'))).toEqual([]);
  expect(needed).toEqual(
    expect.arrayContaining(['index.html', 'assets/imgs/app-logo.png', 'icons/icon-192.png']),
  );
  expect(needed.some((file) => /^assets\/home\.view-.*\.js$/.test(file))).toBe(true);
  const missing = needed.filter((file) => file !== 'sw.js' && !cached.includes(file));
  expect(missing).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('button', { name: 'Add event' })).toBeVisible();
  await expect(page.locator('ion-menu')).toBeAttached();

  // A screen not opened yet loads from the cache too.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('ion-menu').getByRole('img', { name: 'Quillora' })).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('ion-menu .menu-header img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(440);
  await page.locator('ion-menu').getByText('Events', { exact: true }).click();
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.locator('ion-title').getByText('Events', { exact: true })).toBeVisible();
  await context.setOffline(false);
});
