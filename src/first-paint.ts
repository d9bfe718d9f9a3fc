// The page's entry, fetched by first-slide.ts once the static copy of the day slide
// has painted: it starts the app, whose first task (Ionic, Lit, Swiper) takes a few
// hundred milliseconds on a slow phone. The copy goes once the home screen has
// drawn its own day slide under it, or once something else is shown.

const copy = document.getElementById('first-slide');
const COPY_LIFETIME_MS = 10_000;

function drop(): void {
  watcher?.disconnect();
  removeEventListener('hashchange', drop);
  copy?.remove();
}

let watcher: MutationObserver | undefined;

if (copy && !copy.hidden) {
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
  // It stands over the app: whatever keeps the real slide from being drawn must not hide the app.
  setTimeout(drop, COPY_LIFETIME_MS);
} else {
  copy?.remove();
}

// The entry's dynamic import waits for the app's style sheet, so no screen shows unstyled.
import('./main').catch((error: unknown) => console.error('Could not start the app: ', error));
