import type { EventFiles } from '../backup/event-files';
import type { ImportPreview, ImportPreviewer } from '../pages/import-preview/import-preview.page';
import { ScreenModel } from '../pages/screen-model';
import type { Navigator, ScreenArgs, ScreenId } from '../pages/screens';
import {
  type CalendarEventFound,
  CalendarSourceRefused,
  type DebugLog,
  type DeviceCalendar,
  type LoadingIndicator,
  type PlatformReady,
  type RatingPrompt,
  type RatingPromptSettings,
  type SideMenu,
  type SplashScreen,
  type StatusBar,
  StoreVersionError,
  type Toaster,
} from '../platform/ports';
import type { StoredEventList } from '../providers/event-list-codec';
import type { EventProvider } from '../providers/event-provider';
import {
  NEWER_EVENTS_MESSAGE,
  STORE_FAILURE_MESSAGES,
  StoreFailure,
  unreadableEventsMessage,
} from '../providers/event-record';
import type { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';
import { runFirstRunCheck, seedInitialData } from './first-run';
import type { Route } from './registry';

export type MenuEntryName =
  'Home' | 'Events' | 'Calendar' | 'RateUs' | 'BackUp' | 'Restore' | 'ExportCalendar';

export interface MenuEntry {
  title: string;
  name: MenuEntryName;
  component: ScreenId | '';
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', name: 'Home', component: 'HomePage', icon: 'home-outline' },
  { title: 'Events', name: 'Events', component: 'EventsPage', icon: 'list-outline' },
  { title: 'Sync Calendar', name: 'Calendar', component: '', icon: 'calendar-outline' },
  { title: 'Rate Us', name: 'RateUs', component: '', icon: 'star-outline' },
  { title: 'Back Up Events', name: 'BackUp', component: '', icon: 'archive-outline' },
  { title: 'Restore Events', name: 'Restore', component: '', icon: 'folder-open-outline' },
  {
    title: 'Export to Calendar',
    name: 'ExportCalendar',
    component: '',
    icon: 'calendar-number-outline',
  },
];

/** Names the calendar source that could not be imported; nothing of the import was stored. */
export function refusalMessage(refusal: CalendarSourceRefused): string {
  return refusal.reason === 'too-large'
    ? `Nothing was imported: "${refusal.source}" is larger than 20 MB.`
    : `Nothing was imported: "${refusal.source}" is not a calendar file that can be read.`;
}

export interface AppRootDeps {
  platform: PlatformReady;
  statusBar: StatusBar;
  splash: SplashScreen;
  seed: SeedInitialDataProvider;
  eventProvider: EventProvider;
  ratingPrompt: RatingPrompt;
  ratingSettings: RatingPromptSettings;
  navigator: Navigator;
  menu: SideMenu;
  toaster: Toaster;
  loading: LoadingIndicator;
  calendar: DeviceCalendar;
  /** Shows what an import would add and lets the user choose. */
  previewer: ImportPreviewer;
  log: DebugLog;
  /** Back-up, restore and calendar export; their menu entries do nothing without it. */
  eventFiles?: Pick<EventFiles, 'backUpEvents' | 'restoreEvents' | 'exportToCalendar'>;
  /** The first screen opens beside the first-run check; the event store's operations wait for it. */
  firstScreenBeforeCheck?: boolean;
  /** Learns whether this start is the first one, once the check has run. */
  onFirstRunChecked?: (firstStart: boolean) => void;
}

/** Long enough to read two sentences. */
const STORED_PROBLEMS_TOAST_MS = 6000;

export type StartupState = 'starting' | 'ready' | 'failed';

/** Why start-up failed: stored data that could not be read, or data of a newer app version. */
export type StartupProblem = 'unreadable' | 'newer-version';

/** Start-up, the side menu's entries and the calendar import. */
export class AppRoot extends ScreenModel {
  readonly pages = MENU_ENTRIES;
  rootPage: ScreenId | undefined;
  startup: StartupState = 'starting';
  startupProblem: StartupProblem | undefined;

  /** Settles with whether start-up went well: the rating prompt waits for it. */
  private readonly startedWell: Promise<boolean>;
  private settleStart: (well: boolean) => void = () => {};

  constructor(private readonly deps: AppRootDeps) {
    super();
    this.startedWell = new Promise((resolve) => {
      this.settleStart = resolve;
    });
  }

  /** Runs once the platform is ready; opens the given screen (the home screen by default) as root. */
  async start(initial: Route = { id: 'HomePage', args: {} }): Promise<void> {
    await this.deps.platform.ready();
    await this.quietly(this.deps.statusBar.setLightContent(), 'status bar');
    await this.quietly(this.deps.splash.hide(), 'splash screen');
    const firstRun = this.initalizeApp(initial);
    this.setUpRatingPrompt();
    await firstRun;
  }

  /** The first-run check, then the root screen. A store failure shows the start-up error instead. */
  async initalizeApp(initial: Route = { id: 'HomePage', args: {} }): Promise<void> {
    const { firstScreenBeforeCheck, seed, eventProvider, onFirstRunChecked } = this.deps;
    // The first screen opens at once (the home screen's day and month slides need no
    // stored data); its reads of the events wait for the check, the store's first operation.
    let opened: Promise<void> | undefined;
    const checked = eventProvider.runFirst(() => runFirstRunCheck(seed, onFirstRunChecked));
    if (firstScreenBeforeCheck) {
      this.rootPage = 'HomePage';
      this.changed();
      opened = this.setRoot(initial.id, initial.args);
    }
    let stored: StoredEventList | undefined;
    try {
      stored = await checked;
    } catch (error) {
      this.deps.log.log('Could not read or write the stored events at start-up: ', error);
      this.startup = 'failed';
      this.startupProblem = error instanceof StoreVersionError ? 'newer-version' : 'unreadable';
      this.changed();
      this.settleStart(false);
      return;
    }
    this.rootPage = 'HomePage';
    this.startup = 'ready';
    this.changed();
    this.tellStoredProblems(stored);
    this.settleStart(true);
    await (opened ?? this.setRoot(initial.id, initial.args));
  }

  /** Once per start, without stopping the app: what of the stored events cannot be read or changed. */
  private tellStoredProblems(stored: StoredEventList | undefined): void {
    if (!stored) return;
    const messages: string[] = [];
    if (stored.kept.length > 0) messages.push(unreadableEventsMessage(stored.kept.length));
    if (stored.newer !== undefined) messages.push(NEWER_EVENTS_MESSAGE);
    if (messages.length === 0) return;
    this.deps.log.log('Stored events left as they are: ', {
      unreadable: stored.kept.length,
      newer: stored.newer,
    });
    void this.deps.toaster.show({
      message: messages.join(' '),
      durationMs: STORED_PROBLEMS_TOAST_MS,
      position: 'bottom',
    });
  }

  seedInitialData(): Promise<boolean> {
    return seedInitialData(this.deps.seed);
  }

  /** Carries out a menu entry; the view has closed the menu already. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.name === 'RateUs') {
      this.deps.ratingPrompt.openStorePage();
      return;
    }
    if (entry.name === 'Calendar') {
      await this.syncCalendar();
      return;
    }
    const files = this.deps.eventFiles;
    if (entry.name === 'BackUp') return files?.backUpEvents();
    if (entry.name === 'Restore') return files?.restoreEvents();
    if (entry.name === 'ExportCalendar') return files?.exportToCalendar();
    if (entry.component) await this.setRoot(entry.component, {});
  }

  /** True once calendar read access is held; rejects with false when the user refuses it. */
  async getCalendarPermission(): Promise<true> {
    const { calendar, log } = this.deps;
    if (await calendar.hasReadPermission()) {
      log.log('Calender Plugin:', 'Has calendar permission already');
      return true;
    }
    const granted = await calendar.requestReadPermission();
    log.log('Calender Plugin:', `Calendar permission -> ${granted}`);
    if (granted) return true;
    throw false;
  }

  /** Imports the device calendar's events of the coming twelve months. */
  async syncCalendar(): Promise<void> {
    const { calendar, loading, toaster, eventProvider, log } = this.deps;
    try {
      await this.getCalendarPermission();
    } catch (refusal) {
      if (refusal === false) {
        await toaster.show({ message: 'You need to give calendar permission.', durationMs: 3000 });
      } else {
        log.log('Calender Plugin:', refusal);
      }
      return;
    }
    await loading.show();
    let found: CalendarEventFound[];
    try {
      await calendar.listCalendars();
      const start = new Date();
      const end = new Date(start);
      end.setFullYear(start.getFullYear() + 1);
      // From 29 February a year on is 28 February, not 1 March.
      if (end.getMonth() !== start.getMonth()) end.setDate(0);
      found = await calendar.findEvents({ title: '', location: '', notes: '', start, end });
    } catch (error) {
      await loading.dismiss();
      log.log('Calendar Events error: ', error);
      if (error instanceof CalendarSourceRefused) {
        await toaster.show({ message: refusalMessage(error), durationMs: 5000 });
      }
      return;
    }
    let preview: ImportPreview;
    let previewing: PreviewModule;
    try {
      previewing = previewLoaded ?? (await importPreviewModule());
      preview = new previewing.ImportPreview(found, await eventProvider.storedCalendarIds());
    } catch (error) {
      log.log('Could not read the stored events for the import: ', error);
      void toaster.show({ message: 'Sync incomplete.', durationMs: 3000 });
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    if (preview.newCount === 0) {
      await this.setRoot('HomePage', {});
      await toaster.show({ message: 'Calendar events synced.', durationMs: 3000 });
      return;
    }
    // Cancel stores nothing and says nothing.
    if (!(await this.deps.previewer.show(preview))) return;
    await loading.show();
    let added: number[];
    try {
      added = await eventProvider.importCalendarEvents(preview.chosen());
    } catch (error) {
      log.log('Could not store the imported events: ', error);
      void toaster.show({ message: 'Sync incomplete.', durationMs: 3000 });
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.setRoot('HomePage', {});
    await toaster.show({
      message: 'Calendar events synced.',
      durationMs: 3000,
      ...(added.length > 0
        ? { action: { text: 'Undo', run: () => void this.undoImport(added) } }
        : {}),
    });
    for (const title of preview.cutTitles()) {
      await toaster.show({
        message: previewing.cutMessage(title),
        durationMs: 3000,
        position: 'top',
      });
    }
  }

  /**
   * Marks every record of one import deleted, in one write: stored with their
   * calendar identifiers, they are not imported again.
   */
  async undoImport(ids: readonly number[]): Promise<void> {
    const { eventProvider, toaster, log } = this.deps;
    let removed: number;
    try {
      removed = (await eventProvider.deleteEventsFromStorage(ids)).length;
    } catch (error) {
      log.log('Could not undo the import: ', error);
      const message =
        error instanceof StoreFailure ? error.message : STORE_FAILURE_MESSAGES.refused;
      await toaster.show({ message, durationMs: 3000 });
      return;
    }
    await this.setRoot('HomePage', {});
    const { eventsText } = previewLoaded ?? (await importPreviewModule());
    await toaster.show({
      message: `Import undone: ${eventsText(removed)} removed.`,
      durationMs: 3000,
    });
  }

  private setUpRatingPrompt(): void {
    const { ratingPrompt, ratingSettings, log } = this.deps;
    ratingPrompt.configure(ratingSettings, {
      onRateDialogShow: () => log.log('rate dialog shown!'),
      onButtonClicked: (index) => log.log(`Selected index: -> ${index}`),
    });
    // Asked now, shown only once the stored data could be read: never over the message.
    ratingPrompt.promptIfDue(this.startedWell);
  }

  private async setRoot(id: ScreenId, args: ScreenArgs): Promise<void> {
    try {
      await this.deps.navigator.setRoot(id, args);
    } catch (error) {
      this.deps.log.log("Didn't set nav root: ", error);
    }
  }

  /** The status bar and splash screen are cosmetic: their failure must not stop start-up. */
  private async quietly(work: Promise<void>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.deps.log.log(`Could not set up the ${what}: `, error);
    }
  }
}

type PreviewModule = typeof import('../pages/import-preview/import-preview.page');

let previewLoaded: PreviewModule | undefined;

/** The import preview's model: loaded on an import's first use (or ahead of it with this), not with the app. */
export function importPreviewModule(): Promise<PreviewModule> {
  return import('../pages/import-preview/import-preview.page').then((module) => {
    previewLoaded = module;
    return module;
  });
}
