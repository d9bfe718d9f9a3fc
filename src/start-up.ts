import type { Route } from './app/routes';
import { nextStartStep } from './pages/home/day-slide-copy';
import type { ScreenId } from './pages/screens';

// Start-up, in the order it happens. On a slow phone every step below is a task of its own
// or more: one long task would hold up a tap made meanwhile. A step also waits while a finger
// moves the copy (`nextStartStep`): begun mid-gesture, it would hold up the gesture's events.
//
// 0. First paint, before any of this runs: the page carries a static copy of the day and
//    month slides and a small script of its own (first-slide.ts) that fills it in, lets a
//    finger move it, answers a tap on its figures and keeps a swipe on past the month; that
//    script then fetches the entry (first-paint.ts), which loads the app's chunk and this
//    module. The home screen takes the copy away once its own day slide is laid out under it
//    and no finger is on the copy (home.view.ts), the shell once it shows the start-up
//    message instead.
// The phases from 1 on are `startUp`'s, top to bottom.

/** The shell, made with the services. */
export interface Shell {
  /** Puts it in the page. */
  show(): void;
  /** The side menu's rows, drawn undefined until their parts are defined. */
  drawMenu(): void;
  /** Opens the first screen. */
  open(route: Route): Promise<void>;
}

/** What start-up puts in order; the composition root makes them from one platform's adapters. */
export interface StartUpParts<Adapters> {
  /** The components of the shell's frame and of the home screen's title bar and content. */
  defineFrame(): void;
  /** The device's adapters: the browser's at once, the phone's from a chunk of their own. */
  adapters(): Adapters | Promise<Adapters>;
  /** The services and the shell. */
  addShell(adapters: Adapters): Shell;
  /** The screen the address names. */
  firstRoute(): Route;
  /** A screen's code. */
  loadScreen(id: ScreenId): Promise<unknown>;
  /** The side menu and the parts every screen but home uses, all at once. */
  defineShared(): Promise<void>;
  /** The same parts, one by one. */
  sharedParts(): Promise<readonly (() => void)[]>;
  /** What nothing on the first screen waits for (the reminder scheduler, the offline cache). */
  afterFirstScreen(adapters: Adapters): void;
}

/** The screens one tap away from home, in the order a person is likely to open them. */
const NEXT_SCREENS: readonly ScreenId[] = ['CreateEventPage', 'EditEventPage', 'EventsPage'];

/** A start-up that never completes (the store does not answer) holds nothing back for longer. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Runs start-up; settles once the first screen has opened (or start-up has failed). */
export async function startUp<Adapters>(parts: StartUpParts<Adapters>): Promise<void> {
  // 1. In the entry's task, where the toolkit's and the app's modules have just run: only the
  //    frame of the home screen is defined; the rest waits for the screens that use it.
  parts.defineFrame();
  const adapters = await parts.adapters();

  // 2. The services, then the shell drawn in the page, each in a task of its own: drawn with
  //    the first screen, the shell made one long task, and with the services one over 50 ms.
  await nextStartStep();
  const shell = parts.addShell(adapters);
  const route = parts.firstRoute();
  // Another screen than home opened from its address: its code and the shared parts it uses
  // load now, beside the store's first-run check.
  if (route.id !== 'HomePage') {
    void parts.defineShared();
    parts.loadScreen(route.id).catch(() => {});
  }

  await nextStartStep();
  shell.show();

  // 3. The first screen, in the next task. The home screen makes its title bar's controls
  //    and then its slides each in a task of its own (home.view.ts); the copy of the day
  //    slide covers it meanwhile and answers for it.
  await nextStartStep();
  const started = shell.open(route);
  void afterFirstScreen(started, adapters, shell, parts);
  return started;
}

/**
 * 4. Once the first screen is there (in a task after its frame, so that it is drawn first):
 *    what nothing on it needs, then the side menu's rows, then the side menu and the other
 *    screens' shared parts one part per task, then the code of the screens one tap away, each
 *    in a task: loaded only when tapped, the create screen's form and pickers held up its
 *    opening on a slow phone.
 */
async function afterFirstScreen<Adapters>(
  started: Promise<void>,
  adapters: Adapters,
  shell: Shell,
  parts: StartUpParts<Adapters>,
): Promise<void> {
  await Promise.race([
    started.catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextStartStep();
  parts.afterFirstScreen(adapters);
  await nextStartStep();
  shell.drawMenu();
  for (const define of await parts.sharedParts()) {
    await nextStartStep();
    define();
  }
  for (const id of NEXT_SCREENS) {
    await nextStartStep();
    await parts.loadScreen(id).catch(() => {});
  }
}
