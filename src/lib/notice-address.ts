// Shared by the page and the service worker: a tap on a notice opens its event's slide.

/** The message by which the service worker asks an open window to show an event's slide. */
export const OPEN_EVENT_MESSAGE = 'quillora-open-event';

/** The home screen's address for the event a notice names; the home screen alone without one. */
export function noticeAddress(eventId: unknown): string {
  return Number.isSafeInteger(eventId) && (eventId as number) >= 1
    ? `#/home?event_id=${eventId}`
    : '#/home';
}
