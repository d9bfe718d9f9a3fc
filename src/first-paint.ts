import { dayCopy, whenCopyAtRest } from './pages/home/day-slide-copy';

// The page's entry, fetched by first-slide.ts once the static copy of the day slide
// has painted: it starts the app. The home screen takes the copy away itself once its own
// day slide is laid out under it, the shell once it shows the start-up message instead;
// here only what takes the home screen's place.

const copy = dayCopy();
const COPY_LIFETIME_MS = 10_000;

/** Out of the page; what was tapped on it stays for the home screen. */
const drop = () => dayCopy()?.remove();

if (copy && !copy.hidden) {
  // Another screen opened from the address never draws the day slide.
  addEventListener('hashchange', drop, { once: true });
  // It stands over the app: whatever keeps the real slide from being drawn must not hide the app.
  setTimeout(drop, COPY_LIFETIME_MS);
} else {
  copy?.remove();
}

// The entry's dynamic import waits for the app's style sheet, so no screen shows unstyled.
// The app's first tasks are long on a phone: begun while a finger moves the copy, they would
// hold up each touch event of that gesture, so they wait for it (three seconds after the
// page began at the latest). The import may then be asked for twice: it runs once.
whenCopyAtRest(
  () =>
    import('./main').catch((error: unknown) => console.error('Could not start the app: ', error)),
  true,
);
