import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The icon set is one module of constants, and a module goes into one chunk whole: every icon
// any screen uses then came with the first screen. Here each icon is a module of its own,
// so that each lands in the chunk of the screen that uses it.

const ICONS = 'ionicons/icons';
const BARREL = '\0quillora-icons';
const ICON = '\0quillora-icon:';

const ICON_EXPORT = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;

function readIcons(): Map<string, string> {
  const require = createRequire(import.meta.url);
  // The ES module beside the package's CommonJS entry, which is what `require` finds.
  const source = readFileSync(require.resolve(ICONS).replace(/\.js$/, '.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(ICON_EXPORT)) {
    if (name && value) icons.set(name, value);
  }
  if (icons.size === 0) throw new Error(`No icons found in ${ICONS}`);
  return icons;
}

export function iconsByModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const all = () => {
    icons ??= readIcons();
    return icons;
  };
  return {
    name: 'quillora-icons-by-module',
    enforce: 'pre',
    resolveId(id) {
      if (id === ICONS) return BARREL;
      if (id.startsWith(ICON)) return id;
      return null;
    },
    load(id) {
      if (id === BARREL) {
        return [...all().keys()]
          .map((name) => `export { default as ${name} } from '${ICON}${name}';`)
          .join('\n');
      }
      if (id.startsWith(ICON)) {
        const value = all().get(id.slice(ICON.length));
        return value === undefined ? null : `export default ${value};`;
      }
      return null;
    },
  };
}
