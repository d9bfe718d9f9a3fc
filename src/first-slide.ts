import { routeOf } from './app/routes';
import { calendarDateOf, formatDayMonthYear } from './lib/dates';
import { formatTwoDecimals } from './lib/numbers';
import { dayFigures } from './pages/home/slide-figures';

// Written into the page as a plain script right after the static copy of the day
// slide: it fills the copy in while the page is read, so the copy is in the page's
// very first frame, with no script to fetch before it. first-paint.ts does the rest.

const copy = document.getElementById('first-slide');

if (copy && routeOf(location.hash).id === 'HomePage') {
  const now = new Date();
  const figures = dayFigures(now);
  const text = (selector: string, value: string) => {
    copy.querySelector(selector)?.setAttribute('data-text', value);
  };
  text('.slide-date', formatDayMonthYear(calendarDateOf(now)));
  text('.figure-value', formatTwoDecimals(figures.remaining));
  copy
    .querySelector<HTMLElement>('.slide-fill')
    ?.style.setProperty('transform', `scaleY(${figures.elapsed / 100})`);
  copy.hidden = false;
  // The copy stands in for the splash on the home screen.
  document.getElementById('splash')?.remove();
} else {
  copy?.remove();
}
