// The timers that the DOM-free layers may use; Node and the browser both have them.
declare function setTimeout(handler: () => void, ms?: number): number;
declare function clearTimeout(id: number | undefined): void;
// Text to and from UTF-8, for the backup file and the calendar export.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer): string;
}
// A deep copy of stored data that is not plain JSON (the web store may hold such values).
declare function structuredClone<T>(value: T): T;
