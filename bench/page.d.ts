// What the bench's scripts leave on the window of the page they measure.

interface BenchWatch {
  lcp: { startTime: number; inDaySlide: boolean; isFigure: boolean }[];
  longTasks: { startTime: number; duration: number }[];
  dayFigureSeen: number | undefined;
}

interface BenchFrames {
  deltas: number[];
  mostSlides: number;
  running: boolean;
  longTasks: number[];
  observer?: PerformanceObserver;
}

interface BenchTap {
  longTasks: { startTime: number; duration: number }[];
  /** The frame after the day slide's unit switched. */
  answered?: number;
}

interface BenchSwipe {
  /** When the first touch began. */
  touchStart?: number;
  /** The frame after a slide other than the day's stood in view. */
  answered?: number;
  /** That slide's accessible name. */
  slide?: string;
}

interface Window {
  benchSwipe: BenchSwipe;
  benchTap: BenchTap;
  benchWatch: BenchWatch;
  /** Whether the element is on screen with nothing over it. */
  benchVisible(element: Element): boolean;
  benchFrames: BenchFrames;
  /** When the events list shows a row with this title. */
  benchRowShown(title: string): Promise<number>;
  /** When the first element that matches the selector is seen. */
  benchElementShown(selector: string): Promise<number>;
  benchFirstRow: Promise<number>;
  benchStore: {
    prepare(events: import('../src/providers/event-record').EventRecord[]): Promise<void>;
    measure(operation: import('./store-page').StoreOperation): Promise<number>;
    /** Each step of a read and a write of the stored list, in ms. */
    phases?(): Promise<Record<string, number>>;
  };
}
