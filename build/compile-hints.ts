import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// On a first visit, with no code cache, most of start-up's long tasks were the engine compiling
// each function of the toolkit, Lit and the app as it was first called, on the main thread. A
// chunk that starts with this comment has all its functions compiled while it streams in, off
// the main thread (Chromium's explicit compile hints; other engines read a comment).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The modules whose chunks, with all they import, run during start-up. */
const STARTING = [
  '/src/first-paint.ts',
  '/src/main.ts',
  '/src/pages/home/home.view.ts',
  '/src/app/ionic-shared.ts',
];

/**
 * Below this the functions are few and small, compiled on call in no time, and the hint's bytes
 * would count against the home screen's download for nothing.
 */
const MIN_HINTED_BYTES = 4096;

/** The chunk a module starts (the page's entry is the page's own chunk). */
const chunkOf = (chunk: OutputChunk, module: string) =>
  chunk.facadeModuleId?.endsWith(module) ||
  (chunk.isEntry && chunk.moduleIds.some((id) => id.endsWith(module)));

/** The chunks start-up runs: those of the modules above and every chunk they import. */
export function startChunks(chunks: readonly OutputChunk[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byName.get(imported);
      if (next) visit(next);
    }
  };
  for (const module of STARTING) {
    const chunk = chunks.find((item) => chunkOf(item, module));
    if (!chunk) throw new Error(`No chunk for ${module}`);
    visit(chunk);
  }
  return found;
}

/** The chunks that get the hint: those start-up runs with code enough to be worth it. */
export function hintedChunks(chunks: readonly OutputChunk[]): OutputChunk[] {
  const starting = startChunks(chunks);
  return chunks.filter(
    (chunk) => starting.has(chunk.fileName) && chunk.code.length >= MIN_HINTED_BYTES,
  );
}

/** The hint put before a chunk's code; its source map moves down the one line. */
export function addCompileHint(chunk: Pick<OutputChunk, 'code' | 'map'>): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

export function compileHints(): Plugin {
  return {
    name: 'quillora-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the toolkit's own rewrites of the chunks (the preload lists).
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        );
        // The offline cache's worker is built on its own, with these plugins too.
        if (!chunks.some((chunk) => chunkOf(chunk, '/src/main.ts'))) return;
        for (const chunk of hintedChunks(chunks)) addCompileHint(chunk);
      },
    },
  };
}
