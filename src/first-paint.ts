import { routeOf } from './app/routes';
import { calendarDateOf, formatDayMonthYear } from './lib/dates';
import { formatTwoDecimals } from './lib/numbers';
import { dayFigures } from './pages/home/slide-figures';

// The page's only script: fills its static copy of the day slide, lets it paint,
// and only then starts the app, whose first task (Ionic, Lit, Swiper) takes a
// few hundred milliseconds on a slow phone. The copy goes once the home screen
// has drawn its own day slide over it, or once something else is shown.

const copy = document.getElementById('first-slide');
const isHome = routeOf(location.hash).id === 'HomePage';

function drop(): void {
  watcher?.disconnect();
  removeEventListener('hashchange', drop);
  copy?.remove();
}

let watcher: MutationObserver | undefined;

if (copy && isHome) {
  const now = new Date();
  const figures = dayFigures(now);
  const text = (selector: string, value: string) => {
    const element = copy.querySelector(selector);
    element?.setAttribute('data-text', value);
  };
  text('.slide-date', formatDayMonthYear(calendarDateOf(now)));
  text('.figure-value', formatTwoDecimals(figures.remaining));
  copy
    .querySelector<HTMLElement>('.slide-fill')
    ?.style.setProperty('transform', `scaleY(${figures.elapsed / 100})`);
  copy.hidden = false;
  // The copy stands in for the splash on the home screen.
  document.getElementById('splash')?.remove();
  // Gone once the real day slide is laid out over it, or once the start-up message takes its place.
  const dropOnceCovered = () => {
    const figure = document.querySelector('home-screen .home-slide[data-kind="day"] .figure-value');
    if (figure && figure.getBoundingClientRect().width > 0) drop();
    else requestAnimationFrame(dropOnceCovered);
  };
  watcher = new MutationObserver(() => {
    if (document.querySelector('quillora-app .startup-failed')) drop();
    else if (document.querySelector('home-screen .home-slide[data-kind="day"]')) {
      watcher?.disconnect();
      dropOnceCovered();
    }
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  addEventListener('hashchange', drop);
} else {
  copy?.remove();
}

const startApp = () => {
  const later = document.getElementById('after-first-paint');
  if (later instanceof HTMLTemplateElement) document.head.append(later.content);
  import('./main').catch((error: unknown) => console.error('Could not start the app: ', error));
};

// A hidden page may never get a frame; it has nothing to paint either.
if (copy?.isConnected && document.visibilityState === 'visible') {
  requestAnimationFrame(() => setTimeout(startApp));
} else {
  startApp();
}
