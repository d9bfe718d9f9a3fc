import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type OutputChunk, rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { calendarPicture } from './src/pages/home/calendar-picture.js';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The first slide's script, bundled into one plain script that the page carries itself. */
async function firstSlideScript(): Promise<string> {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('src/first-slide.ts', import.meta.url)),
    logLevel: 'silent',
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    const code = output[0].code.trim();
    if (/<\/script/i.test(code)) throw new Error('The first slide script would end its own tag');
    return code;
  } finally {
    await bundle.close();
  }
}

/**
 * The app's Content Security Policy: no eval, and no inline script but the first slide's,
 * allowed by its hash. `ws:` only in development, for the reload socket. Written into the
 * page, and served as a header by the preview server (read from the page it serves).
 */
function policyFor(script: string, development: boolean): string {
  const hash = createHash('sha256').update(script).digest('base64');
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${development ? ' ws:' : ''} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The home screen's calendar picture as markup for the page's static copy of the day slide,
 * so that both draw the same picture from one template. It has no bindings: its text is
 * the whole picture. Indented to stand where the page's marker stands.
 */
function calendarPictureMarkup(indent: string): string {
  const { strings, values } = calendarPicture();
  if (values.length > 0) throw new Error('The calendar picture cannot be written into the page');
  const lines = strings
    .join('')
    .split('\n')
    .filter((line) => line.trim());
  const margin = Math.min(...lines.map((line) => line.length - line.trimStart().length));
  return lines.map((line) => indent + line.slice(margin)).join('\n');
}

const PICTURE_MARKER = /^([ \t]*)<!-- calendar picture -->$/m;

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"[^>]*>/i;

/**
 * What the first paint needs is written into the page, in development too: its styles
 * (the splash, the first slide's copy) and the script that fills the copy in while the page
 * is read, so that the copy is in the very first frame. As files, or imported by the entry,
 * they would be requests before that paint (and every chunk that shares a module with the
 * entry would name the styles as its own style sheet).
 */
function firstPaint(): Plugin {
  const styles = fileURLToPath(new URL('src/first-paint.css', import.meta.url));
  let development = false;
  return {
    name: 'quillora-first-paint',
    configResolved(config) {
      development = config.command === 'serve';
    },
    configureServer(server) {
      server.watcher.add(styles);
      server.watcher.on('change', (changed) => {
        if (changed === styles) server.ws.send({ type: 'full-reload' });
      });
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      // Read again only when the page changed (a new build while the server runs).
      let read: { mtimeMs: number; policy: string | undefined } | undefined;
      const policyOfPage = () => {
        const mtimeMs = statSync(page, { throwIfNoEntry: false })?.mtimeMs;
        if (mtimeMs === undefined) return undefined;
        if (read?.mtimeMs !== mtimeMs) {
          read = { mtimeMs, policy: POLICY_META.exec(readFileSync(page, 'utf8'))?.[1] };
        }
        return read.policy;
      };
      server.middlewares.use((_request, response, next) => {
        const policy = policyOfPage();
        if (policy) response.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
    async transformIndexHtml(page) {
      const marker = PICTURE_MARKER.exec(page);
      if (!marker) throw new Error('The page has no place for the calendar picture');
      const html = page.replace(PICTURE_MARKER, () => calendarPictureMarkup(marker[1]));
      const css = readFileSync(styles, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s*\n\s*/g, '\n')
        .trim();
      const script = await firstSlideScript();
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(script, development)}" />`;
      return {
        html: POLICY_META.test(html)
          ? html.replace(POLICY_META, meta)
          : html.replace('<head>', `<head>${meta}`),
        tags: [
          { tag: 'style', children: css, injectTo: 'head' },
          // After the copy, which it fills in, and before the page's first frame.
          { tag: 'script', children: script, injectTo: 'body' },
        ],
      };
    },
  };
}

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
function startAfterFirstPaint(): Plugin {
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

/**
 * Code that only the phone app runs: the native adapters and the native plugins' packages. The web
 * app imports none of it; should it ever, that chunk would go missing from its offline cache.
 */
const NATIVE_ONLY =
  /[\\/](src[\\/]platform[\\/]native|node_modules[\\/](@capacitor|@capawesome|@capacitor-community|@ebarooni|html2canvas))[\\/]/;

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        // The phone app's chunks go in a folder of their own, which the web app's offline cache
        // leaves out: a browser never runs them.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id))
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
      // Ionic's index only gathers its modules; marked free of side effects, it no longer
      // pulls the page transitions (needed from the first change of screen on) into the entry.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
  plugins: [
    firstPaint(),
    startAfterFirstPaint(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        // Resolved against the origin: the app keeps its identity if its start address moves.
        id: 'quillora',
        name: 'Quillora',
        short_name: 'Quillora',
        description: 'How much is left of the day, the month and the time until your events.',
        theme_color: '#354051',
        background_color: '#354051',
        display: 'standalone',
        // The layouts hold in landscape too; the phone app keeps to portrait.
        orientation: 'any',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Taken by scripts/make-screenshots.mjs; they make the browser's install dialog richer.
        screenshots: [
          ['home.png', 'The day slide: how much of today is left'],
          ['event.png', 'An event slide: how much is left until the summer holiday'],
          ['events.png', 'The events list with what is left until each'],
        ].map(([file, label]) => ({
          src: `screenshots/${file}`,
          sizes: '780x1688',
          type: 'image/png',
          form_factor: 'narrow',
          label,
        })),
      },
      injectManifest: {
        // Everything the build holds, the screens' lazily loaded chunks included, for offline starts.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // The manifest's screenshots are for the install dialog only.
        globIgnores: ['**/node_modules/**/*', 'assets/native/**', 'screenshots/**'],
        // Only Vite's own output carries a hash in its name; our pictures under assets/imgs keep
        // theirs, so they need a revision to be fetched again when they change.
        dontCacheBustURLsMatching: /^assets\/(?!imgs\/)/,
      },
      devOptions: { enabled: false },
    }),
  ],
});
