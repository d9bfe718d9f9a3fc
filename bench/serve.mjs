// @ts-check
// The builds the bench measures and the local servers that serve them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { outDir, root, storeOutDir } from './settings.mjs';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 */
export async function waitForServer(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No answer from ${url} within 30 s`);
}

/** @param {string[]} args */
function vite(args) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), ...args, '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite ${args[0]} failed`);
}

export function buildApp() {
  vite(['build', '--outDir', outDir]);
}

/** The store page is built on its own, with the app's own build settings but none of its plugins. */
export function buildStorePage() {
  const config = join(root, 'node_modules/.cache/quillora-bench-store.config.mjs');
  mkdirSync(dirname(config), { recursive: true });
  writeFileSync(
    config,
    `export default { root: ${JSON.stringify(join(root, 'bench'))}, base: './', logLevel: 'warn',
      build: { target: 'es2022', outDir: ${JSON.stringify(join(root, storeOutDir))}, emptyOutDir: true,
        rollupOptions: { input: ${JSON.stringify(join(root, 'bench/store-page.html'))} } } };\n`,
  );
  try {
    vite(['build', '--config', config]);
  } finally {
    rmSync(config, { force: true });
  }
}

/**
 * @param {number} port
 * @param {string} dir
 */
export function preview(port, dir) {
  return spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      dir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
}
