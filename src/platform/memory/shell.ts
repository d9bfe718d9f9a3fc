/*
 * Plays the shell's device services in memory. Several classes write to a `CallRecorder`: handing
 * one recorder to a number of them gives a single list that shows the order of calls across
 * services, while the default gives each instance its own. The others keep what they were shown or
 * asked in their own fields, or let the caller trigger the event that listeners or waiting
 * promises depend on.
 */
import type {
  AlertDialogs,
  AppVisibility,
  ConfirmOptions,
  DeviceInfo,
  LoadingIndicator,
  PlatformReady,
  SideMenu,
  SplashScreen,
  StatusBar,
  Toaster,
  ToastOptions,
} from '../ports';

export class CallRecorder {
  readonly calls: string[] = [];
  record(call: string): void {
    this.calls.push(call);
  }
}

export class MemoryPlatformReady implements PlatformReady {
  private open: () => void = () => {};
  private readonly gate: Promise<void>;

  constructor(
    private readonly recorder = new CallRecorder(),
    readyAtOnce = true,
  ) {
    // The executor runs at once, so `open` already holds the real resolver when the constructor
    // reaches the `readyAtOnce` check.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    if (readyAtOnce) this.open();
  }

  becomeReady(): void {
    this.open();
  }

  async ready(): Promise<void> {
    await this.gate;
    // Recorded after the gate opens, once per caller, so its place in the list marks when the wait
    // ended and not when it began.
    this.recorder.record('ready');
  }
}

export class MemoryStatusBar implements StatusBar {
  constructor(private readonly recorder = new CallRecorder()) {}
  async setLightContent(): Promise<void> {
    this.recorder.record('status-bar-light');
  }
}

export class MemorySplashScreen implements SplashScreen {
  constructor(private readonly recorder = new CallRecorder()) {}
  async hide(): Promise<void> {
    this.recorder.record('splash-hidden');
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(public ios = false) {}
  isIos(): boolean {
    return this.ios;
  }
}

export class MemoryAppVisibility implements AppVisibility {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    // A set holds the same function once, so a listener added twice runs once and the first
    // unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const listener of this.listeners) listener();
  }
}

export class MemoryToaster implements Toaster {
  readonly shown: ToastOptions[] = [];
  async show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
  }
}

/** Answers each confirmation with the next queued answer; without one, the dialog stays open. */
export class MemoryAlertDialogs implements AlertDialogs {
  readonly asked: ConfirmOptions[] = [];
  private readonly answers: boolean[] = [];
  private readonly waiting: ((answer: boolean) => void)[] = [];

  answerNext(answer: boolean): void {
    // The dialog waiting longest gets the answer. It is queued only when none waits, so `answers`
    // and `waiting` are never both filled.
    const waiter = this.waiting.shift();
    if (waiter) waiter(answer);
    else this.answers.push(answer);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.asked.push(options);
    const answer = this.answers.shift();
    // Compared with undefined because a queued `false` is a real answer.
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class MemoryLoadingIndicator implements LoadingIndicator {
  showing = false;
  constructor(private readonly recorder = new CallRecorder()) {}
  async show(): Promise<void> {
    this.showing = true;
    this.recorder.record('loading-show');
  }
  async dismiss(): Promise<void> {
    this.showing = false;
    this.recorder.record('loading-dismiss');
  }
}

export class MemorySideMenu implements SideMenu {
  open = false;
  constructor(private readonly recorder = new CallRecorder()) {}
  async toggle(): Promise<void> {
    this.open = !this.open;
    this.recorder.record('menu-toggle');
  }
  async close(): Promise<void> {
    this.open = false;
    this.recorder.record('menu-close');
  }
}
