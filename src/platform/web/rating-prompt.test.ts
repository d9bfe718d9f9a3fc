/*
 * Runs the web rating prompt against in-memory storage and a scripted dialog, so its counting,
 * answers and store links can be checked without a browser. The helper `device()` plays one phone:
 * storage, dialog and logs outlive a start, while every start builds and configures a new prompt,
 * so what one start knows of an earlier one comes through the stored record. Tests start the app
 * until a dialog is due, which by the shared settings is the second start, tap a button by its
 * label, then look at the reactions, the opened pages or later starts.
 */
import { describe, expect, it } from 'vitest';
import { RATING_SETTINGS } from '../../app/settings';
import { MemoryDeviceInfo } from '../memory/shell';
import type { RatingPromptSettings } from '../ports';
import {
  DECLINE_INDEX,
  LATER_INDEX,
  parseRecord,
  RATE_INDEX,
  RATING_RECORD_KEY,
  type RatingDialog,
  type RatingDialogOptions,
  type RecordStorage,
} from '../rating-prompt';
import { WebRatingPrompt } from './rating-prompt';

/**
 * `items` is open to the tests, which seed raw text in it and read back what was written. Setting
 * `broken` makes reads and writes throw, as a browser does that forbids storage.
 */
class MemoryStorage implements RecordStorage {
  readonly items = new Map<string, string>();
  broken = false;
  getItem(key: string): string | null {
    if (this.broken) throw new DOMException('The operation is insecure.', 'SecurityError');
    // A Map gives undefined for an absent key, while the storage interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new DOMException('The operation is insecure.', 'SecurityError');
    this.items.set(key, value);
  }
}

/** Shows nothing; the test taps a button through choose(). */
class MemoryRatingDialog implements RatingDialog {
  readonly shown: RatingDialogOptions[] = [];
  private onChoice: ((index: number) => void) | undefined;
  async present(options: RatingDialogOptions, onChoice: (index: number) => void): Promise<void> {
    this.shown.push(options);
    // The promise resolves once the dialog counts as shown, not when it is answered; the callback
    // waits here for `choose()`.
    this.onChoice = onChoice;
  }
  choose(label: string): void {
    const options = this.shown.at(-1)!;
    const index = options.buttons.indexOf(label);
    // An unknown label gives -1, which must fail here and not reach the prompt as a button index.
    expect(index, `a button "${label}"`).toBeGreaterThanOrEqual(0);
    const onChoice = this.onChoice!;
    // Cleared before the call, so one showing takes one answer: a second `choose()` without a new
    // dialog throws.
    this.onChoice = undefined;
    onChoice(index);
  }
}

/** One device whose app can be started again and again, on any version. */
function device({ ios = false, settings = RATING_SETTINGS } = {}) {
  const storage = new MemoryStorage();
  const dialog = new MemoryRatingDialog();
  const opened: string[] = [];
  const reactions: string[] = [];
  let prompt: WebRatingPrompt | undefined;
  // Resolves to whether this very start showed a dialog. `mayShow` is handed on to `promptIfDue`,
  // which holds a due dialog back until it resolves to true.
  const start = async (version = '1.0.0', mayShow?: Promise<boolean>) => {
    prompt = new WebRatingPrompt({
      version,
      device: new MemoryDeviceInfo(ios),
      storage,
      dialog,
      open: (url) => opened.push(url),
    });
    // Must come before `promptIfDue`: an unconfigured prompt shows and opens nothing, as a test
    // below checks.
    prompt.configure(settings, {
      onRateDialogShow: () => reactions.push('shown'),
      onButtonClicked: (index) => reactions.push(`clicked ${index}`),
    });
    // `shown` grows over all starts of the device, so only a change in its length tells about this
    // one.
    const before = dialog.shown.length;
    await prompt.promptIfDue(mayShow);
    return dialog.shown.length > before;
  };
  /** The first two starts, and a tap on the dialog that the second one shows. */
  const answer = async (label: string) => {
    await start();
    expect(await start()).toBe(true);
    dialog.choose(label);
  };
  return {
    storage,
    dialog,
    opened,
    reactions,
    start,
    answer,
    /** The prompt of the latest start. */
    get prompt() {
      // A getter, because `start` replaces the prompt: a plain property would keep the undefined
      // of the moment `device()` returned. Read it only after a first start.
      return prompt!;
    },
  };
}

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=app.quillora';
const APP_STORE_PAGE = 'https://apps.apple.com/app/id6739104527';

