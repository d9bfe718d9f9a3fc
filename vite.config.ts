import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The built app's Content Security Policy: no inline script, no eval, and no
// `ws:` (only the development server's reload socket needs that; index.html
// keeps it for `npm start`). Served as a header by the preview server and
// written into the built index.html for hosts that cannot set headers.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const existing = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;
      return existing.test(html)
        ? html.replace(existing, tag)
        : html.replace('<head>', `<head>${tag}`);
    },
  };
}

/**
 * The styles of the first paint (the splash, the first slide's copy) are written into the
 * page, in development too: as a file, or imported by the entry, they would be one more
 * request before that paint, and every chunk that shares a module with the entry would
 * name them as its own style sheet.
 */
function firstPaintStyles(): Plugin {
  const file = fileURLToPath(new URL('src/first-paint.css', import.meta.url));
  return {
    name: 'quillora-first-paint-styles',
    configureServer(server) {
      server.watcher.add(file);
      server.watcher.on('change', (changed) => {
        if (changed === file) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml() {
      const css = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s*\n\s*/g, '\n')
        .trim();
      return [{ tag: 'style', children: css, injectTo: 'head' }];
    },
  };
}

/**
 * The first paint waits for nothing but the page and its small entry script. The app's
 * chunk and the home screen's, the chunks they import and their styles are fetched
 * together once the first slide has painted, instead of one after the other as each one
 * runs. The app starts once its styles have loaded (the entry's dynamic import waits for
 * them), so no screen shows unstyled.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: 'quillora-preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        );
        const home = chunks.find((chunk) =>
          chunk.facadeModuleId?.endsWith('/src/pages/home/home.view.ts'),
        );
        if (!home) throw new Error('No chunk for the home screen');
        // The app itself is started by the first-paint entry once the page has painted.
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.ts'));
        if (!app) throw new Error('No chunk for the app');
        const entry = new Set(
          chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
        );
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
        const later = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` },
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
          })),
        ];
        return [
          // Fetched once the first slide has painted (first-paint.ts puts them in the head):
          // fetched at once, they would hold back that paint.
          {
            tag: 'template',
            attrs: { id: 'after-first-paint' },
            children: later,
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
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
  preview: { port: 4173, headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } },
  plugins: [
    contentSecurityPolicy(),
    firstPaintStyles(),
    preloadHomeScreen(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        name: 'Quillora',
        short_name: 'Quillora',
        description: 'How much is left of the day, the month and the time until your events.',
        theme_color: '#354051',
        background_color: '#354051',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Everything the build holds, the screens' lazily loaded chunks included, for offline starts.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        globIgnores: ['**/node_modules/**/*', 'assets/native/**'],
        // Only Vite's own output carries a hash in its name; our pictures under assets/imgs keep
        // theirs, so they need a revision to be fetched again when they change.
        dontCacheBustURLsMatching: /^assets\/(?!imgs\/)/,
      },
      devOptions: { enabled: false },
    }),
  ],
});
