// Builds the app and runs the browser tests in the Chromium found on this
// machine. Without one they are skipped, unless CI=true or REQUIRE_BROWSER=1.
import { execSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

mkdirSync('test-results', { recursive: true });
const required = process.env.CI === 'true' || process.env.REQUIRE_BROWSER === '1';
if (!findChromium()) {
  const message = 'Browser tests: no Chromium found (install chromium or set CHROME_PATH)';
  writeFileSync(
    'test-results/summary-e2e.json',
    JSON.stringify({ passed: 0, failed: required ? 1 : 0 }),
  );
  if (required) {
    console.error(`${message}; CI=true or REQUIRE_BROWSER=1 makes that a failure.`);
    process.exit(1);
  }
  console.log(`${message}; skipped.`);
  process.exit(0);
}

// E2E_OUT_DIR and E2E_PORT let several runs share one checkout.
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
execSync(`npx vite build --logLevel warn --outDir ${outDir} --bypass-lock`, { stdio: 'inherit' });
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
let passed = 0;
let failed = run.status === 0 ? 0 : 1;
try {
  const report = JSON.parse(
    readFileSync(`test-results/e2e-${process.env.E2E_PORT ?? 4180}.json`, 'utf8'),
  );
  passed = report.stats.expected;
  failed = report.stats.unexpected;
  if (run.status !== 0 && failed === 0) failed = 1;
} catch {
  // no report: the run itself failed
}
writeFileSync('test-results/summary-e2e.json', JSON.stringify({ passed, failed }));
process.exit(run.status ?? 1);
