import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { eventRecord } from '../src/providers/testing';
import { slideNamed } from './slides';
import { expectNoErrors, presetStore, readStored, watchErrors, writeStored } from './support';
import { swipeToNext } from './touch';

test('the first start seeds the store once; a reload finds the same data', async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
  await page.goto('./');
  await expect(page).toHaveURL(/#\/home$/);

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
  expect(await readStored(page, 'eventIncrementId')).toBe(2);

  // A stored list the seed would otherwise replace, kept by record as earlier versions did:
  // the reload must read it and keep it.
  const [seed] = seeded as { title: string }[];
  await writeStored(page, 'events', JSON.stringify([{ ...seed, title: 'Renamed' }]));
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect
    .poll(async () => (await readStored(page, 'events')) as { title: string }[])
    .toEqual([expect.objectContaining({ _id: 1, title: 'Renamed' })]);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);
  await expectNoErrors(errors);
});

test.describe('the first start hint', () => {
  const hint = (page: Page) => page.getByRole('note', { name: 'Tip' });

  test('shows on the first start until put aside, and never after', async ({ page }) => {
    const errors = watchErrors(page);
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    await page.goto('./');
    await expect(hint(page)).toContainText('Swipe for the month and your events.');
    await expect(hint(page)).toContainText('Tap the figure to switch units.');
    await page.screenshot({ path: test.info().outputPath('first-start-hint.png') });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await hint(page).getByRole('button', { name: 'Got it' }).click();
    await expect(hint(page)).toHaveCount(0);
    await expect.poll(() => readStored(page, 'firstStartHintDone')).toBe(true);
    await page.reload();
    await expect(slideNamed(page, 'Day')).toHaveClass(/swiper-slide-active/);
    // Given every chance to come.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect(hint(page)).toHaveCount(0);
    await expectNoErrors(errors);
  });

  test('goes with the first swipe, and is not back on the next start', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    await page.goto('./');
    await expect(hint(page)).toBeVisible();
    await swipeToNext(page);
    await expect(slideNamed(page, 'Month')).toHaveClass(/swiper-slide-active/);
    await expect(hint(page)).toHaveCount(0);
    await expect.poll(() => readStored(page, 'firstStartHintDone')).toBe(true);
    await page.reload();
    await expect(slideNamed(page, 'Day')).toHaveClass(/swiper-slide-active/);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect(hint(page)).toHaveCount(0);
  });

  test('is not shown on a later start, even one of a version before it', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
    await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 1, events: [] });
    await page.goto('./');
    await expect(slideNamed(page, 'Day')).toHaveClass(/swiper-slide-active/);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await expect(hint(page)).toHaveCount(0);
  });
});

test('the dots show a handful around the slide in view of 5,000, and name its place', async ({
  page,
}) => {
  const events = Array.from({ length: 5000 }, (_, index) =>
    eventRecord({ _id: index + 1, title: `Event ${index + 1}`, date: '2026-12-31' }),
  );
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
  await presetStore(page, { initialSeedCompleted: true, eventIncrementId: 5001, events });
  await page.goto('./');
  await expect(slideNamed(page, 'Day')).toHaveClass(/swiper-slide-active/);
  const dots = page.locator('.home-dots');
  await expect(dots).toHaveAccessibleName('Slide 1 of 5002');
  await page.keyboard.press('ArrowRight');
  await expect(slideNamed(page, 'Month')).toHaveClass(/swiper-slide-active/);
  await expect(dots).toHaveAccessibleName('Slide 2 of 5002');
  // A handful of dots in view, centred under the slides.
  const shown = await dots.locator('.swiper-pagination-bullet').evaluateAll((bullets) => {
    const frame = bullets[0]?.parentElement?.getBoundingClientRect();
    return bullets.filter((bullet) => {
      const box = bullet.getBoundingClientRect();
      return frame && box.right > frame.left && box.left < frame.right;
    }).length;
  });
  expect(shown).toBeGreaterThan(1);
  expect(shown).toBeLessThanOrEqual(5);
  // The shared picture is the slide in view alone: the dots are not in it.
  expect(await dots.evaluate((element) => element.closest('[data-screenshot-subject]'))).toBeNull();
});
