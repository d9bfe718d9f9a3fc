import { registerSW } from 'virtual:pwa-register';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { AppRoot } from './app/app-root';
import './app/app-shell.view';
import type { AppShell } from './app/app-shell.view';
import { FirstRunGate } from './app/first-run-gate';
import { IonNavigator } from './app/ion-navigator';
import { defineSharedComponents, setUpIonic } from './app/ionic';
import { loadedLater } from './app/loaded-later';
import { routeOf } from './app/registry';
import { RATING_SETTINGS, SHARE_LINKS } from './app/settings';
import type { Navigator } from './pages/screens';
import type { Services } from './pages/services';
import { BroadcastChangeFeed } from './platform/web/change-feed';
import { ConsoleDebugLog } from './platform/web/debug-log';
import { WebExclusiveLock } from './platform/web/exclusive-lock';
import { IndexedDbKeyValueStore } from './platform/web/key-value-store';
import { WebRatingPrompt } from './platform/web/rating-prompt';
import {
  IonicAlertDialogs,
  IonicLoadingIndicator,
  IonicSideMenu,
  IonicToaster,
  WebAppVisibility,
  WebDeviceInfo,
  WebPlatformReady,
  WebSplashScreen,
  WebStatusBar,
} from './platform/web/shell';
import { EventProvider } from './providers/event-provider';
import { PercentageProvider } from './providers/percentage-provider';
import { SeedInitialDataProvider } from './providers/seed-initial-data-provider';

// The composition root: the browser's adapters, the services, then the shell.

setUpIonic();
addIcons({ menu });

const log = new ConsoleDebugLog();
const store = new IndexedDbKeyValueStore();
// The home screen opens at once; the event store's operations wait for the first-run check.
const firstRunGate = new FirstRunGate(new WebExclusiveLock());
const eventProvider = new EventProvider({
  store,
  log,
  lock: firstRunGate,
  changes: new BroadcastChangeFeed(),
});
const seed = new SeedInitialDataProvider(store, log);
const ionNavigator = new IonNavigator(() => services);
/** Every screen but home uses the components defined after the first paint. */
const navigator: Navigator = {
  push: async (id, args) => {
    await defineSharedComponents();
    await ionNavigator.push(id, args);
  },
  pop: () => ionNavigator.pop(),
  setRoot: async (id, args) => {
    if (id !== 'HomePage') await defineSharedComponents();
    await ionNavigator.setRoot(id, args);
  },
};
const sideMenu = new IonicSideMenu();
const toaster = new IonicToaster();
const loading = new IonicLoadingIndicator();
// Not needed for the first screen: their code loads on first use or just after the first paint.
const media = () => import('./platform/web/media');
const screenshots = loadedLater(() => media().then((m) => new m.WebScreenshotTaker()));
const shareSheet = loadedLater(() => media().then((m) => new m.WebShareSheet(toaster)));
const scheduler = loadedLater(() =>
  import('./platform/web/notification-scheduler').then((m) => new m.WebNotificationScheduler()),
);
const calendar = loadedLater(() =>
  import('./platform/web/device-calendar').then((m) => new m.WebDeviceCalendar()),
);
let percentageProvider: PercentageProvider | undefined;

const services: Services = {
  eventProvider,
  percentageProvider: () => {
    percentageProvider ??= new PercentageProvider();
    return percentageProvider;
  },
  navigator,
  menu: sideMenu,
  toaster,
  alerts: new IonicAlertDialogs(),
  loading,
  screenshots: screenshots.port,
  shareSheet: shareSheet.port,
  device: new WebDeviceInfo(),
  visibility: new WebAppVisibility(),
  scheduler: scheduler.port,
  log,
  shareLinks: SHARE_LINKS,
};

const root = new AppRoot({
  platform: new WebPlatformReady(),
  statusBar: new WebStatusBar(),
  splash: new WebSplashScreen(),
  seed,
  eventProvider,
  ratingPrompt: new WebRatingPrompt({ version: __APP_VERSION__, device: services.device }),
  ratingSettings: RATING_SETTINGS,
  navigator,
  menu: sideMenu,
  toaster,
  loading,
  calendar: calendar.port,
  log,
  firstRunGate,
});

const shell = document.createElement('quillora-app') as AppShell;
shell.root = root;
shell.navigator = ionNavigator;
shell.menu = sideMenu;
document.body.append(shell);

const initialRoute = routeOf(location.hash);
// Another screen than home is opened from its address: its shared parts load beside the check.
if (initialRoute.id !== 'HomePage') void defineSharedComponents();
const started = root.start(initialRoute);
// A start-up that never completes (the store does not answer) must not keep the menu away for good.
void Promise.race([started, new Promise((resolve) => setTimeout(resolve, 3000))]).finally(() => {
  // Once the first screen is there: the side menu, the other screens' shared parts, the
  // reminder scheduler (it re-arms the stored reminders when it starts) and the service worker.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void defineSharedComponents();
      void scheduler.load();
      registerSW({ immediate: true });
    }),
  );
});

// An address typed or chosen from history opens its screen as the only one.
// One changed while the home screen is already shown but start-up still runs waits for it.
window.addEventListener('hashchange', async () => {
  await started;
  if (root.startup !== 'ready') return;
  if ((await ionNavigator.currentAddress()) === location.hash) return;
  const route = routeOf(location.hash);
  await navigator.setRoot(route.id, route.args);
});

// Ask the browser not to evict the user's events under storage pressure.
void globalThis.navigator.storage?.persist?.().catch(() => false);
