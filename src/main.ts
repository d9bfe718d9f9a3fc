import { registerSW } from 'virtual:pwa-register';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chevronBack,
  homeOutline,
  listOutline,
  menu,
  starOutline,
} from 'ionicons/icons';
import { AppRoot } from './app/app-root';
import './app/app-shell.view';
import type { AppShell } from './app/app-shell.view';
import { IonNavigator } from './app/ion-navigator';
import { setUpIonic } from './app/ionic';
import { routeOf } from './app/registry';
import { RATING_SETTINGS, SHARE_LINKS } from './app/settings';
import type { Services } from './pages/services';
import { BroadcastChangeFeed } from './platform/web/change-feed';
import { ConsoleDebugLog } from './platform/web/debug-log';
import { WebDeviceCalendar } from './platform/web/device-calendar';
import { WebExclusiveLock } from './platform/web/exclusive-lock';
import { IndexedDbKeyValueStore } from './platform/web/key-value-store';
import { WebScreenshotTaker, WebShareSheet } from './platform/web/media';
import { WebNotificationScheduler } from './platform/web/notification-scheduler';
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
addIcons({
  'calendar-outline': calendarOutline,
  'chevron-back': chevronBack,
  'home-outline': homeOutline,
  'list-outline': listOutline,
  menu,
  'star-outline': starOutline,
});

const log = new ConsoleDebugLog();
const store = new IndexedDbKeyValueStore();
const eventProvider = new EventProvider({
  store,
  log,
  lock: new WebExclusiveLock(),
  changes: new BroadcastChangeFeed(),
});
const seed = new SeedInitialDataProvider(store, log);
const navigator = new IonNavigator(() => services);
const sideMenu = new IonicSideMenu();
const toaster = new IonicToaster();
const loading = new IonicLoadingIndicator();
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
  screenshots: new WebScreenshotTaker(),
  shareSheet: new WebShareSheet(toaster),
  device: new WebDeviceInfo(),
  visibility: new WebAppVisibility(),
  scheduler: new WebNotificationScheduler(),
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
  calendar: new WebDeviceCalendar(),
  log,
});

const shell = document.createElement('quillora-app') as AppShell;
shell.root = root;
shell.navigator = navigator;
shell.menu = sideMenu;
document.body.append(shell);

// An address typed or chosen from history opens its screen as the only one.
window.addEventListener('hashchange', async () => {
  if (root.startup !== 'ready') return;
  if ((await navigator.currentAddress()) === location.hash) return;
  const route = routeOf(location.hash);
  await navigator.setRoot(route.id, route.args);
});

void root.start(routeOf(location.hash));

// Ask the browser not to evict the user's events under storage pressure.
void globalThis.navigator.storage?.persist?.().catch(() => false);
registerSW({ immediate: true });
