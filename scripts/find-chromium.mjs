// The Chromium the scripts drive: CHROME_PATH when set, else the first one on PATH.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

/** For the scripts that cannot go on without one. */
export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
  return found;
}
