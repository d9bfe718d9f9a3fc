import type { ChosenFile, FileChooser, FileExporter, OutgoingFile } from '../ports';

export class MemoryFileExporter implements FileExporter {
  readonly exported: OutgoingFile[] = [];
  /** When set, the next export rejects with it. */
  failure: unknown;
  /** The user dismisses the share sheet. */
  dismissed = false;

  async export(file: OutgoingFile): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    if (this.dismissed) return false;
    this.exported.push(file);
    return true;
  }
}

/** A chosen file from bytes or text. */
export function memoryFile(name: string, content: string | Uint8Array): ChosenFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: bytes.byteLength,
    arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
  };
}

export class MemoryFileChooser implements FileChooser {
  /** The files the user will choose, one per call; undefined cancels. */
  readonly queue: (ChosenFile | undefined)[] = [];
  readonly accepts: string[] = [];

  async choose(accept: string): Promise<ChosenFile | undefined> {
    this.accepts.push(accept);
    return this.queue.shift();
  }
}
