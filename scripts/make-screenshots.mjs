// The web app manifest's screenshots, taken from the built app at phone size with a few
// sample events: `node scripts/make-screenshots.mjs` writes them into public/screenshots/.
// SCREENSHOTS_PORT picks the preview server's port (4189 by default), CHROME_PATH the browser.
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { requireChromium } from './find-chromium.mjs';
import { servePreview } from './preview-server.mjs';

const port = Number(process.env.SCREENSHOTS_PORT ?? 4189);
const outDir = 'dist-screenshots';
/** 390 x 844 CSS pixels at twice the density: the sizes the manifest gives. */
const SHOT = { width: 390, height: 844, scale: 2 };

const events = [
  ['Summer holiday', '2026-07-24', true, false],
  ['Mia’s birthday', '2026-05-12', false, true],
  ['Marathon', '2026-10-04', false, false],
  ['Dentist', '2026-03-20', false, false],
].map(([title, date, home, days], index) => ({
  _id: index + 1,
  title,
  date,
  set_homepage: home,
  repeat_event: false,
  show_in_percentage: !days,
  category: 0,
  deleted: false,
  calendar_event_id: null,
}));

const shots = [
  { file: 'home.png', address: '#/home' },
  { file: 'event.png', address: '#/home?event_id=1', slide: 'Summer holiday, 3 of 6' },
  { file: 'events.png', address: '#/events' },
];

const { url, stop: stopServer } = await servePreview({ port, outDir });
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  mkdirSync('public/screenshots', { recursive: true });
  for (const shot of shots) {
    const context = await browser.newContext({
      viewport: { width: SHOT.width, height: SHOT.height },
      deviceScaleFactor: SHOT.scale,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Europe/Berlin',
      serviceWorkers: 'block',
      // A first start: the rating dialog does not come up.
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-03-01T15:42:00+01:00'));
    await page.addInitScript(
      (stored) => {
        const open = indexedDB.open('quillora');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(stored)) tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => open.result.close();
        };
      },
      { initialSeedCompleted: true, eventIncrementId: events.length + 1, events },
    );
    await page.goto(url + shot.address);
    const slide = shot.slide ?? (shot.address.startsWith('#/home') ? 'Day, 1 of 6' : undefined);
    if (slide) {
      await page
        .getByRole('group', { name: slide })
        .and(page.locator('.home-slide[aria-current="true"]'))
        .waitFor();
    } else {
      await page.locator('events-screen .event-row').first().waitFor();
    }
    // Past the page transition and the slides' settling.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `public/screenshots/${shot.file}` });
    await context.close();
    console.log(`public/screenshots/${shot.file}`);
  }
} finally {
  await browser.close();
  stopServer();
}
