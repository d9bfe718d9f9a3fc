// @ts-check
// The size check on today's build, and on a small build of our own where the files it must
// count, and those it must leave out, are known.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { buildForSize, figures, overBudget, readBudget, sizesOf } from './size-check.mjs';

/**
 * The command is resolved beside this test through its own URL, so the spawned runs below find it
 * whatever directory the tests are started from.
 */
const script = resolve(dirname(new URL(import.meta.url).pathname), 'size-check.mjs');
/**
 * One temporary directory holds the build, the lowered budgets and the fixtures, so a single
 * recursive removal at the end clears them together.
 */
const work = mkdtempSync(join(tmpdir(), 'quillora-size-test-'));
const built = join(work, 'dist');
after(() => rmSync(work, { recursive: true, force: true }));
// The build is made once and shared by the tests that read it; a test that changed its files would
// change the figures of those after it.
before(() => buildForSize(built));

test("today's build is within the budget", () => {
  const sizes = sizesOf(built);
  assert.deepEqual(overBudget(sizes, readBudget()), []);
});

test("a budget just below today's figure fails the check and the command, for each figure", async (t) => {
  const sizes = sizesOf(built);
  for (const figure of figures(sizes, readBudget())) {
    await t.test(figure.label, () => {
      // The budget is read again for each figure. Were a lowered limit carried over to the next
      // subtest, two figures would be over and the count of one below would fail.
      const budget = readBudget();
      // Rounding down to hundredths and taking off one more puts the limit under the figure
      // whatever its decimals: 41.237 gives 41.23 and then 41.22, and an exact 41.23 also gives
      // 41.22.
      budget[figure.part][figure.key] = Math.floor(figure.kb * 100) / 100 - 0.01;
      const over = overBudget(sizes, budget);
      assert.equal(over.length, 1);
      assert.match(over[0], new RegExp(`^${figure.label}: `));

      // The command runs in its own process and cannot see the changed object, so the budget goes
      // to it as a file, with part and key in the name to keep the figures apart.
      const file = join(work, `budget-${figure.part}-${figure.key}.json`);
      writeFileSync(file, JSON.stringify(budget));
      const run = spawnSync(process.execPath, [script, '--budget', file, built], {
        encoding: 'utf8',
      });
      // The output of the command is the assertion message, so an unexpected status shows what the
      // child process printed.
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stderr, new RegExp(`${figure.label}: .* over its budget`));
    });
  }
});

test('the command passes on the budget as written', () => {
  const run = spawnSync(process.execPath, [script, built], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stdout + run.stderr);
  assert.match(run.stdout, /JS of the home screen/);
});

/**
 * A build with an entry, the app and the home screen, a chunk both share, a screen the app
 * only imports dynamically, and a page that writes a script and a style into itself, names a
 * style sheet, and keeps preloads in a template for later.
 */
function fixtureBuild() {
  // Two tests build this fixture in the same directory; the second call writes the same files over
  // the first, which the recursive mkdir allows.
  const dir = join(work, 'fixture');
  const files = {
    'index.html': `<!doctype html><html><head>
<style>.splash{color:red}</style>
<link rel="stylesheet" href="./assets/first.css">
<link rel="icon" href="./icon.png">
<!-- <script src="./assets/commented.js"></script> -->
</head><body>
<script>document.body.dataset.ready = 'yes';</script>
<script data-src="./assets/later.js">window.late = true;</script>
<script type="application/json">{"not":"code"}</script>
<template id="later"><link rel="modulepreload" href="./assets/main.js"><script src="./assets/later.js"></script></template>
</body></html>`,
    'assets/first.css': 'body{margin:0}',
    'assets/index.js': 'import("./main.js")',
    'assets/main.js': 'export const app = 1;',
    'assets/shared.js': 'export const shared = 2;',
    'assets/home.js': 'export const home = 3;',
    'assets/events.js': 'export const events = 4;',
    'assets/later.js': 'export const later = 5;',
    'assets/commented.js': 'export const commented = 6;',
    'assets/main.css': '.app{display:block}',
    'assets/home.css': '.home{display:flex}',
    'assets/events.css': '.events{display:grid}',
  };
  // The manifest holds the hard cases: main and shared import each other, so following imports
  // must stop at a chunk already seen; main.css is listed by two chunks but counts once; the
  // events chunk is reached only by a dynamic import and stays out.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/main.ts'] },
    'src/main.ts': {
      file: 'assets/main.js',
      isDynamicEntry: true,
      imports: ['_shared.js'],
      css: ['assets/main.css'],
      dynamicImports: ['src/pages/home/home.view.ts', 'src/pages/events/events.view.ts'],
    },
    '_shared.js': { file: 'assets/shared.js', imports: ['src/main.ts'] },
    'src/pages/home/home.view.ts': {
      file: 'assets/home.js',
      isDynamicEntry: true,
      imports: ['src/main.ts', '_shared.js'],
      css: ['assets/home.css', 'assets/main.css'],
    },
    'src/pages/events/events.view.ts': {
      file: 'assets/events.js',
      isDynamicEntry: true,
      imports: ['src/main.ts'],
      css: ['assets/events.css'],
    },
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  mkdirSync(join(dir, '.vite'), { recursive: true });
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  return dir;
}

test('counts what the page carries and names, and the home screen with its static imports once', () => {
  const sizes = sizesOf(fixtureBuild());
  // The commented script, the one with only data-src as its address, the JSON block and the
  // template contents add no file here. The data-src script still has inline code.
  assert.deepEqual(sizes.firstPaint.files, ['inline script', 'inline style', 'assets/first.css']);
  assert.deepEqual(sizes.homeScreen.files, [
    'inline script',
    'inline style',
    'assets/index.js',
    'assets/main.js',
    'assets/shared.js',
    'assets/home.js',
    'assets/first.css',
    'assets/main.css',
    'assets/home.css',
  ]);
  assert.ok(sizes.homeScreen.js > sizes.firstPaint.js);
  assert.ok(sizes.homeScreen.css > sizes.firstPaint.css);
});

test('a home screen module missing from the build is an error, not a smaller figure', () => {
  // The second argument names the modules to count. The first is in the manifest and the second is
  // not, so the error has to name the absent one.
  assert.throws(
    () => sizesOf(fixtureBuild(), ['src/main.ts', 'src/pages/start/start.view.ts']),
    /No chunk for src\/pages\/start\/start\.view\.ts/,
  );
});

test('a build without its manifest is refused', () => {
  const dir = join(work, 'no-manifest');
  mkdirSync(dir, { recursive: true });
  // The page itself is there, which leaves the manifest as the reason for the refusal.
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  assert.throws(() => sizesOf(dir), /manifest\.json is missing/);
});
