/*
 * Runs the exporter against two spies: a write that gives a fixed cache address, and a share whose
 * outcome each test chooses. The checks follow that address from the write into the share sheet,
 * then the result handed back to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeFileExporter } from './files';

const file = {
  name: 'quillora-backup-2027-01-01.json',
  mimeType: 'application/json',
  text: '{"a":"✓"}',
};

function exporter(share: () => Promise<unknown>) {
  const writeFile = vi.fn(async () => ({
    uri: 'file:///cache/exports/quillora-backup-2027-01-01.json',
  }));
  const shareSpy = vi.fn(share);
  return {
    adapter: new NativeFileExporter({ writeFile } as never, { share: shareSpy } as never),
    writeFile,
    share: shareSpy,
  };
}

describe('native file exporter', () => {
  it('writes the text to the cache as UTF-8 and shares the file', async () => {
    const { adapter, writeFile, share } = exporter(async () => ({}));
    expect(await adapter.export(file)).toBe(true);
    expect(writeFile).toHaveBeenCalledWith({
      path: 'exports/quillora-backup-2027-01-01.json',
      data: '{"a":"✓"}',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(share).toHaveBeenCalledWith({
      title: 'quillora-backup-2027-01-01.json',
      files: ['file:///cache/exports/quillora-backup-2027-01-01.json'],
    });
  });

  it.each([
    ['a closed share sheet settles with false', new Error('Share canceled'), false],
    ['another failure rejects', new Error('No activity found'), 'rejects'],
  ])('%s', async (_, error, expected) => {
    const { adapter } = exporter(async () => {
      throw error;
    });
    // The word "canceled" in the message decides the outcome: it turns the first error into
    // `false`. The second lacks it, and `toBe` demands the very same error object, not a wrapped
    // one.
    if (expected === 'rejects') await expect(adapter.export(file)).rejects.toBe(error);
    else expect(await adapter.export(file)).toBe(false);
  });
});
