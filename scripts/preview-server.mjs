// The built app served by `vite preview`, for the scripts that look at it in a browser
// (the manifest's screenshots, Lighthouse). Each builds into its own folder and port,
// so that it can run beside the browser tests.
import { execSync, spawn } from 'node:child_process';

/** Builds the app into `outDir` and serves it on `port`; resolves once the server answers. */
export async function servePreview({ port, outDir }) {
  const url = `http://127.0.0.1:${port}/`;
  execSync(`npx vite build --logLevel warn --outDir ${outDir} --bypass-lock`, {
    stdio: 'inherit',
  });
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
  // The server runs in a process group of its own: this ends it and what it started.
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await answered(url);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

async function answered(url) {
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
