// What lies over the screens (dialogs, sheets, toasts, the side menu) and how Back closes
// the top one. The toolkit's overlays and menu register their back handlers by priority on
// its ionBackButton event; the browser's Back reaches them through `closeTopLayer`.

/** Overlays a person can close; the loading indicator is not one of them. */
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-toast';

/** Above the toolkit's overlays (100): a toast is drawn over everything else. */
export const TOAST_BACK_PRIORITY = 101;

/** The toolkit's own priority for its overlays. */
export const OVERLAY_BACK_PRIORITY = 100;

/** Handlers below this one move between screens (the phone's back button), not layers. */
const LAYER_PRIORITY_FLOOR = 99;

interface Presentable extends Element {
  presented?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

type BackHandler = (processNextHandler: () => void) => unknown;

export interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

function presented(root: ParentNode, selector = OVERLAYS): Presentable[] {
  return [...root.querySelectorAll<Presentable>(selector)].filter((el) => el.presented === true);
}

/** Whether a dialog, sheet, toast or the side menu is open (or on its way in). */
export function layersOpen(root: ParentNode = document): boolean {
  return presented(root).length > 0 || root.querySelector('ion-menu.show-menu') !== null;
}

/** Whether `element` is the top dialog or sheet: toasts do not count, they take no keys. */
export function isTopDialog(element: Element, root: ParentNode = document): boolean {
  return presented(root, 'ion-alert, ion-modal, ion-action-sheet, ion-popover').at(-1) === element;
}

/**
 * Runs the highest back handler that closes a layer, as the toolkit does for the phone's
 * back button. Returns whether one ran; handlers of the screens below are left alone.
 */
export function closeTopLayer(target: EventTarget = document): boolean {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  const detail: BackButtonDetail = {
    register: (priority, handler) => handlers.push({ priority, handler }),
  };
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  // The last registered of equal priority wins, as in the toolkit.
  let top: (typeof handlers)[number] | undefined;
  for (const entry of handlers) {
    if (entry.priority >= LAYER_PRIORITY_FLOOR && (!top || entry.priority >= top.priority)) {
      top = entry;
    }
  }
  if (top) {
    void Promise.resolve(top.handler(() => {})).catch(() => undefined);
    return true;
  }
  // A menu still sliding open has no handler yet: it closes once it is open.
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (!menu) return false;
  const settled = (event: Event) => {
    menu.removeEventListener('ionDidOpen', settled);
    menu.removeEventListener('ionDidClose', settled);
    if (event.type === 'ionDidOpen') void menu.close();
  };
  menu.addEventListener('ionDidOpen', settled);
  menu.addEventListener('ionDidClose', settled);
  return true;
}

/** Back closes a toast: the toolkit registers no handler for one. */
export function closeToastsOnBack(target: Document = document): void {
  target.addEventListener('ionBackButton', (event) => {
    const toast = presented(target, 'ion-toast').at(-1);
    if (!toast) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(TOAST_BACK_PRIORITY, () =>
      toast.dismiss?.(undefined, 'cancel'),
    );
  });
}
