// The long soak: hundreds of page kills during saves, deletes, imports and restores on
// 3,000 records (`npm test` runs the same test with a few). Options:
// --kill-points N, --records N, --seed N.
import { spawnSync } from 'node:child_process';

const options = { 'kill-points': '220', records: '3000', seed: '' };
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index += 2) {
  const name = args[index]?.replace(/^--/, '');
  if (!name || !(name in options)) {
    console.error(`Unknown option ${args[index]}; use --kill-points, --records or --seed.`);
    process.exit(2);
  }
  options[name] = args[index + 1] ?? '';
}

const env = {
  ...process.env,
  SOAK_KILL_POINTS: options['kill-points'],
  SOAK_RECORDS: options.records,
  ...(options.seed ? { SOAK_SEED: options.seed } : {}),
};
const run = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/soak/playwright.config.ts'], {
  stdio: 'inherit',
  env,
});
console.log(run.status === 0 ? 'soak: passed' : 'soak: FAILED');
process.exit(run.status ?? 1);
