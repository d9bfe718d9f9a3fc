// @ts-check
// Lighthouse's mobile run (its own simulated slow phone and network) on the built app, as
// often as the rest: on a shared machine its score moves by a few points from run to run, so
// the target, 100, is on the median.
import { RUNS } from './settings.mjs';

/** @type {import('./measure.mjs').Measure} */
export const lighthouse = {
  name: 'lighthouse',

  async run({ baseUrl, chromePath, record }) {
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    for (let run = 1; run <= RUNS; run += 1) {
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(baseUrl, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
        });
        if (!result) throw new Error('Lighthouse returned no result');
        const { lhr } = result;
        const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
        record('lighthouse.performance', score);
        record('lighthouse.lcp', lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN);
        record('lighthouse.tbt', lhr.audits['total-blocking-time'].numericValue ?? Number.NaN);
        console.log(`lighthouse run ${run}: performance ${score}`);
      } finally {
        await chrome.kill();
      }
    }
  },

  rows(table) {
    if (!table.has('lighthouse.performance')) return;
    const score = table.median('lighthouse.performance') ?? Number.NaN;
    table.row(
      'Lighthouse mobile performance',
      'lighthouse.performance',
      '',
      0,
      table.target('Lighthouse performance', score, 100, score >= 100, '(100)'),
    );
    table.row('Lighthouse largest contentful paint', 'lighthouse.lcp', 'ms');
    table.row('Lighthouse total blocking time', 'lighthouse.tbt', 'ms');
  },
};
