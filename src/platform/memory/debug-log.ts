import type { DebugLog } from '../ports';

/** Keeps every debug line, for tests to read. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: { message: string; details: unknown[] }[] = [];

  log(message: string, ...details: unknown[]): void {
    this.lines.push({ message, details });
  }

  messages(): string[] {
    return this.lines.map((line) => line.message);
  }
}
