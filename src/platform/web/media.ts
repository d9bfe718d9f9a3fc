import type { ScreenshotTaker, ShareContent, ShareSheet } from '../ports';

export class WebScreenshotTaker implements ScreenshotTaker {
  async capture(quality: number): Promise<string> {
    const { domToJpeg } = await import('modern-screenshot');
    const target = document.querySelector('ion-app') ?? document.body;
    return domToJpeg(target, { quality: quality / 100, scale: window.devicePixelRatio });
  }
}

export class WebShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const blob = await (await fetch(content.file)).blob();
    const file = new File([blob], 'quillora.jpg', { type: blob.type || 'image/jpeg' });
    const data: ShareData = { text: content.text, title: content.subject, files: [file] };
    if (navigator.canShare?.(data)) {
      await navigator.share(data);
      return;
    }
    throw new Error('This browser cannot share files');
  }
}
