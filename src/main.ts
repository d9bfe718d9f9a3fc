import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { AppRoot } from './app/app-root';
import { StoredFirstStartHint } from './app/first-start-hint';
import './app/app-shell.view';
import type { AppShell } from './app/app-shell.view';
import { IonNavigator } from './app/ion-navigator';
import { defineSharedComponents, setUpIonic, sharedParts } from './app/ionic';
import { loadedLater, schedulerLoadedLater } from './app/loaded-later';
import { routeOf, SCREENS } from './app/registry';
import type { Route } from './app/routes';
import { RATING_SETTINGS, SHARE_LINKS } from './app/settings';
import type { Navigator } from './pages/screens';
import type { Services } from './pages/services';
import type { BackStack } from './platform/native/shell';
import type {
  AppVisibility,
  ChangeFeed,
  DeviceCalendar,
  DeviceInfo,
  ExclusiveLock,
  FileChooser,
  FileExporter,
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
import { WebExclusiveLock } from './platform/web/exclusive-lock';
import { IndexedDbKeyValueStore, requestPersistentStorage } from './platform/web/key-value-store';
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
import { STORED_LAYOUTS } from './providers/event-list-codec';
import { EventProvider } from './providers/event-provider';
import { PercentageProvider } from './providers/percentage-provider';
import { SeedInitialDataProvider } from './providers/seed-initial-data-provider';
import { startUp } from './start-up';

// The composition root: the device's adapters (the browser's, or the phone's
// inside the native shell), the services, then the shell. The order in which they start
// is start-up.ts's.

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
  /** Backups and calendar files out, backups in. */
  exporter: FileExporter;
  chooser: FileChooser;
  /** The phone's back button; a browser has its own. */
  attachBackButton?(stack: BackStack): void;
}

/**
 * The rating prompt, with the toolkit's dialog code it brings, is a chunk of its own, fetched
 * when start-up first calls it: the first screen does not wait for it. Its calls wait for it,
 * in the order they were made.
 */
function ratingPromptLater(make: () => Promise<RatingPrompt>): RatingPrompt {
  let made: Promise<RatingPrompt | undefined> | undefined;
  const later = (use: (prompt: RatingPrompt) => void) => {
    made ??= make().catch((error: unknown) => {
      log.log('Could not load the rating prompt: ', error);
      return undefined;
    });
    void made.then((prompt) => prompt && use(prompt));
  };
  return {
    configure: (settings, reactions) => later((prompt) => prompt.configure(settings, reactions)),
    promptIfDue: (mayShow) => later((prompt) => prompt.promptIfDue(mayShow)),
    openStorePage: () => later((prompt) => prompt.openStorePage()),
  };
}

