/*
 * Builds an `EventFiles` over memory adapters made afresh on each call and returns both, so a test
 * can run the flow and then look into the adapters.
 */
import { EventFiles } from '../backup/event-files';
import { MemoryFileChooser, MemoryFileExporter } from '../platform/memory/files';
import { MemoryNotificationScheduler } from '../platform/memory/notification-scheduler';
import {
  MemoryAlertDialogs,
  MemoryLoadingIndicator,
  MemoryToaster,
} from '../platform/memory/shell';
import { memoryEventProvider } from './events';
import { MemoryNavigator } from './navigator';

/** The back-up and restore flow over memory adapters, with the given keys stored. */
export function eventFilesFixture(stored: Record<string, unknown> = {}, now = new Date()) {
  const provider = memoryEventProvider(stored);
  const exporter = new MemoryFileExporter();
  const chooser = new MemoryFileChooser();
  const toaster = new MemoryToaster();
  const alerts = new MemoryAlertDialogs();
  const loading = new MemoryLoadingIndicator();
  const scheduler = new MemoryNotificationScheduler();
  const navigator = new MemoryNavigator();
  const files = new EventFiles({
    eventProvider: provider.provider,
    exporter,
    chooser,
    toaster,
    alerts,
    loading,
    scheduler,
    navigator,
    log: provider.log,
    appVersion: '0.1.0',
    // The clock stands still: it gives the same `Date` on each call, by default the moment the
    // fixture was made.
    now: () => now,
  });
  // The spread brings `provider`, `store`, `log` and `changes`; the `store` is the one `files`
  // reaches through its event provider.
  return { ...provider, files, exporter, chooser, toaster, alerts, loading, scheduler, navigator };
}
