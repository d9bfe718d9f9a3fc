import type { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';

/** The seed, then the flag, without waiting for the flag to be stored. */
export async function seedInitialData(seed: SeedInitialDataProvider): Promise<boolean> {
  const seeded = await seed.seedData();
  if (seeded) seed.setInitialSeedStatus();
  return true;
}

/**
 * The first-run check: seeds when the flag is not set, else reads the stored
 * list and counter. Settles once the home screen may open; fails when a
 * stored value cannot be read, so that start-up can say so.
 */
export async function runFirstRunCheck(seed: SeedInitialDataProvider): Promise<void> {
  if (await seed.isInitialSeedCompleted()) await seed.checkStoredData();
  else await seedInitialData(seed);
}
