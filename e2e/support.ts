import { expect, type Page } from '@playwright/test';
import { KeyLayouts } from '../src/platform/key-layouts';
import { eventListLayout, STORED_LAYOUTS } from '../src/providers/event-list-codec';
import { type ChunkManifest, isManifestForm } from '../src/providers/event-storage';

const layouts = new KeyLayouts(STORED_LAYOUTS);

/**
 * Reads a key of the app's store straight from IndexedDB, as the app reads it: most values
 * are JSON text, and the event list is kept in a layout of its own.
 */
export async function readStored(page: Page, key: string): Promise<unknown> {
  const stored = layouts.unpack(key, await readStoredAsKept(page, key));
  if (!isManifestForm(stored)) return stored;
  // A long list is kept in chunks under keys of their own, named in order by its manifest.
  const chunks = await Promise.all(
    (stored as ChunkManifest).chunks.map(async (chunk) =>
      eventListLayout.unpack(await readStoredAsKept(page, chunk)),
    ),
  );
  return chunks.flat();
}

/** A key's value as IndexedDB holds it, with JSON text parsed. */
function readStoredAsKept(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (storedKey) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quillora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(storedKey);
          request.onsuccess = () => {
            open.result.close();
            const stored: unknown = request.result;
            try {
              resolve(typeof stored === 'string' ? JSON.parse(stored) : stored);
            } catch {
              resolve(stored);
            }
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** The notices the app's scheduler keeps until it has posted them, read from its own database. */
export const pendingNotices = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // At the version it has: a repaired database is at version 2.
        const open = indexedDB.open('quillora-notices');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('pending').objectStore('pending').getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

/** Writes a key of the app's store straight into IndexedDB, behind the running app's back. */
export function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([storedKey, storedValue]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(storedValue, storedKey as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Writes keys of the app's store before the app starts; call before the first goto. */
export async function presetStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('quillora-preset')) return;
    sessionStorage.setItem('quillora-preset', '1');
    const open = indexedDB.open('quillora');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key);
      tx.oncomplete = () => open.result.close();
    };
  }, values);
}

/** A pending notice as the web scheduler keeps it. */
export interface PendingNotice {
  id: string;
  title: string;
  text: string;
  at: string;
  eventId: number;
}

/** Before the first start, the scheduler's database holding these pending notices. */
export async function presetPendingNotices(page: Page, notices: PendingNotice[]): Promise<void> {
  await page.addInitScript((notices) => {
    if (sessionStorage.getItem('quillora-notice-preset')) return;
    sessionStorage.setItem('quillora-notice-preset', '1');
    const open = indexedDB.open('quillora-notices', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('pending');
      open.result.createObjectStore('unreadable', { autoIncrement: true });
    };
    open.onsuccess = () => {
      const tx = open.result.transaction('pending', 'readwrite');
      for (const notice of notices) tx.objectStore('pending').put(notice, notice.id);
      tx.oncomplete = () => open.result.close();
    };
  }, notices);
}

/** What the service worker has posted and not yet taken off. */
export const postedNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag }));
  });

/**
 * Settles once the app has posted all it was due to (it keeps each notice until then). Only
 * then is the posted list read: Chromium drops a notice for good from the list read while
 * that notice is still being shown.
 */
export const allNoticesPosted = (page: Page) =>
  expect.poll(() => pendingNotices(page), { timeout: 20_000 }).toEqual([]);

/** Waits until one screen stands alone: mid-transition the one beneath shows too. */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** Before the first start, a database as a newer version of the app would leave it: version 9, another store. */
export async function plantNewerDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('newer-planted')) return;
    sessionStorage.setItem('newer-planted', '1');
    const open = indexedDB.open('quillora', 9);
    open.onupgradeneeded = () => open.result.createObjectStore('kv-v9');
    open.onsuccess = () => open.result.close();
  });
}
