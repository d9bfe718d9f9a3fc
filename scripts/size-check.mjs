// @ts-check
// The gzip size of the JS and CSS the page loads before its first paint, and of all that the
// home screen loads on a first visit, read from a build, against build/size-budget.json.
// Bytes do not vary from run to run, so this is a test (in `npm test`), not a benchmark.
//
//   node scripts/size-check.mjs [--budget <file>] [<build folder>]
//
// Without a folder it builds the app into a temporary one first; a folder given must come
// from `vite build --manifest`. Exits with 1 when a figure is over its budget.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUDGET_FILE = join(root, 'build/size-budget.json');

/**
 * What the home screen loads besides the page's entry and its static imports: the app,
 * which the entry imports once the first slide has painted, and the home screen's view,
 * which the screen registry imports. Each comes with its static imports and their styles.
 */
export const HOME_SCREEN = ['src/main.ts', 'src/pages/home/home.view.ts'];

/** @typedef {{ js: number, css: number, files: string[] }} Part sizes in KB (gzip), and what they hold */
/** @typedef {{ firstPaint: Part, homeScreen: Part }} Sizes */
/** @typedef {{ firstPaint: { jsKb: number, cssKb: number }, homeScreen: { jsKb: number, cssKb: number } }} Budget */
/** @typedef {{ file: string, css?: string[], imports?: string[], isEntry?: boolean, src?: string }} ManifestChunk */

/** As the bench measures files: gzip at its best, in KB. */
const gzipKb = (/** @type {string | Buffer} */ content) =>
  gzipSync(content, { level: 9 }).length / 1024;

/** Builds the app as the browser tests do, with Vite's manifest of chunks and their imports. */
export function buildForSize(/** @type {string} */ outDir) {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The build for the size check failed');
}

/**
 * The page's own scripts and styles, outside its templates (whose content the page only
 * takes in after the first paint): what is written into it, and the files it names.
 * @param {string} html
 */
function pageParts(html) {
  const page = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<template\b[\s\S]*?<\/template>/gi, '');
  /** @type {{ js: string[], css: string[], jsFiles: string[], cssFiles: string[] }} */
  const parts = { js: [], css: [], jsFiles: [], cssFiles: [] };
  // The attribute itself, not one that ends in its name (`data-src`).
  const attribute = (/** @type {string} */ attributes, /** @type {string} */ name) => {
    const found = new RegExp(
      `(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`,
      'i',
    ).exec(attributes);
    return found ? (found[1] ?? found[2] ?? found[3]) : undefined;
  };
  for (const [, attributes, body] of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const type = attribute(attributes, 'type');
    if (type && !/^(module|text\/javascript)$/i.test(type)) continue;
    const src = attribute(attributes, 'src');
    if (src) parts.jsFiles.push(src);
    else if (body.trim()) parts.js.push(body);
  }
  for (const [, body] of page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) parts.css.push(body);
  // Files the page fetches at once: style sheets, and scripts or styles it preloads.
  for (const [, attributes] of page.matchAll(/<link\b([^>]*)>/gi)) {
    const rel = attribute(attributes, 'rel')?.toLowerCase();
    const as = attribute(attributes, 'as')?.toLowerCase();
    const href = attribute(attributes, 'href');
    if (!href) continue;
    if (rel === 'stylesheet' || (rel === 'preload' && as === 'style')) parts.cssFiles.push(href);
    else if (rel === 'modulepreload' || (rel === 'preload' && as === 'script')) {
      parts.jsFiles.push(href);
    }
  }
  return parts;
}

