import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileExporter, OutgoingFile } from '../ports';

const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/**
 * Writes the file to the app's cache and hands it to the share sheet, from
 * which the user saves it to Files or a drive, or opens it in the calendar.
 * The file is written over by the next export of the same name.
 */
export class NativeFileExporter implements FileExporter {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly share: Pick<SharePlugin, 'share'>,
  ) {}

  async export(file: OutgoingFile): Promise<boolean> {
    const { uri } = await this.files.writeFile({
      path: `exports/${file.name}`,
      data: file.text,
      directory: CACHE,
      encoding: UTF8,
      recursive: true,
    });
    try {
      await this.share.share({ title: file.name, files: [uri] });
    } catch (error) {
      // Both platforms reject with this text when the user closes the sheet.
      if (String((error as { message?: unknown })?.message ?? error).includes('canceled')) {
        return false;
      }
      throw error;
    }
    return true;
  }
}
