import {
  alertController,
  loadingController,
  menuController,
  toastController,
} from '@ionic/core/components';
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

export class WebPlatformReady implements PlatformReady {
  ready(): Promise<void> {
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
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  }
}

export class IonicToaster implements Toaster {
  async show(options: ToastOptions): Promise<void> {
    const toast = await toastController.create({
      message: options.message,
      duration: options.durationMs,
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }
}

export class IonicAlertDialogs implements AlertDialogs {
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

export class IonicLoadingIndicator implements LoadingIndicator {
  private current: HTMLIonLoadingElement | undefined;

  async show(): Promise<void> {
    this.current = await loadingController.create({});
    await this.current.present();
  }

  async dismiss(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    await current?.dismiss();
  }
}

export class IonicSideMenu implements SideMenu {
  async toggle(): Promise<void> {
    await menuController.toggle();
  }

  async close(): Promise<void> {
    await menuController.close();
  }
}
