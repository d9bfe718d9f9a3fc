/*
 * Drives IcsDeviceCalendar with scripted file choices in place of a real chooser. A request for
 * read permission takes the next choice, and findEvents then uses those files up, so each test
 * alternates the two calls. The cases cover when access is held, what a search returns, how a bad
 * source is refused, and how found events behave when they are stored twice.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { memoryEventProvider } from '../../testing/events';
import { MemoryDebugLog } from '../memory/debug-log';
import { CalendarSourceRefused } from '../ports';
import { type CalendarFileSource, IcsDeviceCalendar } from './ics-calendar';

/**
 * The path resolves against this test file, so the working directory does not matter. Line feeds
 * become CRLF, the line ending iCalendar prescribes.
 */
function fixtureFile(name: string): File {
  const text = readFileSync(new URL(`ics/fixtures/${name}`, import.meta.url), 'utf8');
  return new File([text.replaceAll('\n', '\r\n')], name, { type: 'text/calendar' });
}

/**
 * A fixed window of one year keeps the expected titles and counts independent of the day the tests
 * run.
 */
const QUERY = {
  title: '',
  location: '',
  notes: '',
  start: new Date('2026-12-10T12:00:00Z'),
  end: new Date('2027-12-10T12:00:00Z'),
};

/**
 * Each argument answers one request for files, in order. Once they run out, shift gives undefined,
 * which the adapter sees as a cancelled choice.
 */
function calendar(...choices: (readonly CalendarFileSource[] | undefined)[]) {
  const log = new MemoryDebugLog();
  const chooseFiles = vi.fn(async () => choices.shift());
  return { adapter: new IcsDeviceCalendar({ chooseFiles, log }), chooseFiles, log };
}

describe('read access', () => {
  it('is refused when the choice is cancelled or empty, and held once files are chosen', async () => {
    const { adapter, chooseFiles } = calendar(undefined, [], [fixtureFile('all-day.ics')]);
    expect(await adapter.hasReadPermission()).toBe(false);
    expect(await adapter.requestReadPermission()).toBe(false);
    expect(await adapter.requestReadPermission()).toBe(false);
    expect(await adapter.hasReadPermission()).toBe(false);
    expect(await adapter.requestReadPermission()).toBe(true);
    expect(await adapter.hasReadPermission()).toBe(true);
    expect(await adapter.listCalendars()).toEqual([{ id: 'all-day.ics', name: 'all-day.ics' }]);
    // Three requests, three openings: asking whether permission is held never opens the chooser.
    expect(chooseFiles).toHaveBeenCalledTimes(3);
  });
});

describe('finding events', () => {
  // The first search loads ical.js and the zone tables, which takes a while on a busy machine.
  it('reads the chosen files once: the next search needs a new choice', async () => {
    const files = [fixtureFile('all-day.ics'), fixtureFile('windows-zone.ics')];
    const { adapter, log, chooseFiles } = calendar(files, [fixtureFile('weekly.ics')]);
    await adapter.requestReadPermission();
    const first = await adapter.findEvents(QUERY);
    expect(first.map((event) => event.title)).toEqual([
      'Spring cleaning',
      'Team meeting',
      'Somewhere else',
    ]);
    expect(await adapter.hasReadPermission()).toBe(false);
    // Without chosen files a search gives an empty list and does not reject. It does not open the
    // chooser either, as the count of two below confirms: one opening for each request.
    expect(await adapter.findEvents(QUERY)).toEqual([]);
    expect(await adapter.requestReadPermission()).toBe(true);
    expect(chooseFiles).toHaveBeenCalledTimes(2);
    const second = await adapter.findEvents(QUERY);
    expect(second.map((event) => event.title)).toContain('Stand-up');
    expect(second.map((event) => event.title)).not.toContain('Spring cleaning');
    expect(log.messages()).toContain(
      "Unknown time zone, read in the device's zone: Olympus Mons Standard Time (windows-zone.ics)",
    );
  }, 20_000);

  // Kept as text because the mixed case below converts only its first line feed; the later ones
  // stay as they are in the fixture.
  const valid = readFileSync(new URL('ics/fixtures/all-day.ics', import.meta.url), 'utf8');
  it.each([
    ['not iCalendar', fixtureFile('not-icalendar.ics')],
    ['truncated', fixtureFile('truncated.ics')],
    ['without its END', fixtureFile('no-end.ics')],
    ['mixing line endings', new File([valid.replace('\n', '\r\n')], 'mixed.ics')],
    ['binary', new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0x08, 0])], 'zip.ics')],
  ])('refuses a file %s by name, and asks for files again next time', async (_, file) => {
    // A good file comes first, so the test also shows that one bad file makes the whole search
    // reject and its neighbour's events are not returned.
    const { adapter, log } = calendar([fixtureFile('all-day.ics'), file]);
    await adapter.requestReadPermission();
    // Turns the rejection into a value to inspect. Had the search succeeded, this would be an
    // array and the instance check would fail.
    const refusal = await adapter.findEvents(QUERY).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CalendarSourceRefused);
    expect(refusal).toMatchObject({ source: file.name, reason: 'unreadable' });
    expect(log.messages()).toContain('Calendar file refused: ');
    expect(await adapter.hasReadPermission()).toBe(false);
  });

  it('refuses a file over 20 MB without reading it, and one that can no longer be read', async () => {
    // One byte over the limit: 20 * 1024 * 1024 is 20,971,520, and this claims 20,971,521. A plain
    // object will do, since a source needs just a name, a size and arrayBuffer.
    const huge = { name: 'huge.ics', size: 20 * 1024 * 1024 + 1, arrayBuffer: vi.fn() };
    // Small enough to pass the size check, so the failure comes from the read itself and must
    // surface as a refusal that names the file, not as the bare DOMException.
    const gone = {
      name: 'gone.ics',
      size: 10,
      arrayBuffer: () => Promise.reject(new DOMException('changed on disk', 'NotReadableError')),
    };
    const { adapter } = calendar([huge], [gone]);
    await adapter.requestReadPermission();
    await expect(adapter.findEvents(QUERY)).rejects.toMatchObject({
      source: 'huge.ics',
      reason: 'too-large',
    });
    // The size alone decides, before any content is loaded into memory.
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
    await adapter.requestReadPermission();
    await expect(adapter.findEvents(QUERY)).rejects.toMatchObject({
      source: 'gone.ics',
      reason: 'unreadable',
    });
  });

  it('hands addEvents occurrences that a second import finds again and skips', async () => {
    const twice = [fixtureFile('weekly.ics'), fixtureFile('weekly.ics')];
    const { adapter } = calendar(twice, twice);
    await adapter.requestReadPermission();
    // Ids start at 1, so eight stored occurrences move the counter to 9. Had the duplicate file
    // counted, it would stand higher.
    const { provider, store } = memoryEventProvider({ events: [], eventIncrementId: 1 });
    await provider.addEvents(await adapter.findEvents(QUERY));
    // The same file chosen twice brings each occurrence once.
    expect(store.peek('eventIncrementId')).toBe(9);
    await adapter.requestReadPermission();
    await provider.addEvents(await adapter.findEvents(QUERY));
    // The second import leaves the counter alone as well as the list: a skipped occurrence uses up
    // no id.
    expect(store.peek('eventIncrementId')).toBe(9);
    expect(store.peek('events')).toHaveLength(8);
  });
});
