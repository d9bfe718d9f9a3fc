/*
 * Runs the notification scheduler against a fake plugin and an in-memory store to pin down what it
 * hands to the phone, what it keeps in its record and how the two are brought back in line. A
 * notice comes in with a text identifier and a local time, gets a number for the plugin, and waits
 * in the record when the iOS window of 64 is full. Tests set the clock by hand, let due notices
 * post and then call topUp(), as the app does on coming back to the front. Schedulers made by one
 * phone share its plugin and store, so a restart is simply a second instance.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  CancelOptions,
  Channel,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  RemoveByIdsOptions,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../memory/key-value-store';
import type { LocalNotice } from '../ports';
import {
  hashToRange,
  type LocalNotificationsLike,
  NativeNotificationScheduler,
  type NativeNotificationSchedulerDeps,
  numberFor,
  SCHEDULE_KEY,
} from './notification-scheduler';

/**
 * A parameter of type never lets listeners for different event types share one set; tap() casts
 * back before it calls them.
 */
type Listener = (event: never) => void;

/**
 * The local notifications plugin as a phone runs it: pending notices by number,
 * posted ones on the device's list, and a platform cap on pending notices that
 * it enforces loudly (iOS drops the excess without a word).
 */
class FakeNotifications implements LocalNotificationsLike {
  /**
   * Keyed by number, so scheduling a number again replaces its notice instead of adding a second
   * one.
   */
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly delivered = new Map<number, LocalNotificationSchema>();
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  display: PermissionState = 'granted';
  /**
   * What the user will choose: requestPermissions() copies it into display.
   */
  answer: PermissionState = 'granted';
  exactAlarm: PermissionState = 'granted';

  /**
   * Without a cap the window plays no part; the window tests pass 64.
   */
  constructor(private readonly cap = Number.POSITIVE_INFINITY) {}

  async schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
    // Stored before the cap is checked, so the excess stays visible after the error. With 64
    // pending, a 65th fails even if another were cancelled right after, so room has to be made
    // first.
    for (const notification of notifications) this.pending.set(notification.id, notification);
    if (this.pending.size > this.cap) throw new Error(`${this.pending.size} pending notices`);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async cancel({ notifications }: CancelOptions): Promise<void> {
    this.calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
    // Touches pending notices alone; one that has already posted goes through
    // removeDeliveredNotificationsById().
    for (const { id } of notifications) this.pending.delete(id);
  }

  async removeDeliveredNotificationsById({ ids }: RemoveByIdsOptions): Promise<void> {
    this.calls.push(`remove ${ids.join(',')}`);
    for (const id of ids) this.delivered.delete(id);
  }

  async getPending(): Promise<PendingResult> {
    // Hands back five fields, so a scheduler that reads its notices back learns nothing here about
    // channel, small icon or exactness.
    return {
      notifications: [...this.pending.values()].map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule,
        extra,
      })),
    };
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('check');
    return { display: this.display };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('request');
    this.display = this.answer;
    return { display: this.display };
  }

  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    return { exact_alarm: this.exactAlarm };
  }

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // The void operator makes the promise resolve to undefined rather than to the boolean that
    // delete() returns.
    return { remove: async () => void set.delete(listener) };
  }

  /** The clock has moved on: every pending notice that is due posts. */
  postDue(): number[] {
    const posted: number[] = [];
    for (const [id, notification] of this.pending) {
      // A notice due exactly now posts, as just the later ones are skipped. Deleting the current
      // entry while iterating over a Map is well defined.
      if (notification.schedule!.at!.getTime() > Date.now()) continue;
      this.pending.delete(id);
      this.delivered.set(id, notification);
      posted.push(id);
    }
    return posted;
  }

  tap(id: number): void {
    // Falls back to the pending list, so a test can tap a notice without first moving the clock.
    const notification = this.delivered.get(id) ?? this.pending.get(id)!;
    for (const listener of this.listeners.get('localNotificationActionPerformed') ?? [])
      (listener as (event: unknown) => void)({ actionId: 'tap', notification });
  }

  /** The text identifiers of the pending notices. */
  pendingIds(): string[] {
    // Sorted as text, so the order of scheduling does not show. The identifiers compared here are
    // equally long, so this is their numeric order too.
    return [...this.pending.values()].map((n) => (n.extra as { id: string }).id).sort();
  }
}

