/*
 * Runs the phone adapters against small fakes, with no phone or plugin behind them. The fakes
 * write down the calls they receive, so a test can compare what was called and in which order.
 * Listener handles arrive and are removed through promises, which is why tests wait a `tick`
 * before they look at the listeners left. For the back button, `press` plays Ionic's part: it
 * dispatches the event, gathers the handlers that register and runs the top one, which then works
 * on a `Stack`.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackgroundColorOptions, StatusBarPlugin, StyleOptions } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import {
  type BackButtonEventDetail,
  type BackStack,
  NAVIGATION_BACK_PRIORITY,
  NativeAppVisibility,
  NativeBackButton,
  NativeDeviceInfo,
  NativePlatformReady,
  NativeSplashScreen,
  NativeStatusBar,
} from './shell';

// Each event's listener takes its own payload; the fake keeps them all alike.
type Listener = (event: never) => void;

/** The app plugin's listeners and exit, as the phone would drive them. */
class FakeApp implements Pick<AppPlugin, 'addListener' | 'exitApp'> {
  readonly listeners = new Map<string, Set<Listener>>();
  exits = 0;

  /**
   * The listener is in place as soon as this is called; only the handle comes later. A set keeps
   * one entry per function, which still counts subscriptions rightly because the adapters pass a
   * new arrow function for each.
   */
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  fire(eventName: string): void {
    for (const listener of this.listeners.get(eventName) ?? [])
      (listener as (event: unknown) => void)({ canGoBack: false });
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/**
 * A zero timeout comes after the promise callbacks already queued, so the handle has settled and
 * its `remove` has run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native shell adapters', () => {
  it.each([
    ['android', ['style DARK', 'colour #354051']],
    ['ios', ['style DARK']],
  ] as const)('sets light status bar content on %s', async (platform, calls) => {
    // Both methods write to one list, so the comparison covers order as well: on Android the style
    // comes before the colour, and on iOS a colour call would add an entry and fail the test.
    const made: string[] = [];
    const plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'> = {
      setStyle: async ({ style }: StyleOptions) => void made.push(`style ${style}`),
      setBackgroundColor: async ({ color }: BackgroundColorOptions) =>
        void made.push(`colour ${color}`),
    };
    await new NativeStatusBar(plugin, platform).setLightContent();
    expect(made).toEqual(calls);
  });

  it('hides the splash screen, tells iOS apart and is ready once the document is', async () => {
    const calls: string[] = [];
    const pageSplash = {
      remove: () => calls.push('page splash removed'),
    } as unknown as HTMLElement;
    // Answers to the id `splash` alone; a lookup of another id would find null and the first entry
    // of `calls` would be missing.
    const shown = { getElementById: (id: string) => (id === 'splash' ? pageSplash : null) };
    await new NativeSplashScreen(
      {
        hide: async () => {
          calls.push('phone splash hidden');
        },
      },
      shown,
    ).hide();
    expect(calls).toEqual(['page splash removed', 'phone splash hidden']);
    expect([new NativeDeviceInfo('ios').isIos(), new NativeDeviceInfo('android').isIos()]).toEqual([
      true,
      false,
    ]);

    // An event target with a `readyState` is all the adapter needs of a document. The state stays
    // `loading` to the end, so it is the event that settles the promise, not a second look at the
    // state.
    const doc = new EventTarget() as EventTarget & { readyState: DocumentReadyState };
    doc.readyState = 'loading';
    let ready = false;
    void new NativePlatformReady(doc).ready().then(() => {
      ready = true;
    });
    await tick();
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    await tick();
    expect(ready).toBe(true);
  });

  it('reports each resume of the app until the listener is removed', async () => {
    const app = new FakeApp();
    let resumed = 0;
    const stop = new NativeAppVisibility(app).onResume(() => {
      resumed += 1;
    });
    await tick();
    app.fire('resume');
    app.fire('resume');
    stop();
    // Removal goes through the promised handle. Without this wait the third `resume` would still
    // reach the listener and make the count 3.
    await tick();
    app.fire('resume');
    expect(resumed).toBe(2);
    expect(app.count('resume')).toBe(0);
  });
});

describe('NativeBackButton', () => {
  class Stack implements BackStack {
    readonly backs: string[] = [];
    constructor(
      public depth: number,
      public home: boolean,
    ) {}
    async canGoBack(): Promise<boolean> {
      return this.depth > 1;
    }
    async onHome(): Promise<boolean> {
      return this.home;
    }
    /**
     * At depth 1 there is nothing to pop, so home becomes the root and the depth stays 1; the next
     * press then meets both conditions for leaving the app.
     */
    async back(): Promise<void> {
      this.backs.push(this.depth > 1 ? 'pop' : 'home as root');
      if (this.depth > 1) this.depth -= 1;
      else this.home = true;
    }
  }

  /** What Ionic does on the button: collect the handlers, run the one of highest priority. */
  async function press(events: EventTarget): Promise<number[]> {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    const detail: BackButtonEventDetail = {
      register: (priority, handler) =>
        handlers.push({ priority, handler: () => handler(() => {}) }),
    };
    events.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    // Dispatching is synchronous, so the handlers are all in by now. With none registered `top` is
    // undefined and the result is an empty list.
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
    return handlers.map((entry) => entry.priority);
  }

  it('goes back one screen, from a root other than home to home, and leaves the app on home', async () => {
    const app = new FakeApp();
    const events = new EventTarget();
    // Depth 3 takes two presses to reach the root (3, 2, 1). The third finds a root that is not
    // home and opens home; the fourth finds home and exits.
    const stack = new Stack(3, false);
    new NativeBackButton(app, events).attach(stack);
    await tick();
    // Someone must listen, or the phone keeps the button to itself.
    expect(app.count('backButton')).toBe(1);

    expect(await press(events)).toEqual([NAVIGATION_BACK_PRIORITY]);
    await press(events);
    expect([stack.backs, app.exits]).toEqual([['pop', 'pop'], 0]);
    await press(events);
    expect([stack.backs, app.exits]).toEqual([['pop', 'pop', 'home as root'], 0]);
    await press(events);
    expect([stack.backs.length, app.exits]).toEqual([3, 1]);
  });

  it('ranks below open dialogs and the side menu, and goes back once for two quick presses', async () => {
    expect(NAVIGATION_BACK_PRIORITY).toBeLessThan(99);
    const app = new FakeApp();
    const events = new EventTarget();
    const stack = new Stack(3, false);
    let release = () => {};
    // This `back` stays pending until `release` is called and leaves the depth at 3, so a second
    // call would show up as another `pop`.
    stack.back = () =>
      new Promise<void>((resolve) => {
        stack.backs.push('pop');
        release = resolve;
      });
    new NativeBackButton(app, events).attach(stack);
    const first = press(events);
    // Lets the first press get through `canGoBack` and into `back`, so that `release` is the real
    // resolver. The second press returns at once because the first is still busy, and can be
    // awaited before the release.
    await tick();
    await press(events);
    release();
    await first;
    expect(stack.backs).toEqual(['pop']);
  });

  it('stops listening when detached', async () => {
    const app = new FakeApp();
    const events = new EventTarget();
    const stack = new Stack(2, false);
    const detach = new NativeBackButton(app, events).attach(stack);
    // Detaching comes before the plugin's handle has been delivered. The `ionBackButton` listener
    // goes at once, the plugin's own after the tick.
    detach();
    await tick();
    expect(await press(events)).toEqual([]);
    expect(app.count('backButton')).toBe(0);
  });
});
