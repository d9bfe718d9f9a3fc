import { calendarDateOf, formatYmd } from '../lib/dates';
import { type EventRecord, isEventId, isEventRecord } from '../providers/event-record';
import type { NotificationRecord } from '../reminders/notification-record';

// The backup file: every stored record, deleted ones included, with the
// counter, under a format name and version of its own. A file is read without
// storing anything; one that is not ours, is of a newer format, is cut short,
// too large or not UTF-8 is refused whole, and a record inside a good file that
// is not a record is only counted.

export const BACKUP_FORMAT = 'quillora-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MAX_BACKUP_FILE_BYTES = 20 * 1024 * 1024;
export const BACKUP_MIME_TYPE = 'application/json';

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** ISO 8601 instant, UTC. */
  exportedAt: string;
  /** The id the next new event takes. */
  eventIncrementId: number;
  events: EventRecord[];
}

export function backupFileName(now: Date): string {
  return `quillora-backup-${formatYmd(calendarDateOf(now))}.json`;
}

export function makeBackup(
  stored: { events: readonly EventRecord[]; counter: number },
  appVersion: string,
  now: Date,
): BackupFile {
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    exportedAt: now.toISOString(),
    eventIncrementId: stored.counter,
    events: stored.events.map(cleanRecord),
  };
}

/**
 * One record per line, so that a diff of two backups shows the events that
 * changed. The file is written in one pass, which is several times quicker
 * than a pass per record; inside a record's strings a quote is escaped, so
 * `},{"_id":` occurs only between two records.
 */
export function backupText(backup: BackupFile): string {
  const text = JSON.stringify(backup);
  return `${text.replace('"events":[{', '"events":[\n{').replaceAll('},{"_id":', '},\n{"_id":')}\n`;
}

export type BackupRefusalReason =
  'not-backup' | 'newer-version' | 'cut-short' | 'too-large' | 'not-utf8';

/** A file that is not restored at all; nothing of it is stored. */
export class BackupRefused extends Error {
  constructor(
    readonly reason: BackupRefusalReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'BackupRefused';
  }
}

/** What the user is told, naming the file; untrusted text is shown as text. */
export function backupRefusalMessage(fileName: string, reason: BackupRefusalReason): string {
  const name = `"${fileName}"`;
  switch (reason) {
    case 'too-large':
      return `Nothing was restored: ${name} is larger than 20 MB.`;
    case 'newer-version':
      return `Nothing was restored: ${name} was made by a newer version of Quillora. Update the app first.`;
    case 'cut-short':
      return `Nothing was restored: ${name} is cut short or damaged.`;
    case 'not-utf8':
      return `Nothing was restored: ${name} is not UTF-8 text.`;
    default:
      return `Nothing was restored: ${name} is not a Quillora backup.`;
  }
}

export interface BackupReading {
  /** The readable records, in the file's order, each id once. */
  events: EventRecord[];
  /** Entries that are not records, or repeat an id taken earlier in the file. */
  unreadable: number;
  counter: number;
}

/** Reads a backup file's bytes; throws `BackupRefused` for a file that is refused whole. */
export function readBackup(bytes: Uint8Array): BackupReading {
  if (bytes.byteLength > MAX_BACKUP_FILE_BYTES) {
    throw new BackupRefused('too-large', `${bytes.byteLength} bytes`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new BackupRefused('not-utf8', 'not UTF-8');
  }
  // UTF-16 without a byte-order mark decodes as UTF-8 with a NUL in every other place.
  if (text.includes('\u0000')) throw new BackupRefused('not-utf8', 'holds NUL characters');
  text = text.replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const looksOurs = text.trimStart().startsWith('{') && text.includes(`"${BACKUP_FORMAT}"`);
    throw new BackupRefused(looksOurs ? 'cut-short' : 'not-backup', String(error));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupRefused('not-backup', 'not an object');
  }
  const file = value as Record<string, unknown>;
  if (file.format !== BACKUP_FORMAT) throw new BackupRefused('not-backup', 'another format');
  const version = file.formatVersion;
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    throw new BackupRefused('not-backup', 'no format version');
  }
  if ((version as number) > BACKUP_FORMAT_VERSION) {
    throw new BackupRefused('newer-version', `format version ${version}`);
  }
  if (!Array.isArray(file.events)) throw new BackupRefused('not-backup', 'no list of events');
  if (!isEventId(file.eventIncrementId)) throw new BackupRefused('not-backup', 'no event counter');
  const events: EventRecord[] = [];
  const ids = new Set<number>();
  let unreadable = 0;
  for (const entry of file.events as unknown[]) {
    if (!isEventRecord(entry) || ids.has(entry._id)) {
      unreadable += 1;
      continue;
    }
    ids.add(entry._id);
    events.push(cleanRecord(entry));
  }
  return { events, unreadable, counter: file.eventIncrementId };
}

/** The record's own fields only, in the order they are stored; extra keys of a file are dropped. */
export function cleanRecord(record: EventRecord): EventRecord {
  const clean: EventRecord = {
    _id: record._id,
    title: record.title,
    date: record.date,
    set_homepage: record.set_homepage,
    repeat_event: record.repeat_event,
    show_in_percentage: record.show_in_percentage,
    category: record.category,
    deleted: record.deleted,
    calendar_event_id: record.calendar_event_id,
  };
  if (record.notifications) clean.notifications = record.notifications.map(cleanReminder);
  return clean;
}

function cleanReminder(reminder: NotificationRecord): NotificationRecord {
  const amount = (value: unknown) => typeof value === 'number' || typeof value === 'string';
  return {
    id: reminder.id,
    inPercentage: reminder.inPercentage,
    ...(amount(reminder.daysBefore) ? { daysBefore: reminder.daysBefore } : {}),
    ...(amount(reminder.percentageBefore) ? { percentageBefore: reminder.percentageBefore } : {}),
    time: reminder.time,
    datetime: reminder.datetime,
    text: reminder.text,
  };
}
