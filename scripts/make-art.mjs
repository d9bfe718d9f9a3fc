// Renders the SVG sources in art/ into the PNGs under public/ with the Chromium on this machine:
// `node scripts/make-art.mjs`. Run it again after changing a source and commit the PNGs.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { requireChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Source, output and pixel size; the sources scale through their viewBox. */
const outputs = [
  ['icon.svg', 'public/icons/icon-512.png', 512, 512],
  ['icon.svg', 'public/icons/icon-192.png', 192, 192],
  ['icon.svg', 'public/icons/apple-touch-icon.png', 180, 180],
  ['app-logo.svg', 'public/assets/imgs/app-logo.png', 440, 128],
  ['mark.svg', 'public/assets/imgs/app-mark.png', 224, 224],
  ['menu-header.svg', 'public/assets/imgs/menu-header.png', 560, 400],
];

const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  for (const [source, output, width, height] of outputs) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // Opened as documents, not <img>: only then may a source draw the mark from mark.svg.
    await page.goto(pathToFileURL(resolve(root, 'art', source)).href);
    await page.evaluate(
      ([w, h]) => {
        document.documentElement.setAttribute('width', String(w));
        document.documentElement.setAttribute('height', String(h));
      },
      [width, height],
    );
    const target = resolve(root, output);
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${output} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
