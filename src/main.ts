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
import type { BackStack } from './platform/native/shell';
import type {
  AppVisibility,
  ChangeFeed,
  DeviceCalendar,
  DeviceInfo,
  ExclusiveLock,
  KeyValueStore,
  NotificationScheduler,
  PlatformReady,
  RatingPrompt,
  ScreenshotTaker,
  ShareSheet,
  SplashScreen,
  StatusBar,
  Toaster,
} from './platform/ports';
import { BroadcastChangeFeed } from './platform/web/change-feed';
import { ConsoleDebugLog } from './platform/web/debug-log';
import { WebDeviceCalendar } from './platform/web/device-calendar';
import { WebExclusiveLock } from './platform/web/exclusive-lock';
import { IndexedDbKeyValueStore, requestPersistentStorage } from './platform/web/key-value-store';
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

// The composition root: the device's adapters (the browser's, or the phone's
// inside the native shell), the services, then the shell.

setUpIonic();
addIcons({
  'calendar-outline': calendarOutline,
  'chevron-back': chevronBack,
  'home-outline': homeOutline,
  'list-outline': listOutline,
  menu,
  'star-outline': starOutline,
});

/** What the app needs of the device, from one platform. */
interface Adapters {
  store: KeyValueStore;
  lock: ExclusiveLock;
  changes: ChangeFeed;
  platform: PlatformReady;
  statusBar: StatusBar;
  splash: SplashScreen;
  device: DeviceInfo;
  visibility: AppVisibility;
  screenshots: ScreenshotTaker;
  shareSheet: ShareSheet;
  scheduler: NotificationScheduler;
  calendar: DeviceCalendar;
  ratingPrompt: RatingPrompt;
  /** The phone's back button; a browser has its own. */
  attachBackButton?(stack: BackStack): void;
}

function webAdapters(toaster: Toaster): Adapters {
  const device = new WebDeviceInfo();
  return {
    store: new IndexedDbKeyValueStore(),
    lock: new WebExclusiveLock(),
    changes: new BroadcastChangeFeed(),
    platform: new WebPlatformReady(),
    statusBar: new WebStatusBar(),
    splash: new WebSplashScreen(),
    device,
    visibility: new WebAppVisibility(),
    screenshots: new WebScreenshotTaker(),
    shareSheet: new WebShareSheet(toaster),
    scheduler: new WebNotificationScheduler(),
    calendar: new WebDeviceCalendar(),
    ratingPrompt: new WebRatingPrompt({ version: __APP_VERSION__, device }),
  };
}

/** The native shell puts its bridge on the window before the first script of ours runs. */
const nativeShell =
  (
    globalThis as { Capacitor?: { isNativePlatform?(): boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

/** A tapped reminder opens its event's slide, once start-up has opened the home screen. */
let eventToOpen: number | undefined;
let openEvent = (eventId: number) => {
  eventToOpen = eventId;
};

const log = new ConsoleDebugLog();
const toaster = new IonicToaster();

/** The services and the shell on the given adapters, then start-up. */
function startApp(adapters: Adapters): void {
  const { store } = adapters;
  const eventProvider = new EventProvider({
    store,
    log,
    lock: adapters.lock,
    changes: adapters.changes,
  });
  const seed = new SeedInitialDataProvider(store, log);
  const navigator = new IonNavigator(() => services);
  const sideMenu = new IonicSideMenu();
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
    screenshots: adapters.screenshots,
    shareSheet: adapters.shareSheet,
    device: adapters.device,
    visibility: adapters.visibility,
    scheduler: adapters.scheduler,
    log,
    shareLinks: SHARE_LINKS,
  };

  const root = new AppRoot({
    platform: adapters.platform,
    statusBar: adapters.statusBar,
    splash: adapters.splash,
    seed,
    eventProvider,
    ratingPrompt: adapters.ratingPrompt,
    ratingSettings: RATING_SETTINGS,
    navigator,
    menu: sideMenu,
    toaster,
    loading,
    calendar: adapters.calendar,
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

  adapters.attachBackButton?.({
    canGoBack: async () => (await document.querySelector('ion-nav')?.canGoBack()) ?? false,
    onHome: async () => routeOf((await navigator.currentAddress()) ?? '').id === 'HomePage',
    back: () => navigator.pop(),
  });

  void root.start(routeOf(location.hash)).then(() => {
    if (root.startup !== 'ready') return;
    openEvent = (eventId) => void navigator.setRoot('HomePage', { event_id: eventId });
    if (eventToOpen !== undefined) openEvent(eventToOpen);
  });
}

// The phone's adapters and their plugins load only inside the native shell. No
// top-level await here: it would split the start's chunk into many.
if (nativeShell) {
  import('./platform/native/native-platform')
    .then((native) =>
      startApp(
        native.createNativePlatform({
          version: __APP_VERSION__,
          log,
          onOpenEvent: (eventId) => openEvent(eventId),
          makeRatingPrompt: (deps) => new WebRatingPrompt(deps),
        }),
      ),
    )
    .catch((error: unknown) => log.log("Could not start the phone's adapters: ", error));
} else {
  startApp(webAdapters(toaster));
  requestPersistentStorage(log);
  // The phone app carries its files; only the web app needs the offline cache.
  registerSW({ immediate: true });
}
