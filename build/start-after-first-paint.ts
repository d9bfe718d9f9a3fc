import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// The app's entry fetched once the first slide has painted, with what it loads beside it.

/** The entry's script tag, as the page names it before the build (and in development). */
const ENTRY_SOURCE = '/src/first-paint.ts';

const SCRIPT_TAG = /[ \t]*<script\b([^>]*)><\/script>\n?/g;

/**
 * The first paint waits for nothing but the page: the entry's script tag is taken out
 * of it, and first-slide.ts fetches the entry once the first slide has painted (a
 * script tag, even one the cache answers, holds back the page's first frame). With it
 * come the app's chunk and the home screen's, the chunks they import and their styles,
 * all together instead of one after the other as each one runs. The app starts once its
 * styles have loaded (the entry's dynamic import waits for them), so no screen shows
 * unstyled.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: 'quillora-start-after-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        );
        const entryChunk = chunks.find(
          (chunk) => chunk.isEntry && chunk.moduleIds.some((id) => id.endsWith(ENTRY_SOURCE)),
        );
        if (bundle && !entryChunk) throw new Error('No chunk for the first-paint entry');
        const entry = entryChunk ? `./${entryChunk.fileName}` : ENTRY_SOURCE;
        let found = false;
        const page = html.replace(SCRIPT_TAG, (tag, attributes: string) => {
          if (!/\btype="module"/.test(attributes) || !attributes.includes(`src="${entry}"`)) {
            return tag;
          }
          found = true;
          return '';
        });
        if (!found) throw new Error(`The page has no script tag for ${entry}`);
        const later = entryChunk ? preloadsOf(chunks) : [];
        return {
          html: page,
          tags: [
            {
              tag: 'template',
              attrs: { id: 'after-first-paint', 'data-entry': entry },
              children: later,
              injectTo: 'body' as const,
            },
          ],
        };
      },
    },
  };
}

/** Preloads for the app's chunk and the home screen's, with every chunk and style they import. */
function preloadsOf(chunks: readonly OutputChunk[]) {
  const home = chunks.find((chunk) =>
    chunk.facadeModuleId?.endsWith('/src/pages/home/home.view.ts'),
  );
  if (!home) throw new Error('No chunk for the home screen');
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.ts'));
  if (!app) throw new Error('No chunk for the app');
  const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    if (entry.has(fileName) || scripts.has(fileName)) return;
    const chunk = chunks.find((item) => item.fileName === fileName);
    if (!chunk) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(app.fileName);
  visit(home.fileName);
  return [
    ...[...styles].map((href) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` },
    })),
    ...[...scripts].map((href) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
    })),
  ];
}
