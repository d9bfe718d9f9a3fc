/// <reference lib="webworker" />
// The service worker: keeps the app's files for offline starts and brings the
// app forward when the user taps one of its notifications.
import {
  addPlugins,
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { noticeAddress, OPEN_EVENT_MESSAGE } from './lib/notice-address';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};
const worker = self;

/** An address pattern (the worker's URLPattern; not yet in TypeScript's lib). */
type AddressPattern = object;
const Pattern = (globalThis as { URLPattern?: new (init: object) => AddressPattern }).URLPattern;

/** A rule the browser applies to a request itself, without starting this worker. */
interface RouterRule {
  condition: { urlPattern: AddressPattern; requestMode?: RequestMode };
  source: 'cache' | { cacheName: string };
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?(rules: RouterRule[]): Promise<void> };

/** The page, under the address the app starts from, as the precache holds it. */
const START_CACHE = 'quillora-start';

cleanupOutdatedCaches();
// Kept without a Vary header: the page asks for its modules with an Origin, which a server's
// "Vary: Origin" would make every lookup by the browser itself miss. Our files are the same
// for every origin.
addPlugins([
  {
    cacheWillUpdate: async ({ response }) => {
      if (!response.headers.has('vary')) return response;
      const headers = new Headers(response.headers);
      headers.delete('vary');
      return new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);

// Starting this worker before the page is answered is a good part of a repeat start. Where
// the browser can answer from the caches alone, it does: the start address from a copy of the
// page, the build's hashed scripts and styles from the precache (their names are their
// versions, so the cache holds them under their plain address). A miss goes to the network;
// every other request, and every request where the browser has no such rules, comes here.
worker.addEventListener('install', (event: RoutingInstallEvent) => {
  void worker.skipWaiting();
  if (typeof event.addRoutes !== 'function' || !Pattern) return;
  const scope = new URL(worker.registration.scope).pathname;
  event.waitUntil(
    event
      .addRoutes([
        {
          condition: {
            urlPattern: new Pattern({ pathname: `${scope}{index.html}?`, search: '' }),
            requestMode: 'navigate',
          },
          source: { cacheName: START_CACHE },
        },
        // No regular expressions here: one rule per kind.
        ...['js', 'css'].map(
          (kind): RouterRule => ({
            condition: { urlPattern: new Pattern({ pathname: `${scope}assets/*.${kind}` }) },
            source: 'cache',
          }),
        ),
      ])
      // Refused, every request still comes to the fetch handler below.
      .catch((error: unknown) => console.warn('Service worker routes refused: ', error)),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The copy of this version's page, put in place before the worker takes over.
      const page = await matchPrecache('index.html');
      const cache = await caches.open(START_CACHE);
      const scope = worker.registration.scope;
      if (page) {
        await cache.put(scope, page.clone());
        await cache.put(new URL('index.html', scope).href, page);
      } else {
        await caches.delete(START_CACHE);
      }
      await worker.clients.claim();
    })(),
  );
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
