/*
 * Opens the app on an empty store and checks that one yearly event is written and the store marked
 * as seeded, then changes the list and reloads. The rename between the two loads is what makes a
 * second seeding visible: it would bring back the old title or move the id counter on.
 */
import { expect, test } from '@playwright/test';
import { expectNoErrors, readStored, watchErrors, writeStored } from './support';

test('the first start seeds the store once; a reload finds the same data', async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00Z'));
  await page.goto('./');
  await expect(page).toHaveURL(/#\/home$/);

  // Once the flag is true, the list and the counter are read without polling, so seeding must have
  // written them by then.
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
