// How the stores lay out the values of some keys on the device. The app's
// side gives the layouts (src/main.ts); the adapters apply them, so the
// store's users see only the values.

/**
 * How one key's value is laid out on the device: packed before it is written
 * and unpacked after it is read.
 */
export interface ValueLayout {
  /** A form that is smaller or quicker to read; a value that does not fit comes back as it is. */
  pack(value: unknown): unknown;
  /** The value from its packed form; anything else comes back as it is, for the reader to judge. */
  unpack(stored: unknown): unknown;
  /**
   * The packed value's JSON text, made where the layout knows that JSON gives
   * the packed value back unchanged; undefined leaves the text to the store.
   */
  packText?(value: unknown): string | undefined;
}

/** A store's layouts by key; a key without one is stored as it is. */
export class KeyLayouts {
  private readonly byKey: ReadonlyMap<string, ValueLayout>;

  constructor(layouts: Readonly<Record<string, ValueLayout>> = {}) {
    // A map, so that a key named like an object's own property has no layout.
    this.byKey = new Map(Object.entries(layouts));
  }

  pack(key: string, value: unknown): unknown {
    const layout = this.byKey.get(key);
    return layout ? layout.pack(value) : value;
  }

  packText(key: string, value: unknown): string | undefined {
    return this.byKey.get(key)?.packText?.(value);
  }

  unpack(key: string, stored: unknown): unknown {
    const layout = this.byKey.get(key);
    return layout ? layout.unpack(stored) : stored;
  }
}
