import type { KeyValueStore } from '../ports';

type Operation = 'read' | 'write';

interface Fault {
  operation: Operation;
  /** Counts down the operations of that kind still to let through. */
  remaining: number;
  reason: unknown;
}

interface Hold {
  operation: Operation;
  remaining: number;
  gate: Promise<void>;
}

interface CallFault {
  /** Counted over reads and writes together, from when the fault was set. */
  nth: number;
  onward: boolean;
  reason: unknown;
}

/**
 * A key-value store in memory. Values are kept and handed out as structured
 * clones, like a real store; each operation takes effect when it is issued, so
 * the order of issue is the order of effect. Tests can fail the n-th read or
 * write, or the n-th call of either kind (alone or with every call after it),
 * and hold a completion back.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly writes: { key: string; value: unknown }[] = [];
  /** The keys removed so far, in order. */
  readonly removed: string[] = [];
  /** Reads and writes issued so far. */
  calls = 0;
  private readonly values = new Map<string, unknown>();
  private faults: Fault[] = [];
  private holds: Hold[] = [];
  private callFault: CallFault | undefined;
  private callBase = 0;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial))
      this.values.set(key, structuredClone(value));
  }

  /** The stored value itself, for assertions; undefined when absent. */
  peek(key: string): unknown {
    return structuredClone(this.values.get(key));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Puts a value in place without counting it as a write. */
  seed(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value));
  }

  /** Fails the n-th next operation of this kind (1 for the next one). */
  fail(operation: Operation, nth = 1, reason: unknown = new Error(`${operation} failed`)): void {
    this.faults.push({ operation, remaining: nth, reason });
  }

  /**
   * Fails the n-th next call, reads and writes counted together (1 for the
   * next one); with `onward`, that call and every one after it.
   */
  failCall(nth: number, onward = false, reason: unknown = new Error('storage refused')): void {
    this.callFault = { nth, onward, reason };
    this.callBase = this.calls;
  }

  /** Lets every call through again. */
  stopFailing(): void {
    this.faults = [];
    this.callFault = undefined;
  }

  /** Holds back the completion of the n-th next operation of this kind until released. */
  hold(operation: Operation, nth = 1): { release(): void } {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ operation, remaining: nth, gate });
    return { release };
  }

  read(key: string): Promise<unknown> {
    return this.settle('read', () => structuredClone(this.values.get(key)));
  }

  write(key: string, value: unknown): Promise<void> {
    return this.settle('write', () => {
      const copy = structuredClone(value);
      this.values.set(key, copy);
      this.writes.push({ key, value: structuredClone(copy) });
    });
  }

  /** Counted as a write: faults and holds for writes apply to it. */
  remove(key: string): Promise<void> {
    return this.settle('write', () => {
      this.values.delete(key);
      this.removed.push(key);
    });
  }

  /** Counted as a read. */
  keys(): Promise<string[]> {
    return this.settle('read', () => [...this.values.keys()]);
  }

  /** Every stored key, for assertions. */
  storedKeys(): string[] {
    return [...this.values.keys()];
  }

  private settle<T>(operation: Operation, effect: () => T): Promise<T> {
    this.calls += 1;
    const fault = take(this.faults, operation) ?? this.dueCallFault();
    const hold = take(this.holds, operation);
    this.faults = this.faults.filter((entry) => entry !== fault);
    this.holds = this.holds.filter((entry) => entry !== hold);
    let outcome: Promise<T>;
    if (fault) {
      outcome = Promise.reject(fault.reason);
    } else {
      try {
        outcome = Promise.resolve(effect());
      } catch (error) {
        outcome = Promise.reject(error);
      }
    }
    return hold ? hold.gate.then(() => outcome) : outcome;
  }

  private dueCallFault(): { reason: unknown } | undefined {
    const fault = this.callFault;
    if (!fault) return undefined;
    const position = this.calls - this.callBase;
    return position === fault.nth || (fault.onward && position > fault.nth) ? fault : undefined;
  }
}

/** Counts an operation against every entry of its kind; returns the first that falls due. */
function take<E extends { operation: Operation; remaining: number }>(
  entries: E[],
  operation: Operation,
): E | undefined {
  let due: E | undefined;
  for (const entry of entries) {
    if (entry.operation !== operation) continue;
    entry.remaining -= 1;
    if (entry.remaining === 0 && !due) due = entry;
  }
  return due;
}
