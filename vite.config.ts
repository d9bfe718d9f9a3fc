import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build/compile-hints.js';
import { firstPaint } from './build/first-paint.js';
import { iconsByModule } from './build/icons-by-module.js';
import { startAfterFirstPaint } from './build/start-after-first-paint.js';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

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
    iconsByModule(),
    firstPaint(),
    startAfterFirstPaint(),
    compileHints(),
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
