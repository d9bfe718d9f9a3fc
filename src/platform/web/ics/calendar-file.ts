// The file-level checks of an iCalendar file, before ical.js reads any event:
// a file that is not text, not a calendar, cut short or put together from two
// kinds of line ending is refused whole, so that nothing half-read is stored.
// Inside a well-formed file, each event is read on its own, so one broken event
// costs only itself.

export const MAX_CALENDAR_FILE_BYTES = 20 * 1024 * 1024;

/** What is wrong with a file that cannot be imported at all. */
export class CalendarFileError extends Error {
  constructor(
    readonly reason: 'unreadable' | 'too-large',
    detail: string,
  ) {
    super(detail);
    this.name = 'CalendarFileError';
  }
}

/** A calendar's parts that the import reads, each as its unfolded content lines. */
export interface CalendarParts {
  timezones: string[][];
  events: string[][];
}

const BOUNDARY = /^(BEGIN|END):([A-Za-z0-9-]+)[ \t]*$/i;
const CONTENT_LINE = /^[A-Za-z0-9-]+[;:]/;

/**
 * C0 control characters other than tab, line feed and carriage return: no
 * iCalendar text holds them, binary data nearly always does.
 */
function holdsControlCharacters(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

/** The file's text; refuses what is not UTF-8 text. */
export function decodeCalendarBytes(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_CALENDAR_FILE_BYTES) {
    throw new CalendarFileError('too-large', `larger than ${MAX_CALENDAR_FILE_BYTES} bytes`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new CalendarFileError('unreadable', 'not UTF-8 text');
  }
  if (holdsControlCharacters(text)) throw new CalendarFileError('unreadable', 'holds binary data');
  return text;
}

/** Splits text into lines at its one kind of line ending; a mix of kinds is refused. */
function splitLines(text: string): string[] {
  let crlf = 0;
  let cr = 0;
  let lf = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x0d) {
      if (text.charCodeAt(index + 1) === 0x0a) {
        crlf += 1;
        index += 1;
      } else {
        cr += 1;
      }
    } else if (code === 0x0a) {
      lf += 1;
    }
  }
  const kinds = [crlf, cr, lf].filter((count) => count > 0).length;
  if (kinds > 1) throw new CalendarFileError('unreadable', 'mixes line endings');
  const ending = crlf > 0 ? '\r\n' : cr > 0 ? '\r' : '\n';
  return text.split(ending);
}

/** Joins folded lines: a line that starts with a space or a tab continues the one before. */
function unfold(lines: string[]): string[] {
  const unfolded: string[] = [];
  for (const line of lines) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && unfolded.length > 0) {
      unfolded[unfolded.length - 1] += line.slice(1);
    } else {
      unfolded.push(line);
    }
  }
  return unfolded;
}

/**
 * The time zones and events of every calendar in the text. Refuses text that
 * is not a calendar, has lines outside a calendar, ends a part it did not
 * begin, or stops before every part has ended.
 */
export function splitCalendar(text: string): CalendarParts {
  const lines = unfold(splitLines(text.replace(/^\uFEFF/, ''))).filter(
    (line) => line.trim() !== '',
  );
  const first = lines[0]?.match(BOUNDARY);
  if (first?.[1]?.toUpperCase() !== 'BEGIN' || first[2]?.toUpperCase() !== 'VCALENDAR') {
    throw new CalendarFileError('unreadable', 'does not begin as an iCalendar file');
  }
  const parts: CalendarParts = { timezones: [], events: [] };
  const open: string[] = [];
  let block: string[] | undefined;
  for (const [index, line] of lines.entries()) {
    const boundary = line.match(BOUNDARY);
    const name = boundary?.[2]?.toUpperCase();
    if (boundary?.[1]?.toUpperCase() === 'BEGIN' && name) {
      if (open.length === 0 && name !== 'VCALENDAR') {
        throw new CalendarFileError('unreadable', `${name} outside a calendar, line ${index + 1}`);
      }
      if (open.length === 1 && (name === 'VEVENT' || name === 'VTIMEZONE')) {
        block = [];
        (name === 'VEVENT' ? parts.events : parts.timezones).push(block);
      }
      open.push(name);
      block?.push(line);
      continue;
    }
    if (boundary && name) {
      if (open.at(-1) !== name) {
        throw new CalendarFileError('unreadable', `END:${name} out of place, line ${index + 1}`);
      }
      open.pop();
      block?.push(line);
      if (open.length === 1) block = undefined;
      continue;
    }
    if (open.length === 0) {
      throw new CalendarFileError('unreadable', `text outside a calendar, line ${index + 1}`);
    }
    if (block) {
      block.push(line);
    } else if (open.length === 1 && !CONTENT_LINE.test(line)) {
      throw new CalendarFileError('unreadable', `not a calendar line, line ${index + 1}`);
    }
  }
  if (open.length > 0) {
    throw new CalendarFileError('unreadable', `ends before END:${open.at(-1)}`);
  }
  return parts;
}
