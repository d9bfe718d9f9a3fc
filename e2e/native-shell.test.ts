import { expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { NOW, test } from './fixtures';
import { screenSettled } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

test('the web app starts without loading any of the phone app’s code', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('./');
  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  // Open a screen, so that lazily loaded code has its chance to come in.
  await page.getByRole('button', { name: 'Add event' }).click();
  await expect(page.getByRole('heading', { name: 'Create Event' })).toBeVisible();

  expect(scripts.some((path) => /\/assets\/index-[^/]*\.js$/.test(path))).toBe(true);
  expect(scripts.filter((path) => path.includes('/assets/native/'))).toEqual([]);
});

/**
 * The native shell as far as a browser can play it: the bridge says "native"
 * and names the platform, and the plugins fall back on their browser
 * implementations. What is not there on the web (the status bar, the phone's
 * back button) is simply left out by the app.
 */
async function asPhone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the bridge is there
  // when the app first looks for it.
  await page.addInitScript(() => {
    const win = window as unknown as Record<string, unknown>;
    win.CapacitorCustomPlatform = { name: 'android' };
    // Capacitor's core extends an object already found here instead of replacing it; until it has
    // loaded, this stub alone answers.
    win.Capacitor = { isNativePlatform: () => true };
  });
}

test('inside the native shell the app keeps its events in the phone’s preferences', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await asPhone(page);
  await page.addInitScript(
    (events) => {
      if (localStorage.getItem('CapacitorStorage.events') !== null) return;
      localStorage.setItem('CapacitorStorage.events', JSON.stringify(events));
      localStorage.setItem('CapacitorStorage.eventIncrementId', '3');
      localStorage.setItem('CapacitorStorage.initialSeedCompleted', 'true');
    },
    [
      record({ _id: 1, title: 'Trip', date: '2026-04-15' }),
      record({ _id: 2, title: 'Launch', date: '2026-03-15' }),
    ],
  );
  await page.clock.setFixedTime(NOW);
  await page.goto('./');

  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  expect(scripts.some((path) => /\/assets\/native\/native-platform-[^/]*\.js$/.test(path))).toBe(
    true,
  );
  // The events came from the preferences, not from the browser's database.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText('Events', { exact: true }).click();
  await expect(page.locator('events-screen .event-title')).toHaveText(['Launch', 'Trip']);
  const databases = await page.evaluate(() => indexedDB.databases());
  expect(databases.map((database) => database.name)).not.toContain('quillora');
});

test('inside the native shell the back button goes back one screen', async ({ page }) => {
  await asPhone(page);
  await page.clock.setFixedTime(NOW);
  await page.goto('./');
  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  await page.getByRole('button', { name: 'Add event' }).click();
  await expect(page.getByRole('heading', { name: 'Create Event' })).toBeVisible();
  await screenSettled(page);

  // What the phone's back button sends the web view.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByRole('heading', { name: 'Create Event' })).toBeHidden();
  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
});

test('inside the native shell a share writes the screenshot to the cache and hands on the text', async ({
  page,
}) => {
  await asPhone(page);
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('./');
  await expect(page.getByText('Remaining In A Day')).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared), {
      timeout: 20_000,
    })
    .toEqual([{ text: '50.00 % Day is Remaining https://quillora.app/get' }]);
  const picture = await page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } })
      .Capacitor.Plugins;
    const files = plugins.Filesystem as {
      readFile(options: object): Promise<{ data: string }>;
    };
    return (await files.readFile({ path: 'shared/quillora.jpg', directory: 'CACHE' })).data;
  });
  // A JPEG, re-encoded from the plugin's picture at the quality the home screen asks for.
  expect(picture.startsWith('/9j/')).toBe(true);
});
