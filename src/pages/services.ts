import type { EventFiles } from '../backup/event-files';
import type {
  AlertDialogs,
  AppVisibility,
  DebugLog,
  DeviceInfo,
  LoadingIndicator,
  NotificationScheduler,
  ScreenshotTaker,
  ShareSheet,
  SideMenu,
  Toaster,
} from '../platform/ports';
import type { EventProvider } from '../providers/event-provider';
import type { PercentageProvider } from '../providers/percentage-provider';
import type { Navigator } from './screens';

/** Short web links to the app's store page, appended to shared texts. */
export interface ShareLinks {
  ios: string;
  other: string;
}

/** The home screen's one-time hint that the slides swipe and the figure flips. */
export interface FirstStartHint {
  /** True only on the app's first start, until the hint has been put aside. */
  shouldShow(): Promise<boolean>;
  /** Never again: put aside, or the slides were swiped. */
  dismiss(): void;
}

/** Everything a screen may use; the app fills it once and hands it to every screen. */
export interface Services {
  eventProvider: EventProvider;
  /** Made on first use: the home screen's first opening creates it. */
  percentageProvider(): PercentageProvider;
  navigator: Navigator;
  menu: SideMenu;
  toaster: Toaster;
  alerts: AlertDialogs;
  loading: LoadingIndicator;
  screenshots: ScreenshotTaker;
  shareSheet: ShareSheet;
  device: DeviceInfo;
  visibility: AppVisibility;
  scheduler: NotificationScheduler;
  log: DebugLog;
  shareLinks: ShareLinks;
  /** Calendar files for the phone's calendar; absent where none can be handed over. */
  eventFiles?: Pick<EventFiles, 'addToCalendar'>;
  /** Absent where no hint is wanted (tests of other screens). */
  firstStartHint?: FirstStartHint;
}
