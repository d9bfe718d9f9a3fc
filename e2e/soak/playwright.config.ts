import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// `npm run soak`: the soak test alone, with its own page server and no build.
export default defineConfig({
  ...base,
  testDir: '..',
  testMatch: 'soak.test.ts',
  workers: 1,
  reporter: [['list']],
  outputDir: '../../test-results/soak',
  webServer: undefined,
});
