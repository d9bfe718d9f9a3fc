import type { CalendarEventFound } from '../../src/platform/ports';
import type { EventRecord } from '../../src/providers/event-record';

/** One change the soak asks the store for; `key` names it in acknowledgements. */
export type SoakOperation = { key: string } & (
  | { kind: 'create'; title: string; date: string }
  | { kind: 'rename'; id: number; title: string }
  | { kind: 'delete'; id: number }
  | { kind: 'import'; events: CalendarEventFound[] }
  /** A backup's records: the stored list as it was, with some new and some clashing. */
  | { kind: 'restore'; events: EventRecord[] }
  | { kind: 'read' }
);

export interface SoakSnapshot {
  decodes: boolean;
  list: EventRecord[];
  /** The stored entries that cannot be read, as JSON, each with the count of readable ones before it. */
  kept: { text: string; after: number }[];
  /** The id a new event would take now. */
  nextId: number;
  error?: string;
}
