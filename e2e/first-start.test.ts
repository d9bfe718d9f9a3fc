import { expect, test } from '@playwright/test';
import { expectNoErrors, readStored, watchErrors } from './support';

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

  // A stored list the seed would otherwise replace: the reload must keep it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('quillora');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          store.get('events').onsuccess = (event) => {
            const list = JSON.parse((event.target as IDBRequest).result) as { title: string }[];
            list[0]!.title = 'Renamed';
            store.put(JSON.stringify(list), 'events');
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect
    .poll(async () => (await readStored(page, 'events')) as { title: string }[])
    .toEqual([expect.objectContaining({ _id: 1, title: 'Renamed' })]);
  expect(await readStored(page, 'eventIncrementId')).toBe(2);
  await expectNoErrors(errors);
});