/**
 * The time is local text without a zone, so the instant it stands for depends on the zone of the
 * phone.
 */
const notice = (id: string, at: string, fields: Partial<LocalNotice> = {}): LocalNotice => ({
  id,
  title: 'Trip',
  text: 'Just a reminder that only 5 days are remaining',
  at,
  ...fields,
});

/**
 * The given deps are spread last, so a test can replace a default such as the platform. Calling
 * restart builds another scheduler on the same plugin and store, which has to find its state
 * there, as after the app was closed.
 */
function phone(deps: Partial<NativeNotificationSchedulerDeps> & { cap?: number } = {}) {
  const plugin = new FakeNotifications(deps.cap);
  const store = new MemoryKeyValueStore();
  const opened: number[] = [];
  const make = () =>
    new NativeNotificationScheduler({
      plugin,
      store,
      platform: 'ios',
      onOpenEvent: (eventId) => opened.push(eventId),
      ...deps,
    });
  return { plugin, store, opened, scheduler: make(), restart: make };
}

/**
 * Looks the number up on the plugin's side instead of hashing, so it also finds a notice that a
 * collision moved elsewhere. Gives undefined when neither list holds the identifier.
 */
const numberOf = (plugin: FakeNotifications, id: string) =>
  [...plugin.pending.values(), ...plugin.delivered.values()].find(
    (n) => (n.extra as { id: string }).id === id,
  )?.id;

beforeEach(() => {
  // Just Date is faked: promises and timers run for real, so awaited calls settle as usual while
  // the clock stands still until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 1 March 2026, 09:00 local time.
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native notification scheduler: the notice handed over', () => {
  it('on Android: local time, body, icon resource, channel, tap target, exact when allowed', async () => {
    const { plugin, scheduler } = phone({ platform: 'android' });
    await scheduler.schedule(
      notice('17725000001', '2026-03-21 14:05', {
        eventId: 1,
        icon: 'res://icon',
        smallIcon: 'res://icon',
      }),
    );
    // With no other identifier in the record there is nothing to collide with, so the number is
    // the plain hash.
    const number = hashToRange('17725000001');
    expect(plugin.pending.get(number)).toEqual({
      id: number,
      title: 'Trip',
      body: 'Just a reminder that only 5 days are remaining',
      schedule: { at: new Date(2026, 2, 21, 14, 5), allowWhileIdle: true },
      extra: { id: '17725000001', eventId: 1 },
      channelId: 'reminders',
      isExactNotification: true,
      smallIcon: 'icon',
    });
    expect(plugin.channels.map((channel) => channel.id)).toEqual(['reminders']);
    expect(await scheduler.exactAlarmsAllowed()).toBe(true);
  });

  it('on Android without exact alarms: schedules inexact instead of sending the user to settings', async () => {
    const { plugin, scheduler } = phone({ platform: 'android' });
    plugin.exactAlarm = 'denied';
    await scheduler.schedule(notice('17725000001', '2026-03-21 14:05'));
    // The notice has to be pending all the same; just its exactness is given up.
    expect(plugin.pending.get(hashToRange('17725000001'))?.isExactNotification).toBe(false);
    expect(await scheduler.exactAlarmsAllowed()).toBe(false);
  });

  it('on iOS: no Android fields, and exact timing needs no setting', async () => {
    const { plugin, scheduler } = phone();
    // Denied on purpose: on iOS the answer below must still be true, so this setting may not be
    // consulted there.
    plugin.exactAlarm = 'denied';
    await scheduler.schedule(
      notice('17725000001', '2026-03-21 14:05', { smallIcon: 'res://icon' }),
    );
    const handed = plugin.pending.get(hashToRange('17725000001'))!;
    // Object.keys also lists keys whose value is undefined, which toEqual would overlook, so the
    // Android fields must be absent altogether.
    expect(Object.keys(handed).sort()).toEqual(['body', 'extra', 'id', 'schedule', 'title']);
    expect(await scheduler.exactAlarmsAllowed()).toBe(true);
    expect(plugin.channels).toEqual([]);
  });

  it('posts a notice whose time has passed at once instead of never', async () => {
    const { plugin, scheduler } = phone();
    await scheduler.schedule(notice('17725000001', '2026-03-01 08:00'));
    // 08:00 is an hour behind the faked clock, so the notice is armed two seconds ahead instead,
    // at 09:00:02.
    expect(plugin.pending.get(hashToRange('17725000001'))?.schedule?.at).toEqual(
      new Date(Date.now() + 2000),
    );
    vi.setSystemTime(Date.now() + 2000);
    expect(plugin.postDue()).toEqual([hashToRange('17725000001')]);
  });

  it('refuses a notice it could not place, and hands nothing over', async () => {
    const { plugin, scheduler } = phone();
    await expect(scheduler.schedule(notice('17725000001', 'soon'))).rejects.toThrow('YYYY-MM-DD');
    await expect(scheduler.schedule(notice('', '2026-03-21 14:05'))).rejects.toThrow('digits');
    expect(plugin.pending.size).toBe(0);
  });

  it('opens the event of a tapped notice', async () => {
    const { plugin, scheduler, opened } = phone();
    await scheduler.schedule(notice('17725000001', '2026-03-01 09:30', { eventId: 7 }));
    await scheduler.schedule(notice('17725000002', '2026-03-01 09:40'));
    // Neither notice is due yet, so both taps use the fake's pending list. The second notice
    // carries no event, so its tap must open nothing.
    plugin.tap(hashToRange('17725000001'));
    plugin.tap(hashToRange('17725000002'));
    expect(opened).toEqual([7]);
  });
});

