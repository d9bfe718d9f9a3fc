/*
 * Holds the phone's lock to one task at a time, in order, and its change feed to silence.
 */
import { describe, expect, it } from 'vitest';
import { NativeChangeFeed, NativeExclusiveLock } from './single-process';

describe('single-process lock and change feed', () => {
  it('runs tasks one after another, past a failed one', async () => {
    const lock = new NativeExclusiveLock();
    const steps: string[] = [];
    let release = () => {};
    const first = lock.run(async () => {
      steps.push('first starts');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      steps.push('first ends');
      throw new Error('write failed');
    });
    const second = lock.run(async () => {
      steps.push('second');
      return 2;
    });
    // One microtask starts the first task, which sets `release`; called earlier, `release` would
    // be the empty function and the task would hang.
    await Promise.resolve();
    expect(steps).toEqual(['first starts']);
    release();
    // The caller still gets the failure, while the queue goes on from a caught copy of the
    // promise.
    await expect(first).rejects.toThrow('write failed');
    expect(await second).toBe(2);
    expect(steps).toEqual(['first starts', 'first ends', 'second']);
  });

  it('has no one to tell: its own announcement is no news to its listeners', () => {
    const feed = new NativeChangeFeed();
    let heard = 0;
    const stop = feed.subscribe(() => {
      heard += 1;
    });
    feed.announce();
    stop();
    expect(heard).toBe(0);
  });
});
