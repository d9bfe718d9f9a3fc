// What the app needs from the device. Each port has a web adapter (platform/web),
// a native one on the phone runtime (platform/native) and an in-memory one for
// tests (platform/memory); only src/main.ts chooses among them.

/** Lists, whole numbers and flags under text keys, kept across restarts. */
export interface KeyValueStore {
  /**
   * A fresh copy of the stored value, or undefined when the key is not stored.
   * Rejects with a `StoreVersionError` when a newer version of the app keeps the data.
   */
  read(key: string): Promise<unknown>;
  /** Replaces the value; settles once it is stored. */
  write(key: string, value: unknown): Promise<void>;
  /** Takes the key out; settles once it is gone (at once when it was not stored). */
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
  /** What `read` gives for each key, in their order; one request where the store can batch them. */
  readMany?(keys: readonly string[]): Promise<unknown[]>;
}

/** The stored data was laid out by a newer version of the app; it is left as it is. */
export class StoreVersionError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'StoreVersionError';
  }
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
  /** A button in the toast ("Undo"), there for the toast's duration. */
  action?: { text: string; run: () => void };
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
  /** Decimal digits; read as a number it does not fit in 32 bits. */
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

/** The device's local notification scheduler; every operation names a notice by its id. */
export interface NotificationScheduler {
  /** The permission as it stands, without asking the user. */
  permissionState(): Promise<NoticePermission>;
  /** Hears changes of the permission, by the user or by a query; returns the unsubscribe. */
  onPermissionChange(listener: (state: NoticePermission) => void): () => void;
  /**
   * The permission query of a save: asks the user when undecided and answers
   * with the permission then. Any answer opens the way to schedule; a
   * rejection (the platform could not answer) closes it.
   */
  checkPermission(): Promise<NoticePermission>;
  /** Keeps the notice and posts it at its local date-time; one already past is posted at once. */
  schedule(notice: LocalNotice): Promise<void>;
  /** Replaces the notice with the same id; icons not given stay as they were. */
  update(notice: LocalNotice): Promise<void>;
  /** Withdraws the notice so that it never fires, and takes it off the list if already shown. */
  cancel(id: string): Promise<void>;
  /** Takes an already shown notice off the device's list, and withdraws it if still pending. */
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
  /** The repeating series the occurrence belongs to; absent for an event of its own. */
  series?: CalendarSeries;
}

/** No series brings more occurrences into the app than this. */
export const MAX_OCCURRENCES_PER_SERIES = 50_000;

/** What the occurrences of one repeating series share. */
export interface CalendarSeries {
  /** The same in every search, and never the id of an occurrence. */
  id: string;
  /** Its rule in words, "every weekday"; absent when the calendar does not say. */
  rule?: string;
  /** Repeats every year on the same day, without end: it can be kept as one repeating event. */
  yearly?: boolean;
  /** It has more occurrences than the import takes; those after the limit were left out. */
  cut?: boolean;
}

/** Why a calendar source was refused: it could not be read, or it is larger than the app takes. */
export type CalendarRefusalReason = 'unreadable' | 'too-large';

/**
 * A calendar source (a file, or one of the device's calendars) that cannot be
 * imported. `findEvents` rejects with it so that nothing is stored and the user
 * is told which source it was.
 */
export class CalendarSourceRefused extends Error {
  constructor(
    readonly source: string,
    readonly reason: CalendarRefusalReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'CalendarSourceRefused';
  }
}

/** A search of the calendar: the events that start inside the window and match the texts. */
export interface CalendarQuery {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface DeviceCalendar {
  hasReadPermission(): Promise<boolean>;
  requestReadPermission(): Promise<boolean>;
  listCalendars(): Promise<unknown[]>;
  /** Rejects with `CalendarSourceRefused` when a source cannot be imported. */
  findEvents(query: CalendarQuery): Promise<CalendarEventFound[]>;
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
  /**
   * Counts this start as a use and shows the dialog when one is due; given `mayShow`, only
   * once it settles with true (not over the start-up's message about unreadable data).
   */
  promptIfDue(mayShow?: Promise<boolean>): void;
  openStorePage(): void;
}

/** A file the app hands to the user, such as a backup or a calendar file. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Hands a file to the user: the share sheet where it takes files, else a
 * download. Settles with false when the user dismissed the share sheet.
 */
export interface FileExporter {
  export(file: OutgoingFile): Promise<boolean>;
}

/** A file the user chose; a browser `File` is one. */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Lets the user choose one file, afresh every time; undefined when the choice was cancelled. */
export interface FileChooser {
  choose(accept: string): Promise<ChosenFile | undefined>;
}
