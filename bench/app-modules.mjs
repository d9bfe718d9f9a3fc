// @ts-check
// The app's own modules in Node, for the benches that run there (bench/import.mjs,
// bench/backup.mjs): loaded from their TypeScript source through Vite's module runner, with
// no config file and no dependency scan, so that nothing but the modules asked for is built.
import { createServer, createServerModuleRunner } from 'vite';
import { root } from './settings.mjs';

/**
 * Runs `work` with a loader of the app's modules, by their path from the repository's root
 * (e.g. `/src/providers/event-provider.ts`), and closes the runner after it.
 * @template T
 * @param {(load: (path: string) => Promise<any>) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withAppModules(work) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    return await work((path) => runner.import(path));
  } finally {
    await runner.close();
    await server.close();
  }
}
