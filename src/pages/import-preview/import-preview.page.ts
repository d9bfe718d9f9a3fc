import { formatDayMonthYear, leadingCalendarDate } from '../../lib/dates';
import { type CalendarEventFound, MAX_OCCURRENCES_PER_SERIES } from '../../platform/ports';
import type { CalendarImportItem } from '../../providers/event-provider';
import { ScreenModel } from '../screen-model';

/** Shows a preview and lets the user choose; true for "Import", false for "Cancel" or a dismissal. */
export interface ImportPreviewer {
  show(preview: ImportPreview): Promise<boolean>;
}

/** One row of the preview: a repeating series, or an event of its own. */
export interface PreviewRow {
  readonly key: string;
  readonly title: string;
  /** "every weekday — 262 in the next 12 months", or the event's date. */
  readonly detail: string;
  /** The new occurrences, in the calendar's order; at most the limit. */
  readonly occurrences: readonly CalendarEventFound[];
  readonly seriesId: string | undefined;
  /** A yearly series without end, which can be kept as one repeating event. */
  readonly yearlyOffered: boolean;
  /** The series had more occurrences than the limit; the rest are left out. */
  readonly cut: boolean;
  included: boolean;
  repeatYearly: boolean;
}

// Formatted on use: the first number formatted in a page sets up the locale's data, a long
// task at start-up, when this module is evaluated with the app's.
const limitText = () => MAX_OCCURRENCES_PER_SERIES.toLocaleString('en-US');

export function eventsText(count: number): string {
  return count === 1 ? '1 event' : `${count.toLocaleString('en-US')} events`;
}

/** The toast after an import that left out the end of a series. */
export function cutMessage(title: string): string {
  return `Only the first ${limitText()} occurrences of "${title}" were imported.`;
}

/**
 * What a calendar search would add, before anything is stored: the new
 * events grouped into their series, each row with a switch (all on), and a
 * yearly series offered as one repeating event (off). Occurrences whose
 * identifier, or whose series' identifier, a stored record carries (deleted
 * ones included) count as already there and are not offered.
 */
export class ImportPreview extends ScreenModel {
  readonly foundCount: number;
  readonly newCount: number;
  readonly rows: PreviewRow[];

  constructor(found: readonly CalendarEventFound[], stored: Pick<ReadonlySet<string>, 'has'>) {
    super();
    this.foundCount = found.length;
    const rows: PreviewRow[] = [];
    const series = new Map<string, { row: PreviewRow; occurrences: CalendarEventFound[] }>();
    const seen = new Set<string>();
    let fresh = 0;
    for (const event of found) {
      const id = String(event.id);
      const seriesId = event.series?.id;
      if (seen.has(id) || stored.has(id) || (seriesId !== undefined && stored.has(seriesId))) {
        continue;
      }
      seen.add(id);
      fresh += 1;
      if (seriesId === undefined) {
        const date = leadingCalendarDate(String(event.start));
        rows.push(row(`event:${id}`, event.title, date ? formatDayMonthYear(date) : '', [event]));
        continue;
      }
      let group = series.get(seriesId);
      if (!group) {
        const occurrences: CalendarEventFound[] = [];
        group = {
          row: row(`series:${seriesId}`, event.title, '', occurrences, event),
          occurrences,
        };
        series.set(seriesId, group);
        rows.push(group.row);
      }
      if (group.occurrences.length < MAX_OCCURRENCES_PER_SERIES) group.occurrences.push(event);
      else (group.row as { cut: boolean }).cut = true;
    }
    for (const { row: seriesRow, occurrences } of series.values()) {
      const rule = occurrences[0]?.series?.rule ?? 'repeating';
      const count = occurrences.length.toLocaleString('en-US');
      const rest = seriesRow.cut ? `, only the first ${limitText()}` : '';
      (seriesRow as { detail: string }).detail = `${rule} — ${count} in the next 12 months${rest}`;
    }
    this.rows = rows;
    this.newCount = fresh;
  }

  /** "270 events found, 264 of them new." */
  get summary(): string {
    return `${eventsText(this.foundCount)} found, ${this.newCount.toLocaleString('en-US')} of them new.`;
  }

  /** How many records the import would add: a series kept as one repeating event counts once. */
  get chosenCount(): number {
    let count = 0;
    for (const entry of this.rows) {
      if (entry.included) count += entry.repeatYearly ? 1 : entry.occurrences.length;
    }
    return count;
  }

  get importLabel(): string {
    return `Import ${eventsText(this.chosenCount)}`;
  }

  setIncluded(entry: PreviewRow, on: boolean): void {
    entry.included = on;
    this.changed();
  }

  setRepeatYearly(entry: PreviewRow, on: boolean): void {
    if (!entry.yearlyOffered) return;
    entry.repeatYearly = on;
    this.changed();
  }

  /** What to store, in the calendar's order of the rows. */
  chosen(): CalendarImportItem[] {
    const items: CalendarImportItem[] = [];
    for (const entry of this.rows) {
      if (!entry.included) continue;
      const first = entry.occurrences[0];
      if (entry.repeatYearly && first && entry.seriesId !== undefined) {
        // The series' next occurrence, under the series' own identifier.
        items.push({ id: entry.seriesId, title: entry.title, start: first.start, repeat: true });
        continue;
      }
      for (const event of entry.occurrences) {
        items.push({
          id: String(event.id),
          title: String(event.title ?? ''),
          start: String(event.start),
          repeat: false,
          ...(entry.seriesId !== undefined ? { seriesId: entry.seriesId } : {}),
        });
      }
    }
    return items;
  }

  /** The titles of the chosen series that were cut at the limit. */
  cutTitles(): string[] {
    return this.rows
      .filter((entry) => entry.included && entry.cut && !entry.repeatYearly)
      .map((entry) => entry.title);
  }
}

function row(
  key: string,
  title: string,
  detail: string,
  occurrences: CalendarEventFound[],
  first?: CalendarEventFound,
): PreviewRow {
  return {
    key,
    title: String(title ?? ''),
    detail,
    occurrences,
    seriesId: first?.series?.id,
    yearlyOffered: first?.series?.yearly === true,
    cut: first?.series?.cut === true,
    included: true,
    repeatYearly: false,
  };
}