/** The browser's adapters; what the first screen does not use loads on first use. */
function webAdapters(toaster: Toaster): { adapters: Adapters; loadScheduler: () => unknown } {
  const device = new WebDeviceInfo();
  const media = () => import('./platform/web/media');
  const files = () => import('./platform/web/files');
  const scheduler = schedulerLoadedLater(() =>
    import('./platform/web/notification-scheduler').then((m) => new m.WebNotificationScheduler()),
  );
  const adapters: Adapters = {
    store: new IndexedDbKeyValueStore(undefined, undefined, STORED_LAYOUTS),
    lock: new WebExclusiveLock(),
    changes: new BroadcastChangeFeed(),
    platform: new WebPlatformReady(),
    statusBar: new WebStatusBar(),
    splash: new WebSplashScreen(),
    device,
    visibility: new WebAppVisibility(),
    screenshots: loadedLater(() => media().then((m) => new m.WebScreenshotTaker())).port,
    shareSheet: loadedLater(() => media().then((m) => new m.WebShareSheet(toaster))).port,
    scheduler: scheduler.port,
    calendar: loadedLater(() =>
      import('./platform/web/device-calendar').then((m) => new m.WebDeviceCalendar()),
    ).port,
    ratingPrompt: ratingPromptLater(() =>
      import('./platform/web/rating-prompt').then(
        (m) => new m.WebRatingPrompt({ version: __APP_VERSION__, device }),
      ),
    ),
    exporter: loadedLater(() => files().then((m) => new m.WebFileExporter())).port,
    chooser: loadedLater(() => files().then((m) => new m.WebFileChooser())).port,
  };
  return { adapters, loadScheduler: scheduler.load };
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

/**
 * The services and the shell on the given adapters; `show` puts the shell in the page,
 * `drawMenu` the side menu's rows, `open` opens the first screen.
 */
function addShell(adapters: Adapters): {
  show(): void;
  drawMenu(): void;
  open(route: Route): Promise<void>;
} {
  const { store } = adapters;
  // The home screen opens at once; the event store's operations wait for the first-run check.
  const eventProvider = new EventProvider({
    store,
    log,
    lock: adapters.lock,
    changes: adapters.changes,
    firstRunCheck: true,
  });
  const seed = new SeedInitialDataProvider(store, log);
  const firstStartHint = new StoredFirstStartHint(store, log);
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
  const loading = new IonicLoadingIndicator();
  let percentageProvider: PercentageProvider | undefined;
  // Back-up, restore and the calendar files load on first use.
  const eventFiles = loadedLater(() =>
    import('./backup/event-files').then(
      (m) =>
        new m.EventFiles({
          eventProvider,
          exporter: adapters.exporter,
          chooser: adapters.chooser,
          toaster,
          alerts: services.alerts,
          loading,
          scheduler: adapters.scheduler,
          navigator,
          log,
          appVersion: __APP_VERSION__,
        }),
    ),
  ).port;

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
    eventFiles,
    firstStartHint,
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
    previewer: {
      show: (preview) =>
        import('./pages/import-preview/import-preview.view').then((view) =>
          view.showImportPreview(preview),
        ),
    },
    log,
    eventFiles,
    firstScreenBeforeCheck: true,
    onFirstRunChecked: (firstStart) => firstStartHint.startedUp(firstStart),
  });

  const shell = document.createElement('quillora-app') as AppShell;
  shell.root = root;
  shell.navigator = ionNavigator;
  shell.menu = sideMenu;

  let open = (_route: Route) => {};
  const started = new Promise<Route>((resolve) => {
    open = resolve;
  }).then((route) => root.start(route));

  // An address typed or chosen from history opens its screen as the only one.
  // One changed while the home screen is already shown but start-up still runs waits for it.
  let addressChanges = 0;
  window.addEventListener('hashchange', async (event) => {
    // The address as it was changed, not as it is now: the event comes a moment after the
    // change, and start-up may have written its own address meanwhile, or before the wait is over.
    const address = new URL(event.newURL).hash;
    const change = ++addressChanges;
    await started;
    if (change !== addressChanges || root.startup !== 'ready') return;
    if ((await ionNavigator.currentAddress()) === address) return;
    const route = routeOf(address);
    if (route.id !== 'HomePage') await defineSharedComponents();
    // The address took an entry of its own already.
    await ionNavigator.setRoot(route.id, route.args, { replace: true });
  });

  adapters.attachBackButton?.({
    canGoBack: async () => (await document.querySelector('ion-nav')?.canGoBack()) ?? false,
    onHome: async () => routeOf((await ionNavigator.currentAddress()) ?? '').id === 'HomePage',
    back: () => navigator.pop(),
  });

  void started.then(() => {
    if (root.startup !== 'ready') return;
    openEvent = (eventId) => void navigator.setRoot('HomePage', { event_id: eventId });
    if (eventToOpen !== undefined) openEvent(eventToOpen);
  });
  return {
    show: () => document.body.append(shell),
    drawMenu: () => {
      shell.menuRows = true;
    },
    open: (route) => {
      open(route);
      return started;
    },
  };
}

const web = nativeShell ? undefined : webAdapters(toaster);

void startUp<Adapters>({
  defineFrame: () => {
    setUpIonic();
    addIcons({ menu });
  },
  // The phone's adapters and their plugins load only inside the native shell. No
  // top-level await here: it would split the start's chunk into many.
  adapters: () =>
    web?.adapters ??
    Promise.all([
      import('./platform/native/native-platform'),
      import('./platform/web/rating-prompt'),
    ]).then(([native, rating]) =>
      native.createNativePlatform({
        version: __APP_VERSION__,
        log,
        layouts: STORED_LAYOUTS,
        onOpenEvent: (eventId) => openEvent(eventId),
        makeRatingPrompt: (deps) => new rating.WebRatingPrompt(deps),
      }),
    ),
  addShell,
  firstRoute: () => routeOf(location.hash),
  loadScreen: (id) => SCREENS[id].load(),
  defineShared: defineSharedComponents,
  sharedParts,
  // The reminder scheduler re-arms the stored notices when it starts. The phone app carries
  // its files; only the web app needs the offline cache.
  afterFirstScreen: () => {
    if (!web) return;
    void web.loadScheduler();
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  },
}).catch((error: unknown) => log.log('Could not start the app: ', error));
if (web) requestPersistentStorage(log);
