import { routeOf } from './app/routes';
import { calendarDateOf, formatDayMonthYear } from './lib/dates';
import { formatTwoDecimals } from './lib/numbers';
import { answerOnCopy } from './pages/home/day-slide-copy';
import { DAY_COUNT_UNIT, dayFigures } from './pages/home/slide-figures';

// Written into the page as a plain script right after the static copy of the day
// slide: it fills the copy in while the page is read, so the copy is in the page's
// very first frame, and only then fetches the app's entry (first-paint.ts). A
// script tag in the page, even one the cache answers, would hold that frame back.

const copy = document.getElementById('first-slide');

if (copy && routeOf(location.hash).id === 'HomePage') {
  const now = new Date();
  const figures = dayFigures(now);
  const text = (selector: string, value: string) => {
    copy.querySelector(selector)?.setAttribute('data-text', value);
  };
  text('.slide-date', formatDayMonthYear(calendarDateOf(now)));
  text('.figure-value', formatTwoDecimals(figures.remaining));
  // A tap on the figure is answered here, before the app has started.
  answerOnCopy(copy, {
    flip(toggled) {
      text('.figure-value', toggled ? String(figures.left) : formatTwoDecimals(figures.remaining));
      text('.figure-unit', toggled ? DAY_COUNT_UNIT : '%');
    },
  });
  copy
    .querySelector<HTMLElement>('.slide-fill')
    ?.style.setProperty('transform', `scaleY(${figures.elapsed / 100})`);
  copy.hidden = false;
  // The copy stands in for the splash on the home screen.
  document.getElementById('splash')?.remove();
} else {
  copy?.remove();
}

/** The entry, and what it loads, named by the template the build writes after this script. */
function startApp(): void {
  const later = document.getElementById('after-first-paint');
  if (!(later instanceof HTMLTemplateElement)) return;
  const entry = later.dataset.entry;
  // The app's chunks and styles are fetched beside the entry, not after it has run.
  document.head.append(later.content);
  later.remove();
  if (!entry) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = entry;
  document.head.append(script);
}

const whenRead = (then: () => void) => {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', then, { once: true });
  } else {
    then();
  }
};

// A hidden page may never get a frame; it has nothing to paint either.
if (copy?.isConnected && document.visibilityState === 'visible') {
  whenRead(() => requestAnimationFrame(() => setTimeout(startApp)));
} else {
  whenRead(startApp);
}
