import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice } from '../ports';
import {
  type NoticePoster,
  type NoticeShelf,
  WebNotificationScheduler,
} from './notification-scheduler';

class MemoryShelf implements NoticeShelf {
  notices: LocalNotice[] = [];
  broken = false;
  read(): LocalNotice[] {
    if (this.broken) throw new TypeError('not a notice list');
    return structuredClone(this.notices);
  }
  write(notices: LocalNotice[]): void {
    this.notices = structuredClone(notices);
  }
}

class RecordingPoster implements NoticePoster {
  readonly posted: { id: string; title: string; at: string; postedAt: number }[] = [];
  readonly closed: string[] = [];
  allowed = true;
  async permission(): Promise<string> {
    return this.allowed ? 'granted' : 'denied';
  }
  async post(notice: LocalNotice): Promise<void> {
    if (!this.allowed) throw new Error('Notifications are not allowed');
    this.posted.push({ id: notice.id, title: notice.title, at: notice.at, postedAt: Date.now() });
  }
  async close(id: string): Promise<void> {
    this.closed.push(id);
  }
}

const notice = (id: string, at: string, fields: Partial<LocalNotice> = {}): LocalNotice => ({
  id,
  title: 'Trip',
  text: 'Just a reminder that only 5 days are remaining',
  at,
  ...fields,
});

function scheduler(shelf = new MemoryShelf()) {
  const poster = new RecordingPoster();
  return { scheduler: new WebNotificationScheduler({ shelf, poster }), shelf, poster };
}

const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers();
  // 1 March 2026, 09:00 local time.
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web notification scheduler', () => {
  it('posts a notice at its local date-time, not before, and forgets it once posted', async () => {
    const { scheduler: s, shelf, poster } = scheduler();
    await s.schedule(notice('17725000001', '2026-03-01 14:05'));
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['17725000001']);

    await vi.advanceTimersByTimeAsync(5 * 3_600_000 + 4 * 60_000);
    expect(poster.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poster.posted).toEqual([
      expect.objectContaining({
        id: '17725000001',
        postedAt: new Date(2026, 2, 1, 14, 5).getTime(),
      }),
    ]);
    expect(shelf.notices).toEqual([]);
  });

  it('waits out delays longer than one timer can hold', async () => {
    const { scheduler: s, poster } = scheduler();
    // 60 days: well past the 24.8 days that setTimeout can wait.
    const due = new Date(2026, 3, 30, 9, 0).getTime();
    await s.schedule(notice('1', '2026-04-30 09:00'));
    await vi.advanceTimersByTimeAsync(due - Date.now() - 1);
    expect(poster.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(poster.posted.map((posted) => posted.postedAt)).toEqual([due]);
  });

  it('on start, posts what fell due while the app was closed and arms the rest', async () => {
    const shelf = new MemoryShelf();
    shelf.notices = [notice('1', '2026-02-27 08:00'), notice('2', '2026-03-02 08:00')];
    const { poster } = scheduler(shelf);
    await vi.advanceTimersByTimeAsync(0);
    expect(poster.posted.map((posted) => posted.id)).toEqual(['1']);
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['2']);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(poster.posted.map((posted) => posted.id)).toEqual(['1', '2']);
  });

  it('update replaces by id, keeping icons it is not given', async () => {
    const { scheduler: s, shelf, poster } = scheduler();
    await s.schedule(
      notice('1', '2026-03-05 10:00', { icon: 'res://icon', smallIcon: 'res://icon' }),
    );
    await s.update(notice('1', '2026-03-03 10:00', { title: 'Trip to Rome' }));
    expect(shelf.notices).toEqual([
      notice('1', '2026-03-03 10:00', {
        title: 'Trip to Rome',
        icon: 'res://icon',
        smallIcon: 'res://icon',
      }),
    ]);
    await vi.advanceTimersByTimeAsync(5 * DAY);
    expect(poster.posted.map((posted) => [posted.title, posted.at])).toEqual([
      ['Trip to Rome', '2026-03-03 10:00'],
    ]);
  });

  it('cancel withdraws a pending notice, also one another tab armed', async () => {
    const { scheduler: s, shelf, poster } = scheduler();
    await s.schedule(notice('1', '2026-03-02 10:00'));
    await s.schedule(notice('2', '2026-03-02 11:00'));
    await s.cancel('1');
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['2']);
    // The other tab's timer finds the notice gone from the shelf.
    const other = new WebNotificationScheduler({ shelf, poster });
    await other.schedule(notice('3', '2026-03-02 12:00'));
    await s.cancel('3');
    await vi.advanceTimersByTimeAsync(2 * DAY);
    // Both tabs armed "2"; the device shows it once, under its tag.
    expect(new Set(poster.posted.map((posted) => posted.id))).toEqual(new Set(['2']));
  });

  it('clear closes the shown notice by id and leaves pending ones alone', async () => {
    const { scheduler: s, shelf, poster } = scheduler();
    await s.schedule(notice('1', '2026-03-09 10:00'));
    await s.clear('1');
    expect(poster.closed).toEqual(['1']);
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['1']);
  });

  it('keeps a notice it may not post yet, to try again at the next start', async () => {
    const { scheduler: s, shelf, poster } = scheduler();
    poster.allowed = false;
    await s.schedule(notice('1', '2026-03-01 09:30'));
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['1']);
    poster.allowed = true;
    new WebNotificationScheduler({ shelf, poster });
    await vi.advanceTimersByTimeAsync(0);
    expect(poster.posted.map((posted) => posted.id)).toEqual(['1']);
    expect(shelf.notices).toEqual([]);
  });

  it('refuses a notice without a readable time, and never writes over an unreadable shelf', async () => {
    const { scheduler: s, shelf } = scheduler();
    await expect(s.schedule(notice('1', 'soon'))).rejects.toThrow(RangeError);
    expect(shelf.notices).toEqual([]);
    shelf.notices = [notice('2', '2026-03-02 10:00')];
    shelf.broken = true;
    await expect(s.schedule(notice('3', '2026-03-02 10:00'))).rejects.toThrow(TypeError);
    await expect(s.cancel('2')).rejects.toThrow(TypeError);
    expect(shelf.notices.map((kept) => kept.id)).toEqual(['2']);
  });
});