/** A path the page names, as a path in the build folder. */
const inBuild = (/** @type {string} */ href) => href.replace(/^\.?\//, '').replace(/[?#].*$/, '');

/**
 * The sizes of a build: before the first paint, what the page carries and the files it
 * names; the home screen, that and the files of the entry, of `homeModules` and of their
 * static imports, each file once.
 * @param {string} dir a build folder with `.vite/manifest.json`
 * @param {readonly string[]} [homeModules]
 * @returns {Sizes}
 */
export function sizesOf(dir, homeModules = HOME_SCREEN) {
  const manifestFile = join(dir, '.vite/manifest.json');
  if (!existsSync(manifestFile)) {
    throw new Error(`${manifestFile} is missing: build with \`vite build --manifest\``);
  }
  /** @type {Record<string, ManifestChunk>} */
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const parts = pageParts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const fileKb = (/** @type {string} */ file) => gzipKb(readFileSync(join(dir, file)));
  const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);

  const inlineJs = sum(parts.js.map(gzipKb));
  const inlineCss = sum(parts.css.map(gzipKb));
  const jsBefore = [...new Set(parts.jsFiles.map(inBuild))];
  const cssBefore = [...new Set(parts.cssFiles.map(inBuild))];
  /** @param {string[]} js @param {string[]} css */
  const labels = (js, css) => [
    ...(parts.js.length ? ['inline script'] : []),
    ...(parts.css.length ? ['inline style'] : []),
    ...js,
    ...css,
  ];
  const firstPaint = {
    js: inlineJs + sum(jsBefore.map(fileKb)),
    css: inlineCss + sum(cssBefore.map(fileKb)),
    files: labels(jsBefore, cssBefore),
  };

  const js = new Set(jsBefore);
  const css = new Set(cssBefore);
  /** @type {Set<string>} */
  const seen = new Set();
  const visit = (/** @type {string} */ key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error('The build has no entry chunk');
  for (const key of entries) visit(key);
  for (const module of homeModules) {
    if (!manifest[module]) throw new Error(`No chunk for ${module} in the build`);
    visit(module);
  }
  const jsFiles = [...js];
  const cssFiles = [...css];
  return {
    firstPaint,
    homeScreen: {
      js: inlineJs + sum(jsFiles.map(fileKb)),
      css: inlineCss + sum(cssFiles.map(fileKb)),
      files: labels(jsFiles, cssFiles),
    },
  };
}

/** @returns {Budget} */
export function readBudget(file = BUDGET_FILE) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The four figures beside their budgets, with where each budget stands in the file.
 * @param {Sizes} sizes
 * @param {Budget} budget
 */
export function figures(sizes, budget) {
  /** @type {[string, 'firstPaint' | 'homeScreen', 'js' | 'css'][]} */
  const list = [
    ['JS before the first paint', 'firstPaint', 'js'],
    ['CSS before the first paint', 'firstPaint', 'css'],
    ['JS of the home screen', 'homeScreen', 'js'],
    ['CSS of the home screen', 'homeScreen', 'css'],
  ];
  return list.map(([label, part, kind]) => {
    const key = /** @type {'jsKb' | 'cssKb'} */ (kind === 'js' ? 'jsKb' : 'cssKb');
    return { label, kb: sizes[part][kind], budget: budget[part][key], part, key };
  });
}

/**
 * What is over its budget, one line each; none when all fit.
 * @param {Sizes} sizes
 * @param {Budget} budget
 */
export function overBudget(sizes, budget) {
  return figures(sizes, budget)
    .filter((figure) => !(figure.kb <= figure.budget))
    .map(
      (figure) =>
        `${figure.label}: ${figure.kb.toFixed(2)} KB gzip, over its budget of ${figure.budget} KB`,
    );
}

/**
 * @param {Sizes} sizes
 * @param {Budget} budget
 */
export function report(sizes, budget) {
  const lines = figures(sizes, budget).map(
    (figure) =>
      `${figure.label.padEnd(28)} ${`${figure.kb.toFixed(2)} KB`.padStart(10)}   budget ${figure.budget} KB`,
  );
  return [
    'Size (gzip) of the build',
    ...lines,
    `before the first paint: ${sizes.firstPaint.files.join(', ') || 'nothing'}`,
    `home screen: ${sizes.homeScreen.files.join(', ')}`,
  ].join('\n');
}

/** @param {string[]} args */
function main(args) {
  const at = args.indexOf('--budget');
  const budgetFile = at === -1 ? BUDGET_FILE : resolve(args[at + 1]);
  const rest = at === -1 ? args : args.filter((_, index) => index !== at && index !== at + 1);
  const given = rest[0];
  const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'quillora-size-'));
  try {
    if (!given) buildForSize(dir);
    const budget = readBudget(budgetFile);
    const sizes = sizesOf(dir);
    console.log(report(sizes, budget));
    const over = overBudget(sizes, budget);
    if (over.length) {
      console.error(`\nOver the size budget (${budgetFile}):\n${over.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
