/*
 * Holds the ports made by `loadedLater` and `schedulerLoadedLater` to loading late and once. Each
 * test passes in a small factory, calls through the port and reads what came back. The cases turn
 * on timing: before any use, during the load and after it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationScheduler } from '../platform/memory/notification-scheduler';
import { settle } from '../testing/events';
import { loadedLater, schedulerLoadedLater } from './loaded-later';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('a port loaded later', () => {
  it('loads its adapter once, on first use or when asked, and hands every call on', async () => {
    let made = 0;
    const { port, load } = loadedLater<Greeter>(async () => {
      made += 1;
      return { greet: async (name) => `hello ${name}` };
    });
    await settle();
    expect(made).toBe(0);
    // Both calls start before the adapter exists. The port keeps the promise of the load, so the
    // second call joins the first and `made` stays 1.
    expect(await Promise.all([port.greet('a'), port.greet('b')])).toEqual(['hello a', 'hello b']);
    await load();
    expect(made).toBe(1);
  });

  it('is not taken for a promise, and a failed load fails the call', async () => {
    const { port } = loadedLater<Greeter>(() => Promise.reject(new Error('offline')));
    expect(await Promise.resolve(port)).toBe(port);
    await expect(port.greet('a')).rejects.toThrow('offline');
  });
});

describe('the notification scheduler loaded later', () => {
  it('hears permission changes once loaded, and not after the unsubscribe', async () => {
    const scheduler = new MemoryNotificationScheduler();
    const { port } = schedulerLoadedLater(async () => scheduler);
    const heard: string[] = [];
    const unsubscribe = port.onPermissionChange((state) => heard.push(state));
    // Unsubscribed before the load ends, so this listener must never reach the scheduler.
    const early = port.onPermissionChange((state) => heard.push(`early ${state}`));
    early();
    await settle();
    scheduler.setPermission('denied');
    unsubscribe();
    scheduler.setPermission('granted');
    expect(heard).toEqual(['denied']);
    expect(await port.permissionState()).toBe('granted');
  });
});
