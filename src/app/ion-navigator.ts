import { prefersReducedMotion } from '../pages/motion';
import type { Navigator, ScreenArgs, ScreenId } from '../pages/screens';
import type { Services } from '../pages/services';
import { closeToastsOnBack, closeTopLayer, layersOpen } from '../platform/back-layers';
import { withItsEvent } from './address-event';
import { addressOf, type Route, routeOf, SCREENS } from './registry';

/** How long a back in the browser's history may take to arrive before we stop waiting. */
const HISTORY_WAIT_MS = 1000;

const APP_NAME = 'Quillora';

const OPEN_OVERLAY = ['ion-alert', 'ion-modal', 'ion-loading', 'ion-action-sheet', 'ion-popover']
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');

/** One screen on the stack and the browser history entry that stands for it. */
interface Entry {
  key: string;
  route: Route;
  /** What had focus below when this screen was opened; it gets it back on return. */
  opener?: Element | null;
}

/** The element that has focus, also inside the toolkit's shadow roots. */
function focusedElement(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

/**
 * Resolves once the toolkit's parts around `element`, up to `screen`, are defined and drawn.
 * The home screen defines its frame after its first render, and a part drawing itself the
 * first time moves its children into place: an element moved loses the focus.
 */
async function frameBuilt(element: Element, screen: Element): Promise<void> {
  for (let part = element.parentElement; part && part !== screen; part = part.parentElement) {
    const tag = part.localName;
    if (!tag.startsWith('ion-')) continue;
    await customElements.whenDefined(tag);
    await (part as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
  }
}

interface HistoryState {
  quillora?: string;
  /** The entry kept above a screen's own while a dialog, sheet, toast or the menu is open. */
  layer?: true;
}

export interface RootOptions {
  /** Take the place of the entry in view (an address typed in) rather than add one. */
  replace?: boolean;
}

/**
 * The navigation stack on ion-nav. Every push, pop and change of root uses the
 * one iOS sliding transition (none where the user asked for less motion).
 *
 * Each pushed screen owns a browser history entry, so the browser's back and
 * forward move through the stack as the back control does. A change of root adds
 * an entry too: Back then opens the screen it replaced from its address, and the
 * entries of screens closed before are no longer ahead, where a forward move
 * (a swipe the page did not take, on some browsers) would open them again. Only
 * the first screen takes the place of the entry the page was opened with.
 *
 * While a dialog, sheet, toast or the side menu is open, one more entry stands
 * above the screen's: Back closes the top layer and leaves the screen as it is.
 *
 * While one change runs, another is ignored: a second tap on a control that opens
 * a screen does nothing. History moves that arrive meanwhile are followed once the
 * change has finished. Every write to the history, the layers' entry included,
 * waits for the one before it.
 */
export class IonNavigator implements Navigator {
  private nav: HTMLIonNavElement | undefined;
  private stack: Entry[] = [];
  /** Screens closed by going back, newest first: forward opens them again. */
  private ahead: Entry[] = [];
  private busy = false;
  private historyMoved = false;
  /** The entry in view is the layers' entry above the top screen's. */
  private guarded = false;
  private historyWork: Promise<void> = Promise.resolve();
  private historyArrived: (() => void) | undefined;
  /** Entries of an earlier page load have other keys and are opened from their address. */
  private readonly session = Math.random().toString(36).slice(2);
  private entries = 0;

  constructor(private readonly services: () => Services) {}

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.noticeSwipeBack());
    // Also fires for an address typed into the bar.
    window.addEventListener('popstate', () => this.handleHistory());
    for (const change of ['willPresent', 'willDismiss', 'ionWillOpen', 'ionDidClose']) {
      document.addEventListener(change, () => this.syncLayers());
    }
    closeToastsOnBack();
  }

  push(id: ScreenId, args: ScreenArgs = {}): Promise<void> {
    return this.exclusively(async () => {
      const nav = this.requireNav();
      const entry = this.entry({ id, args });
      entry.opener = focusedElement();
      const { tag, props } = await this.prepare(entry);
      await this.dropLayersEntry();
      // The entry comes first: a back pressed during the transition closes this screen.
      history.pushState(this.stateOf(entry), '', addressOf(id, args));
      this.stack.push(entry);
      this.ahead = [];
      await nav.push(tag, props, this.options());
      this.arrive(entry);
    });
  }

  pop(): Promise<void> {
    return this.exclusively(async () => {
      const nav = this.requireNav();
      if (this.stack.length > 1 && (await nav.canGoBack())) {
        await this.dropLayersEntry();
        await nav.pop(this.options());
        const closed = this.stack.pop();
        if (closed) this.ahead = [closed];
        this.arrive(this.stack.at(-1), closed);
        // The entry below is the one now in view.
        await this.moveHistory(-1);
      } else {
        await this.openAsRoot({ id: 'HomePage', args: {} });
      }
    });
  }

  setRoot(
    id: ScreenId,
    args: ScreenArgs = {},
    { replace = false }: RootOptions = {},
  ): Promise<void> {
    return this.exclusively(() =>
      this.openAsRoot({ id, args }, replace || this.stack.length === 0 ? 'replace' : 'add'),
    );
  }

  /**
   * The address of the screen in view, or of the one on its way in; undefined
   * before the first screen. It follows a history move as soon as it arrives,
   * so a hash change that the move brings with it finds nothing to do.
   */
  async currentAddress(): Promise<string | undefined> {
    const top = this.stack.at(-1);
    return top && addressOf(top.route.id, top.route.args);
  }

  private async openAsRoot(opened: Route, entryOf: 'add' | 'replace' = 'replace'): Promise<void> {
    const nav = this.requireNav();
    // A screen of one event opened from its address finds that event first.
    const route = await withItsEvent(this.withAddressDetail(opened), this.services().eventProvider);
    const entry = this.entry(route);
    const { tag, props } = await this.prepare(entry);
    await this.dropLayersEntry();
    const address = addressOf(route.id, route.args);
    if (entryOf === 'add') history.pushState(this.stateOf(entry), '', address);
    else history.replaceState(this.stateOf(entry), '', address);
    this.stack = [entry];
    this.ahead = [];
    await nav.setRoot(tag, props, this.options());
    this.arrive(entry);
  }

  /**
   * The first screen comes through `setRoot`, which takes a screen's arguments only: the
   * reminder that the address of the edit reminder screen names is read from it again.
   */
  private withAddressDetail(route: Route): Route {
    if (route.id !== 'NotificationsEditPage' || route.notificationId || route.args.notification) {
      return route;
    }
    const addressed = routeOf(location.hash);
    const same = addressed.id === route.id && addressed.args.event_id === route.args.event_id;
    return same ? addressed : route;
  }

  /** Runs one change of the stack; while it runs, others are ignored. */
  private async exclusively(change: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.historyInOrder(change);
    } finally {
      this.busy = false;
    }
    if (this.historyMoved) {
      this.historyMoved = false;
      await this.exclusively(() => this.followHistory());
    }
    this.syncLayers();
  }

  /** Runs work on the history once the work before it is done. */
  private historyInOrder(work: () => Promise<void>): Promise<void> {
    const run = this.historyWork.then(work);
    this.historyWork = run.catch(() => undefined);
    return run;
  }

  /** Keeps the layers' entry while a layer is open, and takes it away once none is. */
  private syncLayers(): void {
    void this.historyInOrder(async () => {
      const top = this.stack.at(-1);
      if (this.busy || !top) return;
      if (layersOpen() && !this.guarded) {
        history.pushState({ ...this.stateOf(top), layer: true } satisfies HistoryState, '');
        this.guarded = true;
      } else if (!layersOpen()) {
        await this.dropLayersEntry();
      }
    });
  }

  /** Steps back off the layers' entry, which a change of screen must not build on. */
  private async dropLayersEntry(): Promise<void> {
    if (!this.guarded) return;
    this.guarded = false;
    if ((history.state as HistoryState | null)?.layer) await this.moveHistory(-1);
  }

  private handleHistory(): void {
    if (this.historyArrived) {
      this.historyArrived();
      return;
    }
    if (this.busy) {
      this.historyMoved = true;
      return;
    }
    if (!this.nav || this.stack.length === 0) return;
    void this.exclusively(() => this.followHistory());
  }

  /** Brings the stack to the history entry in view: back, forward, or an address of its own. */
  private async followHistory(): Promise<void> {
    const nav = this.requireNav();
    const state = history.state as HistoryState | null;
    const key = state?.quillora;
    if (this.guarded && !state?.layer) {
      // Back from the layers' entry: the top layer closes, as if cancelled.
      this.guarded = false;
      closeTopLayer();
      if (key && this.stack.at(-1)?.key === key) return;
    } else if (state?.layer && !this.guarded) {
      // Forward onto the entry of a layer that has closed since: its screen's entry below it.
      if (!layersOpen()) {
        await this.moveHistory(-1);
        return this.followHistory();
      }
      this.guarded = true;
    }
    if (key && this.stack.at(-1)?.key === key) return;
    const below = key ? this.stack.findIndex((entry) => entry.key === key) : -1;
    if (below >= 0) {
      const closed = this.stack.splice(below + 1);
      this.ahead = [...closed, ...this.ahead];
      await nav.popTo(below, this.options());
      this.arrive(this.stack.at(-1), closed[0]);
      return;
    }
    const ahead = key ? this.ahead.findIndex((entry) => entry.key === key) : -1;
    if (ahead >= 0) {
      const entries = this.ahead.splice(0, ahead + 1);
      const opener = focusedElement();
      this.stack.push(...entries);
      for (const entry of entries) {
        entry.opener = entry === entries[0] ? opener : null;
        const { tag, props } = await this.prepare(entry);
        await nav.push(tag, props, this.options());
      }
      this.arrive(entries.at(-1));
      return;
    }
    await this.openAsRoot(routeOf(location.hash));
  }

  /** The toolkit's own swipe back closes a screen without us: the history follows. */
  private async noticeSwipeBack(): Promise<void> {
    const length = await this.nav?.getLength();
    if (this.busy || length === undefined || length >= this.stack.length || length === 0) return;
    await this.exclusively(async () => {
      await this.dropLayersEntry();
      const closed = this.stack.splice(length);
      this.ahead = [...closed, ...this.ahead];
      this.arrive(this.stack.at(-1), closed[0]);
      await this.moveHistory(-closed.length);
    });
  }

  /** Moves through the browser history and waits until it has arrived. */
  private moveHistory(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.historyArrived = undefined;
        resolve();
      };
      const timer = setTimeout(done, HISTORY_WAIT_MS);
      this.historyArrived = done;
      history.go(steps);
    });
  }

  /**
   * The screen now in view names the page and takes focus at its heading; on
   * a return, the control that opened the closed screen gets focus back.
   */
  private arrive(entry: Entry | undefined, closed?: Entry): void {
    if (!entry) return;
    document.title = `${SCREENS[entry.route.id].title} – ${APP_NAME}`;
    const opener = closed?.opener;
    if (opener instanceof HTMLElement && opener.isConnected) {
      opener.focus({ preventScroll: true });
      if (focusedElement() === opener) return;
    }
    void this.focusHeading();
  }

  private async focusHeading(): Promise<void> {
    const view = await this.nav?.getActive();
    const element = view?.element;
    if (!(element instanceof HTMLElement)) return;
    const heading =
      element.querySelector<HTMLElement>('[data-screen-heading]') ??
      element.querySelector<HTMLElement>('ion-header ion-title, h1');
    if (!heading) return;
    const before = document.activeElement;
    await frameBuilt(heading, element);
    // A dialog open over the screen keeps the focus, and so does a control the user chose meanwhile.
    if (document.querySelector(OPEN_OVERLAY)) return;
    const now = document.activeElement;
    if (now !== before && now !== document.body && now !== null) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }

  private entry(route: Route): Entry {
    this.entries += 1;
    return { key: `${this.session}-${this.entries}`, route };
  }

  private stateOf(entry: Entry): HistoryState {
    return { quillora: entry.key };
  }

  private options() {
    return { animated: !prefersReducedMotion() };
  }

  private async prepare({ route }: Entry) {
    const factory = await SCREENS[route.id].load();
    const page = factory.create(this.services(), route.args);
    // ion-nav sets it on the element before it connects.
    return { tag: factory.tag, props: { page } };
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The navigation stack is not on screen yet');
    return this.nav;
  }
}