describe('native notification scheduler: identifiers', () => {
  it('update, cancel and clear reach the notice that schedule made, also after a restart', async () => {
    const { plugin, scheduler, restart } = phone();
    await scheduler.schedule(notice('17725000001', '2026-03-21 14:05', { icon: 'res://icon' }));
    await scheduler.schedule(notice('17725000002', '2026-03-22 14:05'));
    // Taken before the update, which has to reuse this number; a new one would leave the old
    // notice pending beside the changed one.
    const first = numberOf(plugin, '17725000001')!;

    await scheduler.update(notice('17725000001', '2026-03-20 10:00', { title: 'Trip to Rome' }));
    expect(plugin.pending.get(first)).toMatchObject({
      title: 'Trip to Rome',
      schedule: { at: new Date(2026, 2, 20, 10, 0) },
    });
    expect(plugin.pending.size).toBe(2);
    // The update named no icon, yet the one given at scheduling is still there: fields that an
    // update leaves out survive.
    expect((await scheduler.kept())[0]).toMatchObject({ id: '17725000001', icon: 'res://icon' });

    const again = restart();
    await again.cancel('17725000001');
    // A cancel covers both lists, pending and posted, since the notice may have fired in the
    // meantime.
    expect(plugin.calls.slice(-2)).toEqual([`cancel ${first}`, `remove ${first}`]);
    expect(plugin.pendingIds()).toEqual(['17725000002']);

    const second = numberOf(plugin, '17725000002')!;
    // Exactly the notice's time, which is enough for it to post; clear() then has to reach it on
    // the delivered list.
    vi.setSystemTime(new Date(2026, 2, 22, 14, 5));
    plugin.postDue();
    await restart().clear('17725000002');
    expect(plugin.delivered.has(second)).toBe(false);
    expect(await again.kept()).toEqual([]);
  });

  it('an update of a notice it does not hold schedules it', async () => {
    const { plugin, scheduler } = phone();
    await scheduler.update(notice('17725000009', '2026-03-21 14:05'));
    expect(plugin.pendingIds()).toEqual(['17725000009']);
  });

  it('moves a colliding identifier to a free number and keeps both apart for good', async () => {
    const { plugin, store, scheduler, restart } = phone();
    // The number that this identifier would get in an empty record, given to another one below to
    // force a collision.
    const taken = hashToRange('17725000002');
    // Another identifier already holds the number that this one hashes to.
    store.seed(SCHEDULE_KEY, { numbers: { '99999999999': taken }, notices: [] });
    await scheduler.schedule(notice('17725000002', '2026-03-21 14:05'));
    const moved = numberOf(plugin, '17725000002')!;
    expect(moved).not.toBe(taken);
    // A new instance has to take the moved number from the record. Hashing again would lead to the
    // taken one and cancel the other identifier's notice.
    await restart().cancel('17725000002');
    // The last call is the removal from the posted list, so the cancel is the one before it.
    expect(plugin.calls.at(-2)).toBe(`cancel ${moved}`);
    await restart().cancel('99999999999');
    expect(plugin.calls.at(-2)).toBe(`cancel ${taken}`);
  });

  // Up to 200 distinct identifiers of 11 to 14 digits go through one record in which a number is
  // already taken. The generator starts at 0, so the added 1 brings that number into the range 1
  // to 2^31 - 1.
  it('never gives two identifiers the same number, whatever the identifiers', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.stringMatching(/^[1-9]\d{10,13}$/), { minLength: 1, maxLength: 200 }),
        fc.nat(2 ** 31 - 2),
        (ids, seeded) => {
          // A number already held by someone else, to force probing now and then.
          const record = { numbers: { seeded: seeded + 1 } as Record<string, number>, notices: [] };
          // The calls share one record, so a number given to an earlier identifier has to be
          // avoided by the later ones.
          const numbers = ids.map((id) => numberFor(record, id));
          // The taken number is counted in, so 200 identifiers must make 201 distinct numbers.
          expect(new Set([...numbers, seeded + 1]).size).toBe(ids.length + 1);
          for (const number of numbers) {
            // The positive range of a signed 32-bit integer, the type Android uses for a
            // notification's number.
            expect(Number.isInteger(number) && number >= 1 && number <= 2 ** 31 - 1).toBe(true);
          }
          // Asking again must find the numbers already given, not probe on to new ones.
          expect(ids.map((id) => numberFor(record, id))).toEqual(numbers);
        },
      ),
    );
  });

  it('never writes over a stored schedule it cannot read', async () => {
    const { plugin, store, scheduler } = phone();
    // The numbers belong in a map from identifier to number; a string in its place makes the
    // record unreadable.
    store.seed(SCHEDULE_KEY, { numbers: 'lost', notices: [] });
    await expect(scheduler.schedule(notice('17725000001', '2026-03-21 14:05'))).rejects.toThrow(
      'cannot be read',
    );
    await expect(scheduler.cancel('17725000001')).rejects.toThrow('cannot be read');
    // Starting over with a blank record would lose the numbers under which notices may still be
    // pending, so neither call may write.
    expect(store.writes).toEqual([]);
    expect(plugin.pending.size).toBe(0);
  });
});

