import type { ScreenshotTaker, ShareContent, ShareSheet, Toaster } from '../ports';
import { download } from './download';
import { IonicToaster } from './shell';

/** What a screen marks as the picture of itself, when that is less than the whole page. */
const SCREENSHOT_SUBJECT = 'data-screenshot-subject';

const FILE_NAME = 'quillora.jpg';

/** The page of the navigation stack that is in view; the whole app before the first one. */
function screenInView(): Element {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? document.querySelector('ion-app') ?? document.body;
}

/**
 * The screen in view as a JPEG. The title bar's controls are left out: they
 * mean nothing in a shared picture, and their icons live in shadow roots that
 * the renderer cannot copy. A screen may mark the part that shows it (the home
 * screen marks the slide in view), which also renders far faster than the page.
 */
export class WebScreenshotTaker implements ScreenshotTaker {
  async capture(quality: number): Promise<string> {
    const { domToJpeg } = await import('modern-screenshot');
    const screen = screenInView();
    const target = screen.querySelector(`[${SCREENSHOT_SUBJECT}]`) ?? screen;
    const { width, height } = target.getBoundingClientRect();
    return domToJpeg(target, {
      quality: quality / 100,
      scale: Math.min(window.devicePixelRatio || 1, 3),
      width,
      height,
      // Where the subject sits in its row of slides must not move it in the picture.
      style: { left: '0', top: '0', margin: '0' },
      backgroundColor: getComputedStyle(document.body).backgroundColor,
      filter: (node) => !(node instanceof Element && node.matches('ion-header, ion-menu')),
    });
  }
}

function blobOfDataUri(dataUri: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUri);
  if (!match) throw new Error('The screenshot is not a data URI');
  const type = match[1] || 'application/octet-stream';
  if (!match[2]) return new Blob([decodeURIComponent(match[3]!)], { type });
  const bytes = Uint8Array.from(atob(match[3]!), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * The system share sheet through the Web Share API, with the picture where the
 * browser can share files. Where it cannot (desktop browsers, headless ones),
 * the picture is downloaded and the text copied, and a toast says so.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly toaster: Toaster = new IonicToaster()) {}

  async share(content: ShareContent): Promise<void> {
    const blob = blobOfDataUri(content.file);
    const file = new File([blob], FILE_NAME, { type: blob.type || 'image/jpeg' });
    const data: ShareData = { text: content.text, files: [file] };
    if (content.subject) data.title = content.subject;
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      await navigator.share(data);
      return;
    }
    download(blob, FILE_NAME);
    const copied = await this.copy(content.text);
    await this.toaster.show({
      message: copied
        ? 'Picture downloaded and text copied, ready to paste.'
        : `Picture downloaded. Text to share: ${content.text}`,
      durationMs: copied ? 3000 : 6000,
    });
  }

  private async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
