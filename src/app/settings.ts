import type { ShareLinks } from '../pages/services';
import type { RatingPromptSettings } from '../platform/ports';

// The app's fixed settings. Store identifiers and links are ours to choose;
// they live here, in one place.

const DISPLAY_NAME = 'Quillora';

export const STORE = {
  appStoreId: '6739104527',
  androidPackage: 'app.quillora',
};

export const RATING_SETTINGS: RatingPromptSettings = {
  displayName: DISPLAY_NAME,
  usesUntilPrompt: 2,
  promptAgainForEachNewVersion: true,
  storeAppIdIos: STORE.appStoreId,
  storeAppUrlAndroid: `market://details?id=${STORE.androidPackage}`,
  title: 'Do you enjoy %@?',
  message: 'If you enjoy using %@, would you mind taking a moment to rate it? Thanks so much!',
  cancelButtonLabel: 'No, Thanks',
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate It Now',
};

export const SHARE_LINKS: ShareLinks = {
  ios: 'https://quillora.app/ios',
  other: 'https://quillora.app/get',
};

/** The store page a browser can open, for each kind of device. */
export const STORE_PAGES = {
  ios: `https://apps.apple.com/app/id${STORE.appStoreId}`,
  android: `https://play.google.com/store/apps/details?id=${STORE.androidPackage}`,
};