describe('native notification scheduler: the 64-notice window of iOS', () => {
  /** 100 reminders, one a day at 08:00 from 2 March on, saved in a shuffled order. */
  const hundred = () =>
    Array.from({ length: 100 }, (_, day) => {
      // Date carries surplus days into the next month: day 40 asks for 42 March and gets 11 April.
      const date = new Date(2026, 2, 2 + day, 8, 0);
      const at = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
        date.getDate(),
      ).padStart(2, '0')} 08:00`;
      // Day 0 gives 17725000001 and day 99 gives 17725000991, so sorting by identifier is sorting
      // by time, which the comparisons below rely on.
      return notice(String(17725000000 + day * 10 + 1), at);
    });
  // 37 and 101 share no factor, so the 100 keys are distinct (0, 37, 74, 10 and so on). The order
  // is mixed but the same in each run.
  const shuffled = <T>(items: T[]) =>
    items.map((item, i) => ({ item, key: (i * 37) % 101 })).sort((a, b) => a.key - b.key);

  it('hands over the 64 soonest, and the rest as the earlier ones fire, dropping none', async () => {
    const { plugin, scheduler } = phone({ cap: 64 });
    const all = hundred();
    // Once 64 are pending, a sooner notice has to push out the latest one first, or the capped
    // fake rejects the call.
    for (const { item } of shuffled(all)) await scheduler.schedule(item);
    expect(plugin.pendingIds()).toEqual(all.slice(0, 64).map((n) => n.id));
    expect((await scheduler.kept()).map((n) => n.id)).toEqual(all.map((n) => n.id));

    const posted = new Set<number>();
    // Ten rounds of ten notices. In the first the clock reads noon on 11 March, so those of 2 to
    // 11 March, 08:00, are due.
    for (let day = 0; day < 100; day += 10) {
      // Ten days later; the app comes back to the front.
      vi.setSystemTime(new Date(2026, 2, 2 + day + 9, 12, 0));
      for (const id of plugin.postDue()) posted.add(id);
      // The posted notices have freed ten places, which the top-up fills from the record. From the
      // fourth round on, 60 or fewer are left and the window is no longer full.
      await scheduler.topUp();
      const left = all.slice(day + 10);
      expect(plugin.pendingIds()).toEqual(left.slice(0, 64).map((n) => n.id));
    }
    expect(posted.size).toBe(100);
    // Posted notices leave the record as well, so it does not grow with reminders long past.
    expect(await scheduler.kept()).toEqual([]);
  });

  it('a sooner reminder saved into a full window takes the place of the latest one', async () => {
    const { plugin, scheduler } = phone({ cap: 64 });
    const all = hundred();
    for (const item of all.slice(0, 64)) await scheduler.schedule(item);
    // Later than the clock's 09:00 but ahead of the first of the hundred, so it belongs at the
    // front of the window.
    await scheduler.schedule(notice('17725999991', '2026-03-01 18:00'));
    expect(plugin.pending.size).toBe(64);
    expect(plugin.pendingIds()).toContain('17725999991');
    // The 64th notice, on day 63, was the latest in the window and has to wait in the record
    // instead.
    expect(plugin.pendingIds()).not.toContain(all[63]!.id);
    // Deleting it brings the latest one back.
    await scheduler.cancel('17725999991');
    expect(plugin.pendingIds()).toEqual(all.slice(0, 64).map((n) => n.id));
  });

  it('keeps a notice the plugin refused, and hands it over at the next top-up', async () => {
    const { plugin, scheduler } = phone();
    // Kept aside and bound to the fake, so the working method can be put back after the refusal.
    const schedule = plugin.schedule.bind(plugin);
    plugin.schedule = () => Promise.reject(new Error('Notifications not allowed'));
    await expect(scheduler.schedule(notice('17725000001', '2026-03-21 14:05'))).rejects.toThrow(
      'not allowed',
    );
    // The caller gets the error, but the notice stays in the record with armed false, which tells
    // a later top-up that the plugin does not hold it.
    expect((await scheduler.kept()).map((kept) => [kept.id, kept.armed])).toEqual([
      ['17725000001', false],
    ]);
    plugin.schedule = schedule;
    await scheduler.topUp();
    expect(plugin.pendingIds()).toEqual(['17725000001']);
  });

  it('withdraws at the next top-up a notice whose cancel failed', async () => {
    const { plugin, scheduler } = phone();
    await scheduler.schedule(notice('17725000001', '2026-03-21 14:05'));
    const cancel = plugin.cancel.bind(plugin);
    plugin.cancel = () => Promise.reject(new Error('busy'));
    await expect(scheduler.cancel('17725000001')).rejects.toThrow('busy');
    // The failed cancel left the notice with the plugin, where it would still fire.
    expect(plugin.pendingIds()).toEqual(['17725000001']);
    plugin.cancel = cancel;
    // The user's wish to cancel has to outlast the failure, so the top-up withdraws the notice
    // without being told its identifier again.
    await scheduler.topUp();
    expect(plugin.pendingIds()).toEqual([]);
  });

  it('writes its record only when something changed', async () => {
    const { store, scheduler } = phone();
    await scheduler.topUp();
    expect(store.writes).toEqual([]);
    await scheduler.schedule(notice('17725000001', '2026-03-21 14:05'));
    await scheduler.topUp();
    // A single write, made by schedule(). The top-ups before and after it found nothing to change
    // and left the store alone.
    expect(store.writes.map((write) => write.key)).toEqual([SCHEDULE_KEY]);
  });

  it('arms every notice anew when the phone moves to another time zone', async () => {
    const zoneAtStart = process.env.TZ;
    try {
      // Node applies a change of this variable to Date straight away, so the zone can move in the
      // middle of a test.
      process.env.TZ = 'Europe/Berlin';
      const { plugin, scheduler } = phone();
      await scheduler.schedule(notice('17725000001', '2026-03-21 14:05'));
      const number = hashToRange('17725000001');
      // Berlin is still on winter time on 21 March, UTC+1, so 14:05 there is 13:05 UTC.
      expect(plugin.pending.get(number)?.schedule?.at?.toISOString()).toBe(
        '2026-03-21T13:05:00.000Z',
      );
      // New York is already on summer time by that date, UTC-4, so the same 14:05 becomes 18:05
      // UTC. The armed instant has to move five hours although the notice's text is unchanged.
      process.env.TZ = 'America/New_York';
      await scheduler.topUp();
      // Still 14:05 on the phone's clock, now in New York.
      expect(plugin.pending.get(number)?.schedule?.at?.toISOString()).toBe(
        '2026-03-21T18:05:00.000Z',
      );
      // Arming anew reuses the number, so the old instant is replaced rather than left to fire as
      // well.
      expect(plugin.pending.size).toBe(1);
    } finally {
      process.env.TZ = zoneAtStart;
    }
  });

  it('arms again a notice the system lost before its time', async () => {
    const { plugin, scheduler } = phone();
    await scheduler.schedule(notice('17725000001', '2026-03-21 14:05'));
    // Clears the plugin's side alone. The record still counts the notice as armed, so the top-up
    // has to compare it with what is really pending.
    plugin.pending.clear();
    await scheduler.topUp();
    expect(plugin.pendingIds()).toEqual(['17725000001']);
  });
});

describe('native notification scheduler: permission', () => {
  it('asks the user only while undecided, and tells listeners what changed', async () => {
    const { plugin, scheduler } = phone();
    const heard: string[] = [];
    scheduler.onPermissionChange((state) => heard.push(state));

    plugin.display = 'prompt';
    expect(await scheduler.permissionState()).toBe('prompt');
    // permissionState() just looks, even while the user is undecided; the system's question is
    // left to checkPermission().
    expect(plugin.calls).toEqual(['check']);

    plugin.answer = 'denied';
    expect(await scheduler.checkPermission()).toBe('denied');
    // checkPermission() looks first and asks because the state is still undecided.
    expect(plugin.calls).toEqual(['check', 'check', 'request']);
    expect(await scheduler.checkPermission()).toBe('denied');
    // Denied counts as decided, so the second checkPermission() looked again but did not ask
    // again.
    expect(plugin.calls.filter((call) => call === 'request')).toHaveLength(1);

    plugin.display = 'granted';
    expect(await scheduler.permissionState()).toBe('granted');
    // Still undecided from the app's point of view, so it is reported as a plain prompt.
    plugin.display = 'prompt-with-rationale';
    expect(await scheduler.permissionState()).toBe('prompt');
    // Changes alone are announced: neither the first state learnt, prompt, nor the repeated denied
    // is in the list.
    expect(heard).toEqual(['denied', 'granted', 'prompt']);
  });

  it('passes a failed query on, so that nothing is handed over', async () => {
    const { plugin, scheduler } = phone();
    // A query that fails says nothing about the permission, so it must reach the caller as an
    // error and not pass for a granted or denied state.
    plugin.checkPermissions = () => Promise.reject(new Error('not available'));
    await expect(scheduler.checkPermission()).rejects.toThrow('not available');
  });
});
