// The import's texts that the app's frame shows too; apart from the preview, which loads
// only when a calendar sync has something to show.
import { MAX_OCCURRENCES_PER_SERIES } from '../../platform/ports';

const LIMIT_TEXT = MAX_OCCURRENCES_PER_SERIES.toLocaleString('en-US');

export function eventsText(count: number): string {
  return count === 1 ? '1 event' : `${count.toLocaleString('en-US')} events`;
}

/** The toast after an import that left out the end of a series. */
export function cutMessage(title: string): string {
  return `Only the first ${LIMIT_TEXT} occurrences of "${title}" were imported.`;
}