describe('web rating prompt', () => {
  it('counts each start and asks on the second, with the texts and buttons of the settings', async () => {
    const phone = device();
    expect(await phone.start()).toBe(false);
    expect(phone.reactions).toEqual([]);
    expect(await phone.start()).toBe(true);
    expect(phone.dialog.shown).toEqual([
      {
        title: 'Do you enjoy Quillora?',
        message:
          'If you enjoy using Quillora, would you mind taking a moment to rate it? Thanks so much!',
        buttons: ['Rate It Now', 'Remind Me Later', 'No, Thanks'],
      },
    ]);
    expect(phone.reactions).toEqual(['shown']);
    expect(JSON.parse(phone.storage.items.get(RATING_RECORD_KEY)!)).toEqual({
      version: '1.0.0',
      uses: 2,
      declined: false,
      rated: false,
    });
  });

  it.each([
    ['Rate It Now', RATE_INDEX, 0],
    ['Remind Me Later', LATER_INDEX, 1],
    ['No, Thanks', DECLINE_INDEX, 2],
  ])('reports "%s" as index %i, its place in the stack', async (label, index, place) => {
    // Ties the exported constants to the order of the button texts, since the dialog reports
    // nothing but a position.
    expect(index).toBe(place);
    const phone = device();
    await phone.answer(label);
    expect(phone.reactions).toEqual(['shown', `clicked ${place}`]);
  });

  it('shows a due dialog only once start-up went well, and not at all after a failed one', async () => {
    const phone = device();
    await phone.start();
    let startUpWent: (well: boolean) => void = () => {};
    // Not awaited here: the start cannot finish until `startUpWent` is called further down. The
    // promise's executor runs at once, so the resolver is in place by then.
    const shown = phone.start(
      '1.0.0',
      new Promise((resolve) => {
        startUpWent = resolve;
      }),
    );
    await Promise.resolve();
    expect(phone.dialog.shown).toEqual([]);
    startUpWent(false);
    expect(await shown).toBe(false);
    expect(phone.reactions).toEqual([]);
    // The start still counted; the next one that goes well asks.
    expect(await phone.start('1.0.0', Promise.resolve(true))).toBe(true);
  });

  it('"Remind Me Later" starts the count again', async () => {
    const phone = device();
    await phone.answer('Remind Me Later');
    expect(phone.opened).toEqual([]);
    // The count is back at zero after the tap, so this start makes one and the next makes two,
    // which asks again.
    expect(await phone.start()).toBe(false);
    expect(await phone.start()).toBe(true);
  });

  it.each([
    ['Rate It Now', [PLAY_PAGE]],
    ['No, Thanks', []],
  ])('after "%s" no more asking in this version, but again in the next', async (label, pages) => {
    const phone = device();
    await phone.answer(label);
    expect(phone.opened).toEqual(pages);
    // Four starts go well past the two that would make a dialog due, so it is the answer that
    // holds it back, not the count.
    for (let i = 0; i < 4; i++) expect(await phone.start()).toBe(false);
    // A new version begins its own count: this is its first use, and the second asks.
    expect(await phone.start('1.1.0')).toBe(false);
    expect(await phone.start('1.1.0')).toBe(true);
  });

  it.each(['No, Thanks', 'Rate It Now'])(
    '"%s" holds for good when the prompt is not to ask again for each version',
    async (label) => {
      const phone = device({
        settings: { ...RATING_SETTINGS, promptAgainForEachNewVersion: false },
      });
      await phone.start();
      await phone.start();
      phone.dialog.choose(label);
      // Later versions come twice each, because a count begun anew for a version would ask only on
      // its second start.
      for (const version of ['1.0.0', '1.1.0', '1.1.0', '2.0.0', '2.0.0']) {
        expect(await phone.start(version)).toBe(false);
      }
    },
  );

  it('keeps counting across versions when the prompt is not to ask again for each version', async () => {
    const phone = device({
      settings: { ...RATING_SETTINGS, promptAgainForEachNewVersion: false },
    });
    await phone.start('1.0.0');
    // One use under 1.0.0 and one under 1.1.0 add up to the two that are needed.
    expect(await phone.start('1.1.0')).toBe(true);
  });

  it.each([
    [false, PLAY_PAGE],
    [true, APP_STORE_PAGE],
  ])(
    'opens the store page at any time (iOS: %s), also right after "No, Thanks"',
    async (ios, page) => {
      const phone = device({ ios });
      await phone.start();
      phone.prompt.openStorePage();
      expect(phone.opened).toEqual([page]);
      await phone.start();
      phone.dialog.choose('No, Thanks');
      phone.prompt.openStorePage();
      expect(phone.opened).toEqual([page, page]);
      expect(phone.dialog.shown).toHaveLength(1);
    },
  );

  it.each([
    ['not JSON', '{"uses": 5'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    [
      'a count that is not a whole number',
      '{"version":"1.0.0","uses":1.5,"declined":false,"rated":false}',
    ],
    ['a negative count', '{"version":"1.0.0","uses":-3,"declined":false,"rated":false}'],
    ['a flag that is text', '{"version":"1.0.0","uses":9,"declined":"no","rated":false}'],
    ['no version', '{"uses":9,"declined":false,"rated":false}'],
  ])('replaces a stored record that is %s by a fresh one', async (_what, text) => {
    const phone = device();
    phone.storage.items.set(RATING_RECORD_KEY, text);
    expect(await phone.start()).toBe(false);
    // One use means the old record was dropped whole before this start was counted; a kept count
    // of 9 would have become 10.
    expect(parseRecord(phone.storage.items.get(RATING_RECORD_KEY)!)).toEqual({
      version: '1.0.0',
      uses: 1,
      declined: false,
      rated: false,
    });
    expect(await phone.start()).toBe(true);
  });

  it('starts without a prompt and still opens the store page when storage is unavailable', async () => {
    const phone = device();
    phone.storage.broken = true;
    expect(await phone.start()).toBe(false);
    // A second start would normally ask, but with nothing stored no count can build up.
    expect(await phone.start()).toBe(false);
    phone.prompt.openStorePage();
    expect(phone.opened).toEqual([PLAY_PAGE]);
  });

  it("leaves the app's own keys alone", async () => {
    const phone = device();
    await phone.answer('No, Thanks');
    expect([...phone.storage.items.keys()]).toEqual([RATING_RECORD_KEY]);
  });

  it('skips a dialog that cannot be shown and asks again on the next start', async () => {
    const phone = device();
    await phone.start();
    // Bound to the dialog, so that the method still records into its own `shown` when put back
    // below.
    const present = phone.dialog.present.bind(phone.dialog);
    phone.dialog.present = () => Promise.reject(new Error('no overlay'));
    expect(await phone.start()).toBe(false);
    // The show reaction is reported only for a dialog that really appeared, and the failure does
    // not reject the start.
    expect(phone.reactions).toEqual([]);
    phone.dialog.present = present;
    expect(await phone.start()).toBe(true);
  });

  it('does nothing before it is configured', async () => {
    const dialog = new MemoryRatingDialog();
    const opened: string[] = [];
    // Built by hand, since `device()` configures every prompt it makes.
    const prompt = new WebRatingPrompt({
      version: '1.0.0',
      device: new MemoryDeviceInfo(),
      storage: new MemoryStorage(),
      dialog,
      open: (url) => opened.push(url),
    });
    await prompt.promptIfDue();
    prompt.openStorePage();
    expect([dialog.shown, opened]).toEqual([[], []]);
  });

  it.each([
    [
      'market://details?id=org.example.app',
      'https://play.google.com/store/apps/details?id=org.example.app',
    ],
    [
      'https://play.google.com/store/apps/details?id=x.y',
      'https://play.google.com/store/apps/details?id=x.y',
    ],
  ])('opens %s as %s', async (link, page) => {
    const settings: RatingPromptSettings = { ...RATING_SETTINGS, storeAppUrlAndroid: link };
    const phone = device({ settings });
    await phone.start();
    phone.prompt.openStorePage();
    expect(phone.opened).toEqual([page]);
  });
});
