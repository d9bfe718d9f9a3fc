// @ts-check
// Opening the create screen (until its title field is wholly on screen) and the events list
// (until its first row is wholly on screen and out from under the home screen) with 1,000
// events, and until each one's slide has ended (`ionViewDidEnter`).
import { homeReady, newPage } from './browser.mjs';
import { installRowShown, watchPage } from './in-page.mjs';
import { storageStateOf } from './seed.mjs';
import { RUNS } from './settings.mjs';
import { pause } from './stats.mjs';

const OPEN_SIZE = 1000;

/**
 * In the page, for the opening bench: an element counts as seen only once all of it is on
 * screen and no part of another screen of the navigation stack lies over it, so a row still
 * sliding in, or still under the screen sliding out, is not seen yet. (While screens slide, the
 * stack takes no pointer events: `benchVisible`'s hit test lands on the stack itself, which
 * holds the element, whatever lies over it.)
 */
function seenWhole() {
  const visible = window.benchVisible;
  const shows = (/** @type {CSSStyleDeclaration} */ style) =>
    style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) !== 0;
  const layerOf = (/** @type {CSSStyleDeclaration} */ style) => {
    const z = Number.parseInt(style.zIndex, 10);
    return Number.isNaN(z) ? 0 : z;
  };
  const meet = (/** @type {DOMRect} */ a, /** @type {DOMRect} */ b) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const covered = (/** @type {Element} */ element, /** @type {DOMRect} */ box) => {
    const screen = element.closest('.ion-page');
    if (!screen?.parentElement) return false;
    const own = layerOf(getComputedStyle(screen));
    let after = false;
    for (const other of screen.parentElement.children) {
      if (other === screen) {
        after = true;
        continue;
      }
      const style = getComputedStyle(other);
      if (!other.classList.contains('ion-page') || !shows(style)) continue;
      const layer = layerOf(style);
      if (layer < own || (layer === own && !after)) continue;
      // The slide moves a screen's header and content, not the screen's own box.
      for (const part of other.children) {
        if (shows(getComputedStyle(part)) && meet(part.getBoundingClientRect(), box)) return true;
      }
    }
    return false;
  };
  const whole = (/** @type {Element} */ element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    return inside && visible(element) && !covered(element, box);
  };
  Object.assign(window, { benchVisible: whole });
}

/**
 * In the page: when the first element that matches the selector is seen on screen.
 * @param {string} selector
 * @returns {Promise<number>}
 */
function elementShown(selector) {
  return new Promise((resolve) => {
    const check = () => {
      const element = document.querySelector(selector);
      if (element && window.benchVisible(element)) {
        resolve(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * In the page: opens the screen, from home or by its address, and times it from there.
 * @param {'create' | 'events'} which
 */
async function openScreen(which) {
  const tag = which === 'create' ? 'create-event-screen' : 'events-screen';
  /** @type {Promise<number>} */
  const entered = new Promise((resolve) => {
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if (/** @type {Element} */ (event.target).localName === tag) resolve(performance.now());
      },
      true,
    );
  });
  const start = performance.now();
  let shown;
  if (which === 'create') {
    const add = /** @type {Element} */ (document.querySelector('home-screen ion-icon[name="add"]'));
    /** @type {HTMLElement} */ (add.closest('ion-button')).click();
    shown = window.benchElementShown('create-event-screen input[aria-label="Title"]');
  } else {
    location.hash = '#/events';
    shown = window.benchRowShown('Event 1');
  }
  const [shownAt, enteredAt] = await Promise.all([shown, entered]);
  return { shown: shownAt - start, entered: enteredAt - start };
}

/** @type {import('./measure.mjs').Measure} */
export const open = {
  name: 'open',

  async run({ browser, baseUrl, version, record }) {
    const origin = new URL(baseUrl).origin;
    for (let run = 1; run <= RUNS; run += 1) {
      for (const screen of /** @type {const} */ (['create', 'events'])) {
        const { context, page, errors } = await newPage(browser, {
          storageState: storageStateOf(origin, OPEN_SIZE, version),
          serviceWorkers: 'block',
        });
        try {
          await page.addInitScript(watchPage);
          await page.addInitScript(seenWhole);
          await page.addInitScript(installRowShown);
          await page.addInitScript(`window.benchElementShown = ${elementShown.toString()};`);
          await page.goto(baseUrl);
          await homeReady(page, OPEN_SIZE);
          await pause(1200);
          const times = await page.evaluate(openScreen, screen);
          record(`open.${screen}.shown.${OPEN_SIZE}`, times.shown);
          record(`open.${screen}.entered.${OPEN_SIZE}`, times.entered);
          console.log(
            `open run ${run}/${RUNS} ${screen}: shown ${times.shown.toFixed(0)} ms, slide ended ${times.entered.toFixed(0)} ms`,
          );
        } finally {
          await context.close();
        }
        if (errors.length) throw new Error(`Page errors opening ${screen}: ${errors.join('; ')}`);
      }
    }
  },

  rows(table) {
    table.row(
      `opening the create screen, title field shown, ${OPEN_SIZE} events`,
      `open.create.shown.${OPEN_SIZE}`,
      'ms',
    );
    table.row(
      `opening the create screen, slide ended, ${OPEN_SIZE} events`,
      `open.create.entered.${OPEN_SIZE}`,
      'ms',
    );
    table.row(
      `opening the events list, first row shown, ${OPEN_SIZE} events`,
      `open.events.shown.${OPEN_SIZE}`,
      'ms',
    );
    table.row(
      `opening the events list, slide ended, ${OPEN_SIZE} events`,
      `open.events.entered.${OPEN_SIZE}`,
      'ms',
    );
  },
};
