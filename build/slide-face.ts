// The slides' face (src/pages/home/slide-face.css) is one style sheet for two slides: the home
// screen imports it, and the page's static copy of the day slide carries it written in, with
// the home screen's scope read as the copy's.

const FACE_SCOPE = 'home-screen';
const COPY_SCOPE = '#first-slide';

/** How home.css takes the face in. */
export const FACE_IMPORT = "@import './slide-face.css';";

/** A style sheet as the page carries it: no comments, no indents. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

/** The classes of the copy's element and everything in it, read from the page. */
export function classesOfCopy(page: string): Set<string> {
  const start = page.search(/<div\s[^>]*\bid="first-slide"/);
  if (start < 0) throw new Error('The page has no copy of the day slide');
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 0;
  let end = page.length;
  for (let tag = tags.exec(page); tag; tag = tags.exec(page)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) {
      end = tags.lastIndex;
      break;
    }
  }
  const classes = new Set<string>();
  for (const [, names] of page.slice(start, end).matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}

/**
 * The face's rules for the copy: every selector starts with the home screen's scope, read
 * as the copy's. One that does not, or that names a class the copy lacks (an event slide's
 * title, the slide window's own), fails the build: the copy would silently be drawn unlike
 * the real slide, or carry rules it never uses before the first paint.
 */
export function faceForCopy(face: string, copyClasses: ReadonlySet<string>): string {
  return compactCss(face).replace(/([^{};]*)\{/g, (rule, prelude: string) => {
    const lead = /^\s*/.exec(prelude)?.[0] ?? '';
    const selectors = prelude.trim();
    if (selectors.startsWith('@')) return rule;
    const scoped = selectors.split(',').map((part) => {
      const selector = part.trim();
      if (!selector.startsWith(`${FACE_SCOPE} `)) {
        throw new Error(`slide-face.css: "${selector}" is not under ${FACE_SCOPE}`);
      }
      for (const [, name] of selector.matchAll(/\.([\w-]+)/g)) {
        if (!copyClasses.has(name)) {
          throw new Error(
            `slide-face.css: "${selector}" styles .${name}, which the page's copy of the day slide lacks (home.css is its place)`,
          );
        }
      }
      return COPY_SCOPE + selector.slice(FACE_SCOPE.length);
    });
    return `${lead}${scoped.join(', ')} {`;
  });
}

/** Fails the build unless the home screen's style sheet takes the face in. */
export function checkHomeTakesFace(home: string): void {
  if (!compactCss(home).includes(FACE_IMPORT)) {
    throw new Error(`home.css no longer takes in the slides' face (${FACE_IMPORT})`);
  }
}
