import { alertController } from '@ionic/core/components';
import { type BackButtonDetail, isTopDialog, OVERLAY_BACK_PRIORITY } from '../back-layers';
import {
  CountingRatingPrompt,
  LATER_INDEX,
  type RatingDialog,
  type RatingDialogOptions,
  type RatingPromptDeps,
  type RecordStorage,
} from '../rating-prompt';

/** The rating prompt in a browser: its record in localStorage, Ionic's alert, a new tab. */
export class WebRatingPrompt extends CountingRatingPrompt {
  constructor(deps: RatingPromptDeps) {
    super({
      ...deps,
      storage: deps.storage ?? browserStorage,
      dialog: deps.dialog ?? new IonicRatingDialog(),
      open: deps.open ?? openInNewTab,
    });
  }
}

/** localStorage looked up on each call: merely touching it throws where the browser forbids storage. */
const browserStorage: RecordStorage = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/**
 * Ionic's alert; with three buttons the iOS style stacks them. A tap beside it does not
 * close it; Escape and Back put it aside as "Remind Me Later" would.
 */
export class IonicRatingDialog implements RatingDialog {
  constructor(private readonly laterIndex = LATER_INDEX) {}

  async present(options: RatingDialogOptions, onChoice: (index: number) => void): Promise<void> {
    // The dialog's component loads when it is first shown, not with the first screen.
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    let chosen = false;
    const choose = (index: number) => {
      if (chosen) return;
      chosen = true;
      onChoice(index);
    };
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      cssClass: 'rating-prompt',
      backdropDismiss: false,
      buttons: options.buttons.map((text, index) => ({ text, handler: () => choose(index) })),
    });
    const putAside = () => {
      choose(this.laterIndex);
      void alert.dismiss(undefined, 'cancel');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isTopDialog(alert)) putAside();
    };
    const onBack = (event: Event) => {
      if (!isTopDialog(alert)) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, putAside);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    void alert.onWillDismiss().then(() => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    });
    await alert.present();
  }
}
