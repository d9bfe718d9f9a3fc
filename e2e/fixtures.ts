import { test as base, expect, type Page } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';

/** The browser tests' usual "now": noon in Berlin on 1 March 2026, day 60 of the year. */
export const NOW = new Date('2026-03-01T12:00:00+01:00');

/** The home-page event, repeating yearly, shown as a share of the year. */
export const yearEvent = record({
  _id: 1,
  title: 'Year 2026',
  date: '2026-12-31',
  set_homepage: true,
  repeat_event: true,
});

/** An event shown in days. */
export const trip = record({
  _id: 2,
  title: 'Trip',
  date: '2026-04-15',
  show_in_percentage: false,
});

/** The console errors and uncaught exceptions of the pages a test watches. */
export class PageErrors {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  /** Watches one more page (the test's own `page` is watched from the start). */
  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(message.text());
    });
    page.on('pageerror', (error) => this.seen.push(error.message));
  }

  /** Lets errors that match through: for an error the test brings about on purpose. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Forgets what was seen so far: for the errors of a step the test causes on purpose. */
  discard(): void {
    this.seen.length = 0;
  }

  /** Fails on any error seen and not allowed; the fixture also checks at the end of each test. */
  async expectNone(): Promise<void> {
    const errors = this.seen.filter((text) => !this.allowed.some((pattern) => pattern.test(text)));
    expect(errors, 'console errors').toEqual([]);
  }
}

/** Every browser test fails on a console error or an uncaught exception in its page. */
export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors = new PageErrors();
      errors.watch(page);
      await use(errors);
      await errors.expectNone();
    },
    { auto: true },
  ],
});
