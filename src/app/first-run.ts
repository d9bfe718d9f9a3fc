import type { StoredEventList } from '../providers/event-list-codec';
import type { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';

/** The seed, then the flag, without waiting for the flag to be stored. */
export async function seedInitialData(seed: SeedInitialDataProvider): Promise<boolean> {
  const seeded = await seed.seedData();
  if (seeded) seed.setInitialSeedStatus();
  return true;
}

/**
 * The first-run check: seeds when the flag is not set, else reads the stored
 * list and counter. Settles once the home screen may open, with the stored
 * list it read (none after seeding); fails when a stored value cannot be
 * read, so that start-up can say so. `onChecked` learns whether this start seeded.
 */
export async function runFirstRunCheck(
  seed: SeedInitialDataProvider,
  onChecked: (firstStart: boolean) => void = () => {},
): Promise<StoredEventList | undefined> {
  // A later start reads the flag, the list and the counter: all three are asked for at once.
  const completed = seed.isInitialSeedCompleted();
  const stored = seed.checkStoredData();
  // On a first start the seed reads the list and the counter itself.
  stored.catch(() => {});
  if (await completed) {
    onChecked(false);
    return stored;
  }
  await seedInitialData(seed);
  onChecked(true);
  return undefined;
}
