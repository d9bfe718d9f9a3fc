import type { ChosenFile, FileChooser, FileExporter, OutgoingFile } from '../ports';
import { download } from './download';

/**
 * The share sheet where the browser shares files (phones), else a download.
 * A dismissed share sheet settles with false; any other failure of the share
 * falls back to the download, so the file is never lost.
 */
export class WebFileExporter implements FileExporter {
  async export(file: OutgoingFile): Promise<boolean> {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], title: file.name };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return false;
      }
    }
    download(blob, file.name);
    return true;
  }
}

/** The browser's file chooser, a new one at every call; it also serves inside the phone's web view. */
export class WebFileChooser implements FileChooser {
  choose(accept: string): Promise<ChosenFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
