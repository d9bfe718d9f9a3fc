import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ScreenshotPlugin } from '@capawesome/capacitor-screenshot';
import type { ScreenshotTaker, ShareContent, ShareSheet } from '../ports';

export type FilesLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

/** Re-encodes a JPEG data URI at a quality from 0 to 1. */
export type JpegEncoder = (dataUri: string, quality: number) => Promise<string>;

const CACHE = 'CACHE' as Directory;
/** One file, written over by each share, so shared pictures do not pile up in the cache. */
export const SHARED_PICTURE = 'shared/quillora.jpg';

/**
 * The whole screen, status bar included, as the phone draws it. The plugin
 * writes a JPEG at full quality to the cache; it is read back, encoded at the
 * quality asked for and removed.
 */
export class NativeScreenshotTaker implements ScreenshotTaker {
  constructor(
    private readonly screenshot: ScreenshotPlugin,
    private readonly files: FilesLike,
    private readonly encode: JpegEncoder = canvasJpeg,
  ) {}

  async capture(quality: number): Promise<string> {
    const { uri } = await this.screenshot.take();
    if (uri.startsWith('data:')) return this.encode(uri, quality / 100);
    try {
      const { data } = await this.files.readFile({ path: uri });
      const base64 = typeof data === 'string' ? data : await base64OfBlob(data);
      return await this.encode(`data:image/jpeg;base64,${base64}`, quality / 100);
    } finally {
      await this.files.deleteFile({ path: uri }).catch(() => undefined);
    }
  }
}

/** The system share sheet with the text and the picture, which goes through a file in the cache. */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'>,
    private readonly files: FilesLike,
  ) {}

  async share(content: ShareContent): Promise<void> {
    const { uri } = await this.files.writeFile({
      path: SHARED_PICTURE,
      data: base64OfDataUri(content.file),
      directory: CACHE,
      recursive: true,
    });
    await this.plugin.share({
      text: content.text,
      files: [uri],
      // An empty subject would show as an empty title line in some share targets.
      ...(content.subject ? { title: content.subject } : {}),
    });
  }
}

/** The payload of a data URI as base64, whichever way the URI carries it. */
export function base64OfDataUri(dataUri: string): string {
  const match = /^data:[^;,]*((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUri);
  if (!match) throw new Error('The picture to share is not a data URI');
  if (match[2]) return match[3]!;
  const bytes = new TextEncoder().encode(decodeURIComponent(match[3]!));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Draws the picture on a canvas and encodes it again as JPEG. */
export async function canvasJpeg(dataUri: string, quality: number): Promise<string> {
  const image = new Image();
  image.src = dataUri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return dataUri;
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/jpeg', quality);
}
