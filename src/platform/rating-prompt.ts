import type {
  DeviceInfo,
  RatingPrompt,
  RatingPromptReactions,
  RatingPromptSettings,
} from './ports';

// The rating prompt's own rules, shared by the browser's adapter and the phone's: the count
// of starts in a record of its own, when to ask, and what each answer does. How it is
// stored, shown and opened comes in from the adapter.

/** Our own key in localStorage, apart from the app's data in IndexedDB. */
export const RATING_RECORD_KEY = 'quillora.rating-prompt';

/**
 * The buttons, stacked top to bottom: "Rate It Now" 0, "Remind Me Later" 1,
 * "No, Thanks" 2. onButtonClicked reports these indices.
 */
export const RATE_INDEX = 0;
export const LATER_INDEX = 1;
export const DECLINE_INDEX = 2;

/** What the prompt remembers across starts. */
export interface RatingRecord {
  /** The app version the uses were counted for. */
  version: string;
  /** Starts since the record began or was last postponed. */
  uses: number;
  declined: boolean;
  rated: boolean;
}

export type RecordStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface RatingDialogOptions {
  title: string;
  message: string;
  /** Top to bottom; the choice is reported as an index into this list. */
  buttons: readonly string[];
}

export interface RatingDialog {
  /**
   * Settles once the dialog is on screen. onChoice gets the chosen button's
   * index within the tap itself, so a page opened from it is not blocked.
   */
  present(options: RatingDialogOptions, onChoice: (index: number) => void): Promise<void>;
}

export interface RatingPromptDeps {
  /** The running app's version; a new one starts a new count. */
  version: string;
  device: DeviceInfo;
  storage?: RecordStorage;
  dialog?: RatingDialog;
  /** Opens a web page outside the app. */
  open?: (url: string) => void;
  /** What "Rate It Now" does; the store page when absent. */
  rate?: () => void;
}

/** What an adapter must hand in; the rest has defaults. */
export type CountingRatingPromptDeps = RatingPromptDeps &
  Required<Pick<RatingPromptDeps, 'storage' | 'dialog' | 'open'>>;

/** Counts starts in its own record and asks for a rating once they reach the setting. */
export class CountingRatingPrompt implements RatingPrompt {
  private readonly version: string;
  private readonly device: DeviceInfo;
  private readonly storage: RecordStorage;
  private readonly dialog: RatingDialog;
  private readonly open: (url: string) => void;
  private readonly rate: () => void;
  private settings: RatingPromptSettings | undefined;
  private reactions: RatingPromptReactions | undefined;
  /** Kept for this run when the storage fails, so the prompt still behaves within it. */
  private fallback: RatingRecord | undefined;
  private showing = false;

  constructor(deps: CountingRatingPromptDeps) {
    this.version = deps.version;
    this.device = deps.device;
    this.storage = deps.storage;
    this.dialog = deps.dialog;
    this.open = deps.open;
    this.rate = deps.rate ?? (() => this.openStorePage());
  }

  configure(settings: RatingPromptSettings, reactions: RatingPromptReactions): void {
    this.settings = settings;
    this.reactions = reactions;
  }

  /**
   * Counts this start as a use and shows the dialog when one is due, once `mayShow` has
   * settled with true; never rejects.
   */
  async promptIfDue(mayShow: Promise<boolean> = Promise.resolve(true)): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    const record = this.read(settings);
    record.uses += 1;
    this.write(record);
    if (this.showing || record.declined || record.rated) return;
    if (record.uses < settings.usesUntilPrompt) return;
    this.showing = true;
    const allowed = await mayShow.catch(() => false);
    this.showing = false;
    if (allowed) await this.ask(settings);
  }

  openStorePage(): void {
    const settings = this.settings;
    if (!settings) return;
    const url = this.device.isIos()
      ? `https://apps.apple.com/app/id${encodeURIComponent(settings.storeAppIdIos)}`
      : playStorePage(settings.storeAppUrlAndroid);
    if (url) this.open(url);
  }

  private async ask(settings: RatingPromptSettings): Promise<void> {
    const named = (text: string) => text.replaceAll('%@', settings.displayName);
    let shown = false;
    const reportShown = () => {
      if (shown) return;
      shown = true;
      this.reactions?.onRateDialogShow();
    };
    this.showing = true;
    try {
      await this.dialog.present(
        {
          title: named(settings.title),
          message: named(settings.message),
          buttons: [
            settings.rateButtonLabel,
            settings.laterButtonLabel,
            settings.cancelButtonLabel,
          ],
        },
        (index) => {
          // A tap during the opening animation still comes after "shown".
          reportShown();
          this.choose(settings, index);
        },
      );
    } catch {
      // A dialog that cannot be shown is skipped; the next start asks again.
      this.showing = false;
      return;
    }
    reportShown();
  }

  private choose(settings: RatingPromptSettings, index: number): void {
    this.showing = false;
    // Another tab may have counted a start meanwhile: apply the choice to what is stored now.
    const record = this.read(settings);
    if (index === RATE_INDEX) record.rated = true;
    else if (index === DECLINE_INDEX) record.declined = true;
    else record.uses = 0;
    this.write(record);
    if (index === RATE_INDEX) this.rate();
    this.reactions?.onButtonClicked(index);
  }

  private read(settings: RatingPromptSettings): RatingRecord {
    let stored: RatingRecord | undefined;
    try {
      stored = parseRecord(this.storage.getItem(RATING_RECORD_KEY));
    } catch {
      stored = this.fallback;
    }
    const fresh = { version: this.version, uses: 0, declined: false, rated: false };
    if (!stored) return fresh;
    if (stored.version === this.version) return stored;
    // A new version counts afresh; without a prompt per version, a decision holds for good.
    if (settings.promptAgainForEachNewVersion) return fresh;
    return { ...stored, version: this.version };
  }

  private write(record: RatingRecord): void {
    this.fallback = { ...record };
    try {
      this.storage.setItem(RATING_RECORD_KEY, JSON.stringify(record));
    } catch {
      // Storage off or full: the record lives for this run only.
    }
  }
}

/** The stored record, or undefined when there is none or it is not a record of ours. */
export function parseRecord(text: string | null): RatingRecord | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, uses, declined, rated } = value as Record<string, unknown>;
  if (typeof version !== 'string') return undefined;
  if (typeof uses !== 'number' || !Number.isSafeInteger(uses) || uses < 0) return undefined;
  if (typeof declined !== 'boolean' || typeof rated !== 'boolean') return undefined;
  return { version, uses, declined, rated };
}

/** "market://details?id=PKG" becomes the Play Store's web page for PKG. */
export function playStorePage(marketLink: string): string | undefined {
  let link: URL;
  try {
    link = new URL(marketLink);
  } catch {
    return undefined;
  }
  if (link.protocol === 'https:') return link.href;
  const id = link.searchParams.get('id');
  if (link.protocol !== 'market:' || !id) return undefined;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
}
