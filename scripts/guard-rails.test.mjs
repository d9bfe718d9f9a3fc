// The layer rules are kept by the linter and the DOM-free type-check; these tests show that
// both really refuse a file that breaks them, so a loosened config cannot pass unnoticed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, test } from 'node:test';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Each case makes its own folder inside this one, so the single hook below clears them all,
 * whether the tests pass or fail.
 */
const work = mkdtempSync(join(tmpdir(), 'quillora-rules-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the lint config with one file at `path` (as in the repo), linted there. */
function lint(path, source) {
  // A fresh folder per call: several cases share a path such as src/pages/home/fixture.ts and must
  // not meet each other's file.
  const dir = mkdtempSync(join(work, 'lint-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  // The copy lies outside the repository, so Biome must not look for version control there.
  config.vcs = { enabled: false };
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), source);
  return spawnSync(bin('biome'), ['lint', path], { cwd: dir, encoding: 'utf8' });
}

/**
 * Importing file, import line, and whether the rules allow it. The imported modules do not exist
 * in the temporary folder, as the rule judges the path as written. The importer's name counts too:
 * eventRecord is refused in src/app/fixture.ts but allowed in src/app/fixture.test.ts.
 */
const layerCases = [
  ['src/providers/fixture.ts', "import { setUpIonic } from '../app/ionic';", false],
  ['src/reminders/fixture.ts', "import { HomePage } from '../pages/home/home.page';", false],
  ['src/lib/fixture.ts', "import { HomePage } from '../pages/home/home.page';", false],
  ['src/pages/home/fixture.ts', "import { setUpIonic } from '../../app/ionic';", false],
  ['src/platform/web/fixture.ts', "import { MemoryDeviceInfo } from '../memory/shell';", false],
  ['src/pages/home/fixture.ts', "import { WebShell } from '../../platform/web/shell';", false],
  ['src/pages/home/fixture.ts', "import { formatYmd } from '../../lib/dates';", true],
  ['src/app/fixture.ts', "import { HomePage } from '../pages/home/home.page';", true],
  ['src/app/fixture.ts', "import { eventRecord } from '../testing/events';", false],
  [
    'src/pages/home/fixture.ts',
    "import { screenFixture } from '../../testing/event-screens';",
    false,
  ],
  ['src/platform/memory/fixture.ts', "import { eventRecord } from '../../testing/events';", false],
  ['src/app/fixture.test.ts', "import { eventRecord } from '../testing/events';", true],
  ['src/testing/fixture.ts', "import { AppRoot } from '../app/app-root';", true],
];

for (const [path, line, allowed] of layerCases) {
  test(`${path}: ${line} is ${allowed ? 'allowed' : 'refused'}`, () => {
    // Takes the name between the braces so that the fixture also uses its import: `{ setUpIonic }`
    // gives `export const used = setUpIonic;`. A case must import exactly one name without an
    // alias, or the match is null and the test throws.
    const names = line.match(/\{ (\w+) \}/)[1];
    const result = lint(path, `${line}\n\nexport const used = ${names};\n`);
    // Searches the output for the rule's name instead of trusting the exit status, so another lint
    // error does not pass for a refusal.
    const refused = /noRestrictedImports/.test(result.stdout + result.stderr);
    assert.equal(refused, !allowed, result.stdout + result.stderr);
  });
}

test('the DOM-free type-check refuses a provider that touches the document', () => {
  const dir = mkdtempSync(join(work, 'types-'));
  mkdirSync(join(dir, 'src', 'providers'), { recursive: true });
  cpSync(join(root, 'types'), join(dir, 'types'), { recursive: true });
  writeFileSync(join(dir, 'src/providers/fixture.ts'), 'export const title = document.title;\n');
  // The base config is reached by its absolute path, but the include entries resolve against the
  // temporary folder, which is why the types were copied there.
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: join(root, 'tsconfig.no-dom.json'),
      include: ['types/no-dom.d.ts', 'src/providers'],
    }),
  );
  const result = spawnSync(bin('tsc'), ['-p', dir], { encoding: 'utf8' });
  assert.notEqual(result.status, 0);
  // A failing status could also come from a broken config; the message proves that the missing DOM
  // types caused it.
  assert.match(result.stdout, /fixture\.ts.*Cannot find name 'document'/);
});
