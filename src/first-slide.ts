import { opensHome } from './app/routes';
import { calendarDateOf, formatDayMonthYear, formatMonthYear } from './lib/dates';
import { formatTwoDecimals } from './lib/numbers';
import { answerOnCopy } from './pages/home/day-slide-copy';
import {
  DAY_COUNT_UNIT,
  dayFigures,
  MONTH_COUNT_UNIT,
  monthFigures,
} from './pages/home/slide-figures';

// Written into the page as a plain script right after the static copy of the day and month
// slides: it fills the copy in while the page is read, so the copy is in the page's very
// first frame, and only then fetches the app's entry (first-paint.ts). A script tag in the
// page, even one the cache answers, would hold that frame back.

const copy = document.getElementById('first-slide');

if (copy && opensHome(location.hash)) {
  const now = new Date();
  const date = calendarDateOf(now);
  // As the home screen's day and month slides show them.
  const slides = [
    { figures: dayFigures(now), dateLine: formatDayMonthYear(date), unit: DAY_COUNT_UNIT },
    { figures: monthFigures(now), dateLine: formatMonthYear(date), unit: MONTH_COUNT_UNIT },
  ];
  const part = (slide: number, selector: string) =>
    copy.children[slide]?.querySelector<HTMLElement>(selector);
  const text = (slide: number, selector: string, value: string) => {
    part(slide, selector)?.setAttribute('data-text', value);
  };
  // A tap on a figure is answered here, before the app has started.
  const show = (slide: number, toggled: boolean) => {
    const { figures, unit } = slides[slide];
    text(
      slide,
      '.figure-value',
      toggled ? String(figures.left) : formatTwoDecimals(figures.remaining),
    );
    text(slide, '.figure-unit', toggled ? unit : '%');
  };
  slides.forEach(({ figures, dateLine }, slide) => {
    text(slide, '.slide-date', dateLine);
    show(slide, false);
    const fill = part(slide, '.slide-fill');
    if (fill) fill.style.transform = `scaleY(${figures.elapsed / 100})`;
  });
  answerOnCopy(copy, show);
  copy.hidden = false;
  // The copy stands in for the splash on the home screen.
  document.getElementById('splash')?.remove();
} else {
  copy?.remove();
}

/** The entry, and what it loads, named by the template the build writes after this script. */
function startApp(): void {
  const later = document.getElementById('after-first-paint') as HTMLTemplateElement | null;
  if (!later) return;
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

// The template comes after this script: it is there once the page is read. A hidden page
// may never get a frame; it has nothing to paint either.
document.addEventListener('DOMContentLoaded', () => {
  if (copy?.isConnected && document.visibilityState === 'visible') {
    requestAnimationFrame(() => setTimeout(startApp));
  } else {
    startApp();
  }
});
