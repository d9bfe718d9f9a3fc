import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { AppVisibility, DeviceInfo, PlatformReady, SplashScreen, StatusBar } from '../ports';

export type NativePlatformName = 'android' | 'ios';

/** The app's bar colour, the same as the web app's theme colour. */
export const BAR_COLOUR = '#354051';

/**
 * The bridge to the phone is in place before the app's first script runs, so
 * the platform is ready once the document is.
 */
export class NativePlatformReady implements PlatformReady {
  constructor(private readonly doc: Pick<Document, 'readyState' | 'addEventListener'> = document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

export class NativeStatusBar implements StatusBar {
  constructor(
    private readonly plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>,
    private readonly platform: NativePlatformName,
  ) {}

  /** Light text and icons ("Dark" is the plugin's name for the style of a dark bar). */
  async setLightContent(): Promise<void> {
    await this.plugin.setStyle({ style: 'DARK' as Style });
    // iOS draws the web view's own colour behind its bar; only Android paints the bar.
    if (this.platform === 'android') await this.plugin.setBackgroundColor({ color: BAR_COLOUR });
  }
}

/**
 * The phone's splash screen, and behind it the page's own splash element that
 * the web app shows from its first paint: both go, or the page's would stay
 * over the app.
 */
export class NativeSplashScreen implements SplashScreen {
  constructor(
    private readonly plugin: Pick<SplashScreenPlugin, 'hide'>,
    private readonly doc: Pick<Document, 'getElementById'> = document,
  ) {}

  async hide(): Promise<void> {
    this.doc.getElementById('splash')?.remove();
    await this.plugin.hide();
  }
}

export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly platform: NativePlatformName) {}

  isIos(): boolean {
    return this.platform === 'ios';
  }
}

type AppEvents = Pick<AppPlugin, 'addListener'>;

/** Calls the listener each time the app comes back from the background. */
export class NativeAppVisibility implements AppVisibility {
  constructor(private readonly app: AppEvents) {}

  onResume(listener: () => void): () => void {
    return subscribe(this.app.addListener('resume', () => listener()));
  }
}

/** What the back button needs of the navigation stack. */
export interface BackStack {
  /** Whether a screen lies below the one in view. */
  canGoBack(): Promise<boolean>;
  /** Whether the screen in view is the home screen. */
  onHome(): Promise<boolean>;
  /** Closes the screen in view; on a root other than home, opens the home screen. */
  back(): Promise<void>;
}

/** Ionic's event for the hardware back button, with the handler registry in its detail. */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/** Below Ionic's overlays (100) and side menu (99): an open dialog or menu closes first. */
export const NAVIGATION_BACK_PRIORITY = 10;

/**
 * The Android back button: back one screen, and out of the app on the home
 * screen. Ionic turns the button into its ionBackButton event, in which open
 * dialogs and the menu take their turn first; the app plugin only sends the
 * button to the web view while someone listens for it.
 */
export class NativeBackButton {
  constructor(
    private readonly app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
    private readonly events: Pick<
      EventTarget,
      'addEventListener' | 'removeEventListener'
    > = document,
  ) {}

  attach(stack: BackStack): () => void {
    const stopListening = subscribe(this.app.addListener('backButton', () => {}));
    let busy = false;
    const handle = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(NAVIGATION_BACK_PRIORITY, async () => {
        // A second press while the screen is still sliding away goes back no further.
        if (busy) return;
        busy = true;
        try {
          if (!(await stack.canGoBack()) && (await stack.onHome())) await this.app.exitApp();
          else await stack.back();
        } finally {
          busy = false;
        }
      });
    };
    this.events.addEventListener('ionBackButton', handle);
    return () => {
      this.events.removeEventListener('ionBackButton', handle);
      stopListening();
    };
  }
}

/** Plugin listeners come as a promise of a handle; stopping may come before it arrives. */
function subscribe(handle: Promise<{ remove(): Promise<void> }>): () => void {
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((settled) => settled.remove()).catch(() => undefined);
  };
}
