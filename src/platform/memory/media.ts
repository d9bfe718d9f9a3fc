import type { ScreenshotTaker, ShareContent, ShareSheet } from '../ports';

export class MemoryScreenshotTaker implements ScreenshotTaker {
  readonly qualities: number[] = [];
  failure: unknown;
  async capture(quality: number): Promise<string> {
    this.qualities.push(quality);
    if (this.failure !== undefined) throw this.failure;
    return 'data:image/jpeg;base64,AAAA';
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failure: unknown;
  async share(content: ShareContent): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(content);
  }
}
