import type { ScreenshotTaker, ShareContent, ShareSheet } from '../ports';

export const MEMORY_SCREENSHOT = 'data:image/jpeg;base64,AAAA';

/** Records each quality asked for; fails every capture once told to. */
export class MemoryScreenshotTaker implements ScreenshotTaker {
  readonly qualities: number[] = [];
  failure: unknown;

  fail(reason: unknown = new Error('screenshot failed')): void {
    this.failure = reason;
  }

  async capture(quality: number): Promise<string> {
    this.qualities.push(quality);
    if (this.failure !== undefined) throw this.failure;
    return MEMORY_SCREENSHOT;
  }
}

/** Records everything handed to it, shared or not; fails every share once told to. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failure: unknown;

  fail(reason: unknown = new Error('share cancelled')): void {
    this.failure = reason;
  }

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    if (this.failure !== undefined) throw this.failure;
  }
}
