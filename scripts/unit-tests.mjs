// Runs the unit tests once in each of these time zones: the date arithmetic
// must give the same calendar answers wherever the phone is.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const zones = [
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'America/Sao_Paulo',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'America/Santiago',
  'America/Havana',
  'Asia/Beirut',
];
const extra = process.argv.slice(2);
// Nine runs at once, each with a worker per core, starved the timed tests of a busy or
// small machine: a few zones run at a time, sharing the cores between them.
const cores = availableParallelism();
const atOnce = Math.max(1, Math.min(zones.length, Math.floor(cores / 4)));
const workers = Math.max(1, Math.floor(cores / atOnce));
mkdirSync('test-results', { recursive: true });

function run(zone) {
  const file = `test-results/unit-${zone.replaceAll('/', '_')}.json`;
  const args = [
    'vitest',
    'run',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${file}`,
    `--maxWorkers=${workers}`,
    ...extra,
  ];
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      env: { ...process.env, TZ: zone },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => {
      let passed = 0;
      let failed = 0;
      try {
        const report = JSON.parse(readFileSync(file, 'utf8'));
        passed = report.numPassedTests;
        failed = report.numFailedTests;
      } catch {
        failed += 1;
      }
      resolve({ zone, code, passed, failed, output });
    });
  });
}

const results = [];
const waiting = [...zones];
await Promise.all(
  Array.from({ length: atOnce }, async () => {
    for (let zone = waiting.shift(); zone; zone = waiting.shift()) results.push(await run(zone));
  }),
);
results.sort((a, b) => zones.indexOf(a.zone) - zones.indexOf(b.zone));
let passed = 0;
let failed = 0;
for (const result of results) {
  passed += result.passed;
  failed += result.failed;
  const ok = result.code === 0 && result.failed === 0;
  console.log(`unit tests in ${result.zone}: ${result.passed} passed, ${result.failed} failed`);
  if (!ok) console.log(result.output);
}
writeFileSync('test-results/summary-unit.json', JSON.stringify({ passed, failed }));
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
