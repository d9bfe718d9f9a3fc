import type { DebugLog, Toaster } from '../platform/ports';
import { StoreFailure } from '../providers/event-record';

// In the middle: at the bottom it would cover the edit screen's save button.
export const STORE_FAILURE_TOAST_MS = 3000;

/**
 * Tells the user in a toast why a change was not stored, and logs the reason.
 * Returns false for anything that is not a `StoreFailure`, which the caller
 * handles itself.
 */
export function tellStoreFailure(
  services: { toaster: Toaster; log: DebugLog },
  error: unknown,
): boolean {
  if (!(error instanceof StoreFailure)) return false;
  services.log.log(`Change not stored (${error.kind}): `, error.cause ?? error.message);
  void services.toaster.show({
    message: error.message,
    durationMs: STORE_FAILURE_TOAST_MS,
    position: 'middle',
  });
  return true;
}
