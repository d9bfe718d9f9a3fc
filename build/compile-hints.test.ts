/*
 * Checks, on a small hand-made bundle, which chunks get the compile hint and how the hint is
 * written into one. The bundle holds chunks reached from the start-up modules and a screen with
 * its own import that none of them reaches. The choosing tests only read this shared bundle, while
 * the writing test changes an object of its own.
 */
import type { OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT, hintedChunks, startChunks } from './compile-hints';

/**
 * Only the fields that the hint code reads are filled in, hence the cast. The default size is
 * above the 4096 threshold, so a chunk is too small only where a test says so.
 */
const chunk = (
  fileName: string,
  imports: string[],
  facade?: string,
  isEntry = false,
  size = 10_000,
): OutputChunk =>
  ({
    fileName,
    code: 'x'.repeat(size),
    imports,
    facadeModuleId: facade ?? null,
    moduleIds: facade ? [facade] : [],
    isEntry,
  }) as unknown as OutputChunk;

const bundle = [
  // The page's entry is the page's chunk, holding the entry module.
  chunk('index.js', [], '/app/index.html', true),
  chunk('main.js', ['runtime.js', 'lit.js'], '/app/src/main.ts'),
  chunk('home.js', ['lit.js', 'icons.js'], '/app/src/pages/home/home.view.ts'),
  chunk('shared.js', ['ion-item.js'], '/app/src/app/ionic-shared.ts'),
  chunk('runtime.js', []),
  chunk('lit.js', ['runtime.js']),
  chunk('icons.js', [], undefined, false, 300),
  chunk('ion-item.js', []),
  // Loaded on first use only.
  chunk('create.js', ['lit.js', 'picker.js'], '/app/src/pages/create/create.view.ts'),
  chunk('picker.js', []),
];
// The page chunk's facade is the HTML file, so first-paint.ts can be found only through the
// entry's module list; without this line startChunks would throw.
(bundle[0] as { moduleIds: string[] }).moduleIds.push('/app/src/first-paint.ts');

describe('the chunks compiled as they stream in', () => {
  it('are those start-up runs and all they import, not the screens loaded on use', () => {
    expect([...startChunks(bundle)].sort()).toEqual([
      'home.js',
      'icons.js',
      'index.js',
      'ion-item.js',
      'lit.js',
      'main.js',
      'runtime.js',
      'shared.js',
    ]);
  });

  it('leave out a chunk too small to gain from it', () => {
    // icons.js is among the start-up chunks, imported by home.js, but its 300 characters fall
    // below 4096.
    const hinted = hintedChunks(bundle).map((item) => item.fileName);
    expect(hinted).toContain('lit.js');
    expect(hinted).not.toContain('icons.js');
  });

  it('fails the build when a module start-up runs has no chunk', () => {
    expect(() => startChunks(bundle.filter((item) => item.fileName !== 'home.js'))).toThrow(
      /home\.view\.ts/,
    );
  });

  it('puts the hint first once and keeps the source map on its lines', () => {
    const code = { code: 'let a=1;\nexport{a}', map: { mappings: 'AAAA;AACA' } };
    addCompileHint(code as Pick<OutputChunk, 'code' | 'map'>);
    // The second call must find the hint already there and change neither code nor map.
    addCompileHint(code as Pick<OutputChunk, 'code' | 'map'>);
    expect(code.code).toBe(`${COMPILE_HINT}let a=1;\nexport{a}`);
    // A semicolon ends one generated line in the mappings, so a single leading one moves every
    // mapping down by the hint's line.
    expect(code.map.mappings).toBe(';AAAA;AACA');
  });
});
