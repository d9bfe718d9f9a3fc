// Lighthouse (mobile) on the built app, served locally by `vite preview`.
// Prints the four category scores; writes the full report to test-results/.
// LIGHTHOUSE_PORT picks the port (4188 by default), CHROME_PATH the browser.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { servePreview } from './preview-server.mjs';

const port = Number(process.env.LIGHTHOUSE_PORT ?? 4188);
const outDir = 'dist-lighthouse';
/**
 * A CHROME_PATH that is set wins without a check that the file exists; otherwise the first of
 * these paths that exists is taken.
 */
const chromePath =
  process.env.CHROME_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
if (!chromePath) {
  console.error('Lighthouse: no Chromium found (set CHROME_PATH)');
  process.exit(1);
}

/**
 * Stays outside the try block because servePreview stops its own server when it fails to answer.
 */
const { url, stop: stopServer } = await servePreview({ port, outDir });
let chrome;
try {
  chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  // The port here is Chrome's debugging port; the preview server's is already part of the url.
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
    // Scores run from 0 to 1, so 0.93 prints as 93; a category without a score prints as 0.
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
    for (const ref of category.auditRefs) {
      const audit = audits[ref.id];
      // Lists just the audits that pull the category down: those without weight do not count
      // towards it, and a null score means nothing was graded.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`);
      }
    }
  }
} finally {
  // If the launch failed, chrome is still undefined, and the server must be stopped all the same.
  await chrome?.kill();
  stopServer();
}
