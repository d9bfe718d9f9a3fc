// What the accessibility tests share: the two events, the home screen opened at a time, axe.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../src/providers/event-record';
import { eventRecord as record } from '../src/testing/events';
import { slideNamed as slide } from './slides';
import { presetStore } from './support';

export function stored(...events: EventRecord[]) {
  return { initialSeedCompleted: true, eventIncrementId: events.length + 1, events };
}

// Seen on 1 March 2026, day 60: Trip has 14 days left (18.92 %), Party 305 (83.56 %).
export const trip = record({ _id: 1, title: 'Trip', date: '2026-03-15' });
export const party = record({ _id: 2, title: 'Party', date: '2026-12-31' });

export async function openHome(
  page: Page,
  at: string,
  data = stored(trip, party),
  { clock = 'fixed' }: { clock?: 'fixed' | 'running' } = {},
) {
  // Some tests move time on while the home screen runs: they need a clock that runs.
  if (clock === 'running') await page.clock.install({ time: new Date(at) });
  else await page.clock.setFixedTime(new Date(at));
  await presetStore(page, data);
  await page.goto('./');
  await expect(slide(page, 'Day')).toBeInViewport({ ratio: 0.95 });
  // Every event has its slide: the keys then have all slides to move through.
  await expect(slide(page, 'Day')).toHaveAccessibleName(`Day, 1 of ${2 + data.events.length}`);
}

export async function expectInView(page: Page, title: string) {
  await expect(slide(page, title)).toHaveAttribute('aria-current', 'true');
  await expect(slide(page, title)).toBeInViewport({ ratio: 0.95 });
}

/** Lets the page hand its share to a stub that keeps the text. */
export async function captureShares(page: Page) {
  await page.addInitScript(() => {
    const shared: (string | undefined)[] = [];
    Object.assign(window, { shared });
    navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
    navigator.share = async (data?: ShareData) => {
      shared.push(data?.text);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { shared: string[] }).shared) as Promise<string[]>;
}

/** The screens on the navigation stack, bottom first. */
export const stackOf = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName));

/** No violation of any rule axe runs, with the offending nodes named when there is one. */
export async function expectNoAxeViolations(page: Page, where: string) {
  // A dialog fading in has not its final colours yet.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(({ id, nodes }) => ({
    id,
    nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found, `axe on ${where}`).toEqual([]);
}
