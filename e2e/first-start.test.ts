/*
 * Covers what a start does with an empty store and with a filled one: the seeded year event, the
 * hint, and the dots that mark the place among the slides. Tests of a first start leave the store
 * alone before opening the page; tests of a later start fill it beforehand. Reloads then show what
 * lasts, since the seed and the hint each keep a flag in the store.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { eventRecord } from '../src/testing/events';
import { test } from './fixtures';
import { slideNamed } from './slides';
import { presetStore, readStored, writeStored } from './support';
import { swipe } from './touch';

test('the first start seeds the store once; a reload finds the same data', async ({ page }) => {
  // The seeded event is built from the current year, so the clock decides its title and its date.
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
  await page.goto('./');
  await expect(page).toHaveURL(/#\/home$/);

  // The start goes on after the address has changed. The reads below are not retried, so the flag
  // is awaited first.
  await expect.poll(() => readStored(page, 'initialSeedCompleted')).toBe(true);
  const seeded = await readStored(page, 'events');
  expect(seeded).toEqual([
    {
      _id: 1,
      title: 'Year 2026',
      date: '2026-12-31',
      set_homepage: true,
      repeat_event: true,
      show_in_percentage: true,
      category: 0,
      deleted: false,
      calendar_event_id: null,
    },
  ]);
  // The seed took id 1, so the next event gets 2.
  expect(await readStored(page, 'eventIncrementId')).toBe(2);

  // A stored list the seed would otherwise replace, kept by record as earlier versions did:
  // the reload must read it and keep it.
  const [seed] = seeded as { title: string }[];
  // The new title is the marker: a second seeding would bring back "Year 2026".
  await writeStored(page, 'events', JSON.stringify([{ ...seed, title: 'Renamed' }]));
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect
    .poll(async () => (await readStored(page, 'events')) as { title: string }[])
    .toEqual([expect.objectContaining({ _id: 1, title: 'Renamed' })]);
  // A counter of 3 would mean that the seed had run again.
  expect(await readStored(page, 'eventIncrementId')).toBe(2);
});

/** The first start's hint. */
const hint = (page: Page) => page.getByRole('note', { name: 'Tip' });

/** Put aside for good: stored as done, and not back after a reload. */
async function expectHintGoneForGood(page: Page) {
  // The flag must be stored before the reload, which could otherwise cut the write off.
  await expect.poll(() => readStored(page, 'firstStartHintDone')).toBe(true);
  await page.reload();
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  // Given every chance to come.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
  // This check passes as soon as no hint is there, so without the wait above it would miss one
  // that comes late.
  await expect(hint(page)).toHaveCount(0);
}

test.describe('the first start hint', () => {
  // Nothing is preset, so this start finds an empty store and counts as the first.
  test('shows on the first start until put aside, and never after', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    await page.goto('./');
    await expect(hint(page)).toContainText('Swipe for the month and your events.');
    await expect(hint(page)).toContainText('Tap the figure to switch units.');
    await page.screenshot({ path: test.info().outputPath('first-start-hint.png') });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await hint(page).getByRole('button', { name: 'Got it' }).click();
    await expect(hint(page)).toHaveCount(0);
    await expectHintGoneForGood(page);
  });

  test('goes with the first swipe, one begun on the hint too, and is not back on the next start', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    await page.goto('./');
    await expect(hint(page)).toBeVisible();
    const text = await hint(page).locator('p').boundingBox();
    // The box is null when the text is not visible; the throw gives a clear message and lets the
    // lines below use it.
    if (!text) throw new Error('The hint has no text box');
    // The finger goes down 8 pixels inside the text's right edge, halfway up, and moves 260 to the
    // left. The hint must let the gesture through to the slides.
    await swipe(page, {
      dx: -260,
      from: { x: text.x + text.width - 8, y: text.y + text.height / 2 },
    });
    await expect(slideNamed(page, 'Month')).toHaveAttribute('aria-current', 'true');
    await expect(hint(page)).toHaveCount(0);
    await expectHintGoneForGood(page);
  });

  test('is not shown on a later start, even one of a version before it', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    // The store has the seed's flag but none for the hint. The finished seed alone must be enough
    // to keep the hint away.
    await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 1, events: [] });
    await page.goto('./');
    await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect(hint(page)).toHaveCount(0);
  });
});

test('the dots show a handful around the slide in view of 5,000, and name its place', async ({
  page,
}) => {
  // Day and Month come before the events, so 5,000 of them make 5,002 slides.
  const events = Array.from({ length: 5000 }, (_, index) =>
    eventRecord({ _id: index + 1, title: `Event ${index + 1}`, date: '2026-12-31' }),
  );
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 5001, events });
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveAttribute('aria-current', 'true');
  const dots = page.locator('.home-dots');
  await expect(dots).toHaveAccessibleName('Slide 1 of 5002');
  // The slide in view and the two after it; further on, two either side.
  await expect(dots.locator('.home-dot')).toHaveCount(3);
  for (const place of [2, 3]) {
    await page.keyboard.press('ArrowRight');
    // Waiting for the new place after each key keeps the second press from arriving while the
    // first move is under way.
    await expect(dots).toHaveAccessibleName(`Slide ${place} of 5002`);
  }
  // On slide 3 there are two neighbours on both sides: 2 + 1 + 2 = 5.
  await expect(dots.locator('.home-dot')).toHaveCount(5);
  await expect(dots.locator('.home-dot[data-distance="0"]')).toHaveCount(1);
  const box = await dots.locator('.home-dot[data-distance="0"]').boundingBox();
  // 195 is the middle of a screen 390 wide: the dot of the slide in view stays centred, within two
  // pixels. A missing box fails here too.
  expect(box && Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  // The shared picture is the slide in view alone: the dots are not in it.
  expect(await dots.evaluate((element) => element.closest('[data-screenshot-subject]'))).toBeNull();
});
