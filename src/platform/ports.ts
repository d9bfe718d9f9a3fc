// What the app needs from the device. Each port has a web adapter (platform/web),
// a native one on the phone runtime (platform/native) and an in-memory one for
// tests (platform/memory); only src/main.ts chooses among them.

/** Lists, whole numbers and flags under text keys, kept across restarts. */
export interface KeyValueStore {
  /** A fresh copy of the stored value, or undefined when the key is not stored. */
  read(key: string): Promise<unknown>;
  /** Replaces the value; settles once it is stored. */
  write(key: string, value: unknown): Promise<void>;
}

/** Runs tasks one after another, across every tab or process that shares the data. */
export interface ExclusiveLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Tells other tabs of the app that the stored events changed, and hears them do so. */
export interface ChangeFeed {
  announce(): void;
  subscribe(listener: () => void): () => void;
}

/** The platform's debug console; nothing here reaches the user. */
export interface DebugLog {
  log(message: string, ...details: unknown[]): void;
}

export interface PlatformReady {
  ready(): Promise<void>;
}

export interface StatusBar {
  setLightContent(): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface DeviceInfo {
  isIos(): boolean;
}

/** Fires when the app comes back from the background (tab or phone app shown again). */
export interface AppVisibility {
  onResume(listener: () => void): () => void;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  durationMs: number;
  /** Where the toolkit shows toasts by default when absent. */
  position?: ToastPosition;
}

export interface Toaster {
  show(options: ToastOptions): Promise<void>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface AlertDialogs {
  /** True when the confirming button was chosen; false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export interface LoadingIndicator {
  show(): Promise<void>;
  /** Settles once the indicator has gone. */
  dismiss(): Promise<void>;
}

export interface SideMenu {
  toggle(): Promise<void>;
  close(): Promise<void>;
}

export interface ScreenshotTaker {
  /** The whole screen as a JPEG data URI; quality from 0 to 100. */
  capture(quality: number): Promise<string>;
}

export interface ShareContent {
  text: string;
  subject: string;
  /** A data URI. */
  file: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

/** A notice handed to the device's local notification scheduler. */
export interface LocalNotice {
  id: string;
  title: string;
  text: string;
  /** Local firing date-time, "YYYY-MM-DD HH:mm". */
  at: string;
  /** The event whose slide a tap on the notice opens; without one a tap opens the app. */
  eventId?: number;
  icon?: string;
  smallIcon?: string;
}

/**
 * Whether the device shows this app's notices: `prompt` while the user has not
 * decided (a permission query then asks), `denied` when they were refused or
 * the platform cannot show any.
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface NotificationScheduler {
  /** Any answer opens the way to schedule; a rejection closes it. */
  checkPermission(): Promise<unknown>;
  schedule(notice: LocalNotice): Promise<void>;
  update(notice: LocalNotice): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Takes an already shown notice off the device's list. */
  clear(id: string): Promise<void>;
  /**
   * Whether notices post at their minute. False on Android 12 and later while
   * the user does not allow exact alarms: the system may then post them late.
   * Absent where notices are always on time.
   */
  exactAlarmsAllowed?(): Promise<boolean>;
}

/** One event as the device calendar reports it. */
export interface CalendarEventFound {
  id: string;
  title: string;
  /** Begins with the local start date "YYYY-MM-DD"; a time of day may follow. */
  start: string;
}

export interface DeviceCalendar {
  hasReadPermission(): Promise<boolean>;
  requestReadPermission(): Promise<boolean>;
  listCalendars(): Promise<unknown[]>;
  findEvents(query: {
    title: string;
    location: string;
    notes: string;
    start: Date;
    end: Date;
  }): Promise<CalendarEventFound[]>;
}

export interface RatingPromptSettings {
  displayName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppIdIos: string;
  storeAppUrlAndroid: string;
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
}

export interface RatingPromptReactions {
  onRateDialogShow(): void;
  onButtonClicked(buttonIndex: number): void;
}

export interface RatingPrompt {
  configure(settings: RatingPromptSettings, reactions: RatingPromptReactions): void;
  promptIfDue(): void;
  openStorePage(): void;
}
