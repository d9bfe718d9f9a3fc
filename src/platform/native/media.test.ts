/*
 * Drives the screenshot taker and the share sheet against an in-memory file plugin, with the
 * screenshot, share and encoding calls passed in as functions, so neither a device nor a canvas is
 * needed. The fake logs its calls, which shows that a picture is read before it is deleted and
 * that a failed read still leads to the delete. For sharing, the picture goes from a data URI to
 * base64 to a cache file, whose URI is handed to the share plugin. The last cases test the data
 * URI conversion alone.
 */
import type {
  DeleteFileOptions,
  ReadFileOptions,
  ReadFileResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { ScreenshotPlugin } from '@capawesome/capacitor-screenshot';
import { describe, expect, it } from 'vitest';
import {
  base64OfDataUri,
  type FilesLike,
  NativeScreenshotTaker,
  NativeShareSheet,
  SHARED_PICTURE,
} from './media';

class FakeFiles implements FilesLike {
  /**
   * Keyed by full URI: writeFile stores under the URI it returns, and the taker passes such a URI
   * as the path when it reads and deletes.
   */
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];

  async readFile({ path }: ReadFileOptions): Promise<ReadFileResult> {
    this.calls.push(`read ${path}`);
    const data = this.files.get(path);
    // An absent file rejects rather than giving no data, which is what sets off the taker's
    // failure path.
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const uri = `file:///cache/${options.path}`;
    this.calls.push(`write ${options.directory} ${options.path} recursive=${options.recursive}`);
    this.files.set(uri, options.data as string);
    return { uri };
  }

  async deleteFile({ path }: DeleteFileOptions): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.files.delete(path);
  }
}

const SHOT = 'file:///cache/screenshot-1.jpg';

/**
 * The encoder passed in takes the place of the canvas one, which needs a browser. It records its
 * input and appends the quality to the URI, so the result shows that capture returns the encoder's
 * answer and not the picture as read.
 */
function taker(
  files = new FakeFiles(),
  take: ScreenshotPlugin['take'] = async () => ({ uri: SHOT }),
) {
  const encoded: { dataUri: string; quality: number }[] = [];
  const screenshots = new NativeScreenshotTaker({ take }, files, async (dataUri, quality) => {
    encoded.push({ dataUri, quality });
    return `${dataUri}#q${quality}`;
  });
  return { screenshots, files, encoded };
}

describe('NativeScreenshotTaker', () => {
  it('reads the picture the plugin wrote, encodes it at the quality asked for and removes the file', async () => {
    const { screenshots, files, encoded } = taker();
    // Bare base64, as the file plugin returns it; the taker puts the data URI prefix in front
    // itself.
    files.files.set(SHOT, '/9j/4AAQ');
    // The quality is a percentage here and a fraction for the encoder: 80 / 100 = 0.8.
    expect(await screenshots.capture(80)).toBe('data:image/jpeg;base64,/9j/4AAQ#q0.8');
    expect(encoded).toEqual([{ dataUri: 'data:image/jpeg;base64,/9j/4AAQ', quality: 0.8 }]);
    expect(files.calls).toEqual([`read ${SHOT}`, `delete ${SHOT}`]);
    expect(files.files.size).toBe(0);
  });

  it('fails when the plugin fails or its file cannot be read, and still cleans up', async () => {
    const refused = taker(new FakeFiles(), () => Promise.reject(new Error('no window')));
    await expect(refused.screenshots.capture(80)).rejects.toThrow('no window');

    // No file is seeded, so the read rejects. The delete is still attempted, and the caller gets
    // the read's error.
    const { screenshots, files } = taker();
    await expect(screenshots.capture(80)).rejects.toThrow('File does not exist');
    expect(files.calls).toEqual([`read ${SHOT}`, `delete ${SHOT}`]);
  });
});

describe('NativeShareSheet', () => {
  function sheet() {
    const files = new FakeFiles();
    const shared: ShareOptions[] = [];
    const share = new NativeShareSheet(
      {
        async share(options: ShareOptions): Promise<ShareResult> {
          shared.push(options);
          return {};
        },
      },
      files,
    );
    return { share, files, shared };
  }

  it('writes the picture to one file in the cache and shares it with the text', async () => {
    const { share, files, shared } = sheet();
    const text = '50.00 % Day is Remaining https://quillora.app/get';
    await share.share({ text, subject: '', file: 'data:image/jpeg;base64,/9j/AAAA' });
    await share.share({ text, subject: 'Quillora', file: 'data:image/jpeg;base64,/9j/BBBB' });

    expect(files.calls).toEqual([
      `write CACHE ${SHARED_PICTURE} recursive=true`,
      `write CACHE ${SHARED_PICTURE} recursive=true`,
    ]);
    // Both shares wrote to the same path, so one file is left, holding the second picture.
    expect([...files.files.values()]).toEqual(['/9j/BBBB']);
    const uri = `file:///cache/${SHARED_PICTURE}`;
    // The title is left out altogether when there is no subject, rather than passed on blank.
    expect(shared).toEqual([
      { text, files: [uri] },
      { text, files: [uri], title: 'Quillora' },
    ]);
  });

  it('passes a cancelled or failed share on, and shares nothing without a picture', async () => {
    const files = new FakeFiles();
    const cancelled = new NativeShareSheet(
      { share: () => Promise.reject(new Error('Share canceled')) },
      files,
    );
    // A well-formed data URI, so the failure below comes from the share plugin and not from the
    // conversion before it.
    const content = { text: 't', subject: '', file: 'data:image/jpeg;base64,AAAA' };
    await expect(cancelled.share(content)).rejects.toThrow('Share canceled');

    const { share, shared } = sheet();
    // The conversion throws while the arguments of the file write are being built, so the share
    // plugin is never reached.
    await expect(share.share({ ...content, file: 'not a picture' })).rejects.toThrow(
      'not a data URI',
    );
    expect(shared).toEqual([]);
  });

  // A base64 payload passes unchanged. A percent-encoded one is decoded and encoded again as
  // UTF-8: %C3%A9 is one letter of two bytes, written in the expectation as two characters because
  // btoa takes one character per byte. The last case has neither a media type nor a base64 mark.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%3E%C3%A9', btoa('<svg>\u00c3\u00a9')],
    ['data:,plain', btoa('plain')],
  ])('takes the payload of %s as base64', (uri, base64) => {
    expect(base64OfDataUri(uri)).toBe(base64);
  });
});
