import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { DeviceInfo } from '../ports';
import type { CountingRatingPrompt, RatingPromptDeps } from '../rating-prompt';

export interface NativeRatingPromptDeps {
  /**
   * Makes our rating prompt. Handed in by the composition root, which holds
   * it already, so that the phone's code shares no module with the web app's
   * start and the web app's first chunk stays whole.
   */
  make(deps: RatingPromptDeps): CountingRatingPrompt;
  version: string;
  device: DeviceInfo;
  review: InAppReviewPlugin;
  /** Hands a link to the phone, which opens the store app for it. */
  open?: (link: string) => void;
  storage?: RatingPromptDeps['storage'];
  dialog?: RatingPromptDeps['dialog'];
}

/**
 * Our own rating prompt (its count of starts, its dialog and its record), with
 * the phone's parts: "Rate It Now" asks for the system's review dialog, and the
 * store page opens in the store app. Should the review dialog fail, the store
 * page opens instead, so the tap is never lost.
 */
export function createNativeRatingPrompt(deps: NativeRatingPromptDeps): CountingRatingPrompt {
  const open = deps.open ?? openOutside;
  const prompt: CountingRatingPrompt = deps.make({
    version: deps.version,
    device: deps.device,
    ...(deps.storage ? { storage: deps.storage } : {}),
    ...(deps.dialog ? { dialog: deps.dialog } : {}),
    open: (url) => open(storeAppLink(url)),
    rate: () => {
      deps.review.requestReview().catch(() => prompt.openStorePage());
    },
  });
  return prompt;
}

/** The store app's own link for a store web page; other links stay as they are. */
export function storeAppLink(url: string): string {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return url;
  }
  const id = link.searchParams.get('id');
  if (link.hostname === 'play.google.com' && id) {
    return `market://details?id=${encodeURIComponent(id)}`;
  }
  if (link.hostname === 'apps.apple.com') return `itms-apps://apps.apple.com${link.pathname}`;
  return url;
}

/** A top-level navigation away from the app is handed to the system by the native shell. */
function openOutside(link: string): void {
  location.assign(link);
}
