// Lighthouse (mobile) on the built app, served locally by `vite preview`.
// Prints the four category scores; writes the full report to test-results/.
// LIGHTHOUSE_PORT picks the port (4188 by default), CHROME_PATH the browser.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const port = Number(process.env.LIGHTHOUSE_PORT ?? 4188);
const outDir = 'dist-lighthouse';
const url = `http://127.0.0.1:${port}/`;
/**
 * CHROME_PATH wins when set; otherwise the first of these paths that exists is used.
 */
const chromePath =
  process.env.CHROME_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
if (!chromePath) {
  console.error('Lighthouse: no Chromium found (set CHROME_PATH)');
  process.exit(1);
}

// Blocks until the build ends and throws if it fails, before there is a server to stop. The
// separate folder leaves `dist` untouched.
execSync(`npx vite build --logLevel warn --outDir ${outDir} --bypass-lock`, { stdio: 'inherit' });
/**
 * `detached` puts npx and the server it starts in a process group of their own.
 */
const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    outDir,
    '--bypass-lock',
  ],
  { stdio: 'ignore', detached: true },
);
const stopServer = () => {
  try {
    // The minus sign signals the whole group; the plain pid would reach npx alone.
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

async function waitForServer() {
  // Tries 100 times, 200 ms apart, so it gives up after roughly 20 seconds plus the time the
  // requests take.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server did not answer at ${url}`);
}

let chrome;
try {
  // Waiting inside the `try` means the server is stopped even when it never answers; `chrome` is
  // then still undefined.
  await waitForServer();
  chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error('Lighthouse returned no result');
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/lighthouse.html', result.report);
  const { categories, audits } = result.lhr;
  writeFileSync('test-results/lighthouse.json', JSON.stringify(result.lhr));
  for (const category of Object.values(categories)) {
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
    for (const ref of category.auditRefs) {
      const audit = audits[ref.id];
      // Lists only audits that pull the category score down: weight 3 with score 0.5 is printed,
      // while weight 0, a null score or a full 1 is not.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`);
      }
    }
  }
} finally {
  await chrome?.kill();
  stopServer();
}
