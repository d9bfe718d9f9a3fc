// @ts-check
// The phone every measure drives: a Chromium page at 390x844 with touch, the CPU slowed
// through the DevTools protocol; and the browser tests' own helpers.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { CPU_SLOWDOWN, root, VIEWPORT } from './settings.mjs';
import { pause } from './stats.mjs';

/** @typedef {typeof import('../e2e/browser') & typeof import('../e2e/touch')} TestHelpers */

/**
 * The browser tests' own helpers, written in TypeScript, loaded as plain
 * modules. They are written under node_modules so that their own imports resolve.
 * @returns {Promise<TestHelpers>}
 */
export async function loadTestHelpers() {
  const folder = join(root, 'node_modules/.cache/quillora-bench');
  mkdirSync(folder, { recursive: true });
  const load = async (/** @type {string} */ name) => {
    const source = readFileSync(join(root, 'e2e', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    const file = join(folder, `${name}.mjs`);
    writeFileSync(file, outputText);
    return import(pathToFileURL(file).href);
  };
  try {
    return { ...(await load('browser')), ...(await load('touch')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const CONTEXT = {
  viewport: VIEWPORT,
  screen: VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};

/**
 * A page of a context of its own, slowed down, that keeps the page's errors.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} options
 */
export async function newPage(browser, options) {
  const context = await browser.newContext({ ...CONTEXT, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => console.log('The page crashed'));
  return { context, page, cdp, errors };
}

/**
 * A first visit of the address, then a repeat visit under the service worker the first
 * one installed (the app's; a page without one is simply visited again), each answered by
 * `measure`.
 * @template T
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string, storageState: import('@playwright/test').BrowserContextOptions['storageState'], isApp: boolean, initScript: string | (() => void) }} visit
 * @param {(page: import('@playwright/test').Page, cdp: import('@playwright/test').CDPSession) => Promise<T>} measure
 * @returns {Promise<{ first: T, repeat: T }>}
 */
export async function firstAndRepeatVisit(browser, visit, measure) {
  const { context, page, cdp, errors } = await newPage(browser, {
    storageState: visit.storageState,
    serviceWorkers: 'allow',
  });
  await page.addInitScript(visit.initScript);
  try {
    await page.goto(visit.url, { waitUntil: 'commit' });
    const first = await measure(page, cdp);
    if (visit.isApp) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
    }
    await pause(300);
    await page.goto(visit.url, { waitUntil: 'commit' });
    const repeat = await measure(page, cdp);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** @param {import('@playwright/test').CDPSession} cdp */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * Once the home screen has its slides (every event's and the two of its own) and the day
 * slide's figure is seen.
 * @param {import('@playwright/test').Page} page
 * @param {number} count
 */
export async function homeReady(page, count) {
  await page.waitForFunction(
    (expected) => {
      const day = document.querySelector('home-screen .home-slide[data-kind="day"]');
      return (
        day?.getAttribute('aria-label') === `Day, 1 of ${expected}` &&
        window.benchWatch?.dayFigureSeen
      );
    },
    count + 2,
    { timeout: 120_000 },
  );
}
