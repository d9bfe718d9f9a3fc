import type {
  AlertDialogs,
  AppVisibility,
  ConfirmOptions,
  DeviceInfo,
  LoadingIndicator,
  PlatformReady,
  SideMenu,
  SplashScreen,
  StatusBar,
  Toaster,
  ToastOptions,
} from '../ports';

// Dialogs, toasts and the loading indicator load when first shown, not with the first screen.
async function toasts() {
  const [{ toastController }, toast] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  // The controller creates an `ion-toast` element, which stays inert until its tag is registered,
  // so this comes before the controller is handed out. Later calls get the modules already loaded.
  toast.defineCustomElement();
  return toastController;
}

async function alerts() {
  const [{ alertController }, alert] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  alert.defineCustomElement();
  return alertController;
}

async function loadingIndicators() {
  const [{ loadingController }, loading] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  loading.defineCustomElement();
  return loadingController;
}

export class WebPlatformReady implements PlatformReady {
  ready(): Promise<void> {
    // Once parsing is over, `DOMContentLoaded` may have fired already, and a promise waiting for
    // it would stay pending.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

/** Light content: light text and icons on the app's dark bar colour. */
export class WebStatusBar implements StatusBar {
  async setLightContent(): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = '#354051';
    document.documentElement.style.colorScheme = 'dark';
  }
}

/** The page's own splash element, shown from the first paint. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('hidden');
    // The promise resolves without waiting for this removal. A second `hide` within the 250 ms
    // still finds the element, and removing it twice does no harm.
    setTimeout(() => splash.remove(), 250);
  }
}

export class WebDeviceInfo implements DeviceInfo {
  isIos(): boolean {
    const { userAgent, maxTouchPoints } = navigator;
    // iPads report a desktop Safari user agent; their touch points give them away.
    return (
      /iPad|iPhone|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
    );
  }
}

export class WebAppVisibility implements AppVisibility {
  onResume(listener: () => void): () => void {
    const handle = () => {
      // `visibilitychange` fires on hiding as well as on showing; the check lets just the return
      // to the page through.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handle);
    // Removal needs the same function object that was added, hence the named `handle`.
    return () => document.removeEventListener('visibilitychange', handle);
  }
}

export class IonicToaster implements Toaster {
  async show(options: ToastOptions): Promise<void> {
    const toast = await (await toasts()).create({
      message: options.message,
      duration: options.durationMs,
      position: options.position ?? 'bottom',
      ...(options.action
        ? { buttons: [{ text: options.action.text, handler: options.action.run }] }
        : {}),
    });
    await toast.present();
  }
}

export class IonicAlertDialogs implements AlertDialogs {
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await (await alerts()).create({
      header: options.title,
      message: options.message,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    // Resolves however the alert closes. A tap on the backdrop gives a role other than `confirm`,
    // so it counts as a refusal.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

export class IonicLoadingIndicator implements LoadingIndicator {
  private current: Promise<HTMLIonLoadingElement> | undefined;

  async show(): Promise<void> {
    // Held as a promise: a dismiss that comes while the indicator still loads must find it.
    const shown = loadingIndicators().then(async (controller) => {
      const loading = await controller.create({});
      await loading.present();
      return loading;
    });
    this.current = shown;
    await shown;
  }

  async dismiss(): Promise<void> {
    const current = this.current;
    // Cleared before the wait, so that a `show` starting meanwhile keeps its own promise.
    this.current = undefined;
    // Nothing shown, or an indicator that failed to load, ends here quietly; the failure itself
    // reaches the caller of `show`.
    await (await current?.catch(() => undefined))?.dismiss();
  }
}

/** The menu's controller, loaded with the menu just after the first paint. */
async function menus() {
  const [{ menuController }] = await Promise.all([
    import('./menu-controller'),
    customElements.whenDefined('ion-menu'),
  ]);
  return menuController;
}

/** The menu is defined just after the first paint; its controller waits for it. */
export class IonicSideMenu implements SideMenu {
  async toggle(): Promise<void> {
    await (await menus()).toggle();
  }

  async close(): Promise<void> {
    const menuController = await menus();
    if (await menuController.close()) return;
    // An entry tapped while the menu still slides open: the toolkit ignores a close then,
    // and the menu would stay open over the screen the entry opens.
    const menu = await menuController.get();
    if (!menu?.classList.contains('show-menu') || (await menu.isOpen())) return;
    await new Promise((settled) => {
      menu.addEventListener('ionDidOpen', settled, { once: true });
      menu.addEventListener('ionDidClose', settled, { once: true });
    });
    await menuController.close();
  }
}
