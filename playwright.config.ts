/*
 * Sets up the browser tests to run against an already built app: the web server entry only
 * previews the output folder, so a build must come first. One port ties together the preview
 * server, the base URL, the origin of the preset storage and the result file names, which keeps
 * runs on different ports apart. The soak config spreads this object and overrides some fields, so
 * other settings changed here reach that test too.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/browser';

const port = Number(process.env.E2E_PORT ?? 4180);
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

// Tests that start the app more than once would meet the rating dialog on the second start;
// each test begins with it declined, and the rating tests clear this.
const quietRatingPrompt = {
  cookies: [],
  origins: [
    {
      origin: `http://127.0.0.1:${port}`,
      localStorage: [
        {
          name: 'quillora.rating-prompt',
          value: JSON.stringify({ version, uses: 0, declined: true, rated: false }),
        },
      ],
    },
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/playwright-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-${port}.json` }]],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}/`,
    serviceWorkers: 'block',
    storageState: quietRatingPrompt,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir} --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
