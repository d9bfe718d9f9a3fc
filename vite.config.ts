import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
  plugins: [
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
        // Only Vite's own output carries a hash in its name; our pictures under assets/imgs keep
        // theirs, so they need a revision to be fetched again when they change.
        dontCacheBustURLsMatching: /^assets\/(?!imgs\/)/,
      },
      devOptions: { enabled: false },
    }),
  ],
});
