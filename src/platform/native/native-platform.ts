import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Screenshot } from '@capawesome/capacitor-screenshot';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { ValueLayout } from '../key-layouts';
import type { DebugLog } from '../ports';
import type { CountingRatingPrompt, RatingPromptDeps } from '../rating-prompt';
import { WebFileChooser } from '../web/files';
import { NativeDeviceCalendar } from './device-calendar';
import { NativeFileExporter } from './files';
import { PreferencesKeyValueStore } from './key-value-store';
import { NativeScreenshotTaker, NativeShareSheet } from './media';
import { NativeNotificationScheduler } from './notification-scheduler';
import { createNativeRatingPrompt } from './rating-prompt';
import {
  type BackStack,
  NativeAppVisibility,
  NativeBackButton,
  NativeDeviceInfo,
  type NativePlatformName,
  NativePlatformReady,
  NativeSplashScreen,
  NativeStatusBar,
} from './shell';
import { NativeChangeFeed, NativeExclusiveLock } from './single-process';

// The phone's adapters, one per port. Loaded only inside the native shell, so
// the web app never downloads the plugins' code. It imports nothing that the
// web app's start imports too: a shared module would be split out of the
// start's chunk into one of its own.

export interface NativePlatformOptions {
  version: string;
  log: DebugLog;
  /** The stored values that are laid out by a form of their own, by key. */
  layouts: Readonly<Record<string, ValueLayout>>;
  /** A tapped reminder: open its event's slide. */
  onOpenEvent(eventId: number): void;
  /** Our rating prompt, which the web app's start holds already. */
  makeRatingPrompt(deps: RatingPromptDeps): CountingRatingPrompt;
}

export function createNativePlatform(options: NativePlatformOptions) {
  const platform: NativePlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const device = new NativeDeviceInfo(platform);
  const visibility = new NativeAppVisibility(App);
  const store = new PreferencesKeyValueStore(Preferences, options.layouts);
  const report = (what: string) => (error: unknown) =>
    options.log.log(`Notification scheduler: ${what} failed: `, error);
  const scheduler = new NativeNotificationScheduler({
    plugin: LocalNotifications,
    store,
    platform,
    onOpenEvent: options.onOpenEvent,
    onError: report('listening'),
  });
  // Notices beyond the platform's pending limit wait in the scheduler's own record; the user may
  // also have changed the permission in the system settings while the app was away.
  const topUp = () => {
    void scheduler.topUp().catch(report('top-up'));
    void scheduler.permissionState().catch(report('permission check'));
  };
  topUp();
  visibility.onResume(topUp);

  return {
    store,
    lock: new NativeExclusiveLock(),
    changes: new NativeChangeFeed(),
    platform: new NativePlatformReady(),
    statusBar: new NativeStatusBar(StatusBar, platform),
    splash: new NativeSplashScreen(SplashScreen),
    device,
    visibility,
    screenshots: new NativeScreenshotTaker(Screenshot, Filesystem),
    shareSheet: new NativeShareSheet(Share, Filesystem),
    exporter: new NativeFileExporter(Filesystem, Share),
    // The phone's web view opens the system's own file picker for a file input.
    chooser: new WebFileChooser(),
    scheduler,
    calendar: new NativeDeviceCalendar(CapacitorCalendar, platform),
    ratingPrompt: createNativeRatingPrompt({
      make: options.makeRatingPrompt,
      version: options.version,
      device,
      review: InAppReview,
    }),
    attachBackButton(stack: BackStack): void {
      if (platform === 'android') new NativeBackButton(App).attach(stack);
    },
  };
}
