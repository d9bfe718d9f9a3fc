/// <reference lib="webworker" />
// The service worker: keeps the app's files for offline starts and brings the
// app forward when the user taps one of its notifications.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { noticeAddress, OPEN_EVENT_MESSAGE } from './lib/notice-address';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};
const worker = self;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

// A tap brings an open window of the app forward and has it show the event's
// slide (a message, so the page does not load again); without one it opens the
// app on that slide.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const eventId = (event.notification.data as { eventId?: unknown } | null)?.eventId;
  const address = noticeAddress(eventId);
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((window) => window.focused) ?? windows[0];
      if (open) {
        open.postMessage({ type: OPEN_EVENT_MESSAGE, eventId });
        await open.focus();
        return;
      }
      await worker.clients.openWindow(new URL(address, worker.registration.scope).href);
    })(),
  );
});
