// @ts-check
// Functions that run in the page, shared by several measures. Playwright sends them to the
// page as their source text: they use nothing from this module's scope.

/**
 * Runs in the page before anything else: the largest-contentful-paint entries,
 * long tasks, and the time the day slide's figure is first seen on screen.
 */
export function watchPage() {
  /** @type {Window['benchWatch']} */
  const watch = { lcp: [], longTasks: [], dayFigureSeen: undefined };
  Object.assign(window, { benchWatch: watch });
  const daySlide = '.home-slide[data-kind="day"], [data-swiper-slide-index="0"]';
  new PerformanceObserver((list) => {
    for (const entry of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
      watch.lcp.push({
        startTime: entry.startTime,
        inDaySlide: Boolean(entry.element?.closest?.(daySlide)),
        isFigure: Boolean(entry.element?.closest?.('.figure-value')),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const visible = (/** @type {Element} */ element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      return false;
    }
    for (
      let node = /** @type {Element | null} */ (element);
      node instanceof Element;
      node = node.parentElement
    ) {
      const style = getComputedStyle(node);
      if (
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        Number(style.opacity) === 0
      ) {
        return false;
      }
    }
    // Nothing lies over its middle (the start-up cover, a splash).
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(top && (top === element || element.contains(top) || top.contains(element)));
  };
  Object.assign(window, { benchVisible: visible });
  const check = () => {
    const figure = document.querySelector(`:is(${daySlide}) .figure-value`);
    if (figure?.textContent?.trim() && visible(figure)) {
      watch.dayFigureSeen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * In the page: when the events list shows a row with this title on screen. Installed as
 * `window.benchRowShown` by its source text (`installRowShown`).
 * @param {string} title
 * @returns {Promise<number>}
 */
function rowShown(title) {
  return new Promise((resolve) => {
    const check = () => {
      const rows = document.querySelectorAll('events-screen h2, events-screen .event-title');
      for (const row of rows) {
        if (row.textContent?.trim() === title && window.benchVisible(row)) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/** The init script that gives the page `window.benchRowShown`. */
export const installRowShown = `window.benchRowShown = ${rowShown.toString()};`;
