/// <reference lib="webworker" />
// The service worker: keeps the app's files for offline starts and brings the
// app forward when the user taps one of its notifications.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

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

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open
        ? open.focus().then(() => undefined)
        : worker.clients.openWindow('./').then(() => undefined);
    }),
  );
});
