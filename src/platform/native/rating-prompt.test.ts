import { describe, expect, it } from 'vitest';
import { RATING_SETTINGS } from '../../app/settings';
import { MemoryDeviceInfo } from '../memory/shell';
import type { RatingDialog, RatingDialogOptions, RecordStorage } from '../rating-prompt';
import { WebRatingPrompt } from '../web/rating-prompt';
import { createNativeRatingPrompt, storeAppLink } from './rating-prompt';

class MemoryStorage implements RecordStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // `??` turns only a missing key into null; a stored empty string comes back unchanged.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

class TapDialog implements RatingDialog {
  private onChoice: ((index: number) => void) | undefined;
  private buttons: readonly string[] = [];
  async present(options: RatingDialogOptions, onChoice: (index: number) => void): Promise<void> {
    this.buttons = options.buttons;
    this.onChoice = onChoice;
  }
  tap(label: string): void {
    // Does nothing before `present` has run; a label not among the buttons reaches the callback as
    // -1.
    this.onChoice?.(this.buttons.indexOf(label));
  }
}

function phone({ ios = false, reviewFails = false } = {}) {
  const storage = new MemoryStorage();
  const dialog = new TapDialog();
  const opened: string[] = [];
  const reviews: string[] = [];
  // Each call acts as a fresh launch: a new prompt over the same storage and dialog, so the record
  // outlives the prompt object.
  const start = async () => {
    const prompt = createNativeRatingPrompt({
      make: (deps) => new WebRatingPrompt(deps),
      version: '1.0.0',
      device: new MemoryDeviceInfo(ios),
      storage,
      dialog,
      open: (link) => opened.push(link),
      review: {
        requestReview: async () => {
          // Recorded before the throw, so a failed request still counts as asked for.
          reviews.push('review');
          if (reviewFails) throw new Error('Review flow unavailable');
        },
      },
    });
    prompt.configure(RATING_SETTINGS, { onRateDialogShow() {}, onButtonClicked() {} });
    await prompt.promptIfDue();
    return prompt;
  };
  return { start, dialog, opened, reviews };
}

const PLAY = 'market://details?id=app.quillora';
const APP_STORE = 'itms-apps://apps.apple.com/app/id6739104527';

describe('native rating prompt', () => {
  it.each([false, true])(
    '"Rate It Now" asks for the system review dialog (iOS: %s)',
    async (ios) => {
      const device = phone({ ios });
      await device.start();
      await device.start();
      device.dialog.tap('Rate It Now');
      await Promise.resolve();
      expect(device.reviews).toEqual(['review']);
      expect(device.opened).toEqual([]);
    },
  );

  it.each([
    [false, PLAY],
    [true, APP_STORE],
  ])('opens the store app when the review dialog fails (iOS: %s)', async (ios, page) => {
    const device = phone({ ios, reviewFails: true });
    await device.start();
    await device.start();
    device.dialog.tap('Rate It Now');
    // A timer fires only after pending promise callbacks, so the rejected review has reached its
    // `catch` and opened the store page by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.opened).toEqual([page]);
  });

  it.each([
    [false, PLAY],
    [true, APP_STORE],
  ])('"Rate Us" opens the store app at once (iOS: %s)', async (ios, page) => {
    const device = phone({ ios });
    const prompt = await device.start();
    prompt.openStorePage();
    expect([device.opened, device.reviews]).toEqual([[page], []]);
  });

  // The last two rows come back unchanged for different reasons: one has another host, the other
  // makes `new URL` throw.
  it.each([
    ['https://play.google.com/store/apps/details?id=app.quillora', PLAY],
    ['https://apps.apple.com/app/id6739104527', APP_STORE],
    ['https://quillora.app/get', 'https://quillora.app/get'],
    ['not a link', 'not a link'],
  ])('hands %s to the phone as %s', (url, link) => {
    expect(storeAppLink(url)).toBe(link);
  });
});
