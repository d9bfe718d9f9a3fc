import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { calendarPicture } from '../src/pages/home/calendar-picture.js';
import { checkHomeTakesFace, classesOfCopy, compactCss, faceForCopy } from './slide-face.js';

// What the first paint needs, written into the page: its styles, the first slide's script
// and the copy's calendar picture, and the policy that allows that one inline script.

/** The first slide's script, bundled into one plain script that the page carries itself. */
async function firstSlideScript(): Promise<string> {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('../src/first-slide.ts', import.meta.url)),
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
 * The home screen's calendar picture as markup for the page's static copy of the first slides,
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

const PICTURE_MARKER = /^([ \t]*)<!-- calendar picture -->$/gm;

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"[^>]*>/i;

/**
 * What the first paint needs is written into the page, in development too: its styles
 * (the splash, the first slide's copy and the slides' face that the copy shares with the
 * home screen) and the script that fills the copy in while the page is read, so that the
 * copy is in the very first frame. As files, or imported by the entry, they would be
 * requests before that paint (and every chunk that shares a module with the entry would
 * name the styles as its own style sheet).
 */
export function firstPaint(): Plugin {
  const styles = fileURLToPath(new URL('../src/first-paint.css', import.meta.url));
  const face = fileURLToPath(new URL('../src/pages/home/slide-face.css', import.meta.url));
  const home = fileURLToPath(new URL('../src/pages/home/home.css', import.meta.url));
  let development = false;
  return {
    name: 'quillora-first-paint',
    configResolved(config) {
      development = config.command === 'serve';
    },
    configureServer(server) {
      server.watcher.add([styles, face]);
      server.watcher.on('change', (changed) => {
        if (changed === styles || changed === face) server.ws.send({ type: 'full-reload' });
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
      if (!page.match(PICTURE_MARKER))
        throw new Error('The page has no place for the calendar picture');
      const html = page.replace(PICTURE_MARKER, (_marker, indent: string) =>
        calendarPictureMarkup(indent),
      );
      checkHomeTakesFace(readFileSync(home, 'utf8'));
      const css = [
        compactCss(readFileSync(styles, 'utf8')),
        faceForCopy(readFileSync(face, 'utf8'), classesOfCopy(html)),
      ].join('\n');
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
