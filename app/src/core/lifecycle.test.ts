/*
 * Runs Lifecycle on fake timers: each timed test moves the clock by hand and checks what has run
 * so far. The tests go through timers, debounce, both throttles, tickets, locks, bus listeners and
 * tracked removers. Several end with dispose() and then try to start or trigger more work, since a
 * page that has gone must stay silent. A timer count of zero shows that no timeout or interval was
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from './events';
import { Lifecycle } from './lifecycle';

describe('Lifecycle', () => {
  // The fake clock must be in place before a test sets its first timer, as a timer set on the real
  // clock would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a delayed call with the same key replaces the pending one; cancel and dispose stop them', () => {
    const life = new Lifecycle();
    const calls: string[] = [];
    life.after('back', 1000, () => calls.push('first'));
    life.after('back', 1000, () => calls.push('second'));
    life.after('other', 500, () => calls.push('other'));
    life.cancel('other');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['second']);
    // The key is freed before the callback runs, so a timer that has fired no longer counts as
    // pending.
    expect(life.pending('back')).toBe(false);
    life.every('tick', 100, () => calls.push('tick'));
    // 250 ms holds two whole periods, at 100 and 200; the third tick, due at 300, is stopped by
    // dispose().
    vi.advanceTimersByTime(250);
    life.dispose();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['second', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('debounce runs once, after the last call of a burst', () => {
    const life = new Lifecycle();
    const fn = vi.fn();
    // The calls come at 0, 400 and 800 ms, each before the previous 500 ms are up. The clock
    // stands at 1200 after the loop, and the last call is due at 1300.
    for (let i = 0; i < 3; i++) {
      life.debounce('save', 500, fn);
      vi.advanceTimersByTime(400);
    }
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    // [times of the calls in ms, which calls pass]
    [
      [0, 100, 999, 1000, 1500, 2001],
      [true, false, false, true, false, true],
    ],
    [
      [0, 2000],
      [true, true],
    ],
  ])('throttle at %j lets %j through', (times, passed) => {
    // Refused calls do not lengthen the window. The one opened at 0 ends at 1000, in time for the
    // call made then; that call opens another until 2000, so 1500 is refused and 2001 passes.
    const life = new Lifecycle();
    const got: boolean[] = [];
    let now = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - now);
      now = t;
      got.push(life.throttle('open', 1000));
    }
    expect(got).toEqual(passed);
  });

  it('throttleTrailing runs the first call at once and the last of the window when it ends', () => {
    const life = new Lifecycle();
    const ran: string[] = [];
    life.throttleTrailing('search', 1000, () => ran.push('a'));
    // Calls inside the window overwrite one another, so "b" is lost and only "c" waits for the
    // end.
    life.throttleTrailing('search', 1000, () => ran.push('b'));
    life.throttleTrailing('search', 1000, () => ran.push('c'));
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'c']);
    // The trailing call opened a new window: a call inside it waits for its end.
    life.throttleTrailing('search', 1000, () => ran.push('d'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['a', 'c']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'c', 'd']);
    // No call came in during the last window, so it closes without opening another and no timer
    // remains.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tickets: a newer ticket, drop() or the page end make older ones stale', () => {
    const life = new Lifecycle();
    const a = life.ticket('list');
    const b = life.ticket('list');
    const other = life.ticket('count');
    // Tickets are numbered per key: the second "list" ticket outdates the first but leaves "count"
    // alone.
    expect([a(), b(), other()]).toEqual([false, true, true]);
    life.drop('count');
    expect(other()).toBe(false);
    life.dispose();
    expect(b()).toBe(false);
  });

  it('lock: one call in flight, free again after it settles, also after a failure', async () => {
    const life = new Lifecycle();
    let release!: () => void;
    // The function starts within the lock() call itself, so `release` is already set and the key
    // already busy on the next line.
    const first = life.lock('submit', () => new Promise<string>((r) => (release = () => r('done'))));
    expect(life.busy('submit')).toBe(true);
    expect(await life.lock('submit', async () => 'second')).toBeUndefined();
    release();
    expect(await first).toBe('done');
    // The failure reaches the caller unchanged, and the key is still freed, which the third call
    // proves.
    await expect(life.lock('submit', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await life.lock('submit', async () => 'third')).toBe('third');
  });

  it('bus listeners are removed when the page goes, and nothing starts afterwards', () => {
    const bus = createBus();
    const life = new Lifecycle();
    const seen: unknown[] = [];
    life.on(bus, 'Selestchats', (f) => seen.push(f));
    bus.emit('Selestchats', 1);
    life.dispose();
    bus.emit('Selestchats', 2);
    life.after('late', 10, () => seen.push('late'));
    expect(life.throttle('t', 10)).toBe(false);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([1]);
    expect(life.gone).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tracked remover runs once when the page goes; one tracked after that runs at once', () => {
    const life = new Lifecycle();
    const off = vi.fn();
    life.track(off);
    expect(off).not.toHaveBeenCalled();
    life.dispose();
    // The first dispose() empties the list of removers as it runs them, so the second finds none
    // to run again.
    life.dispose();
    expect(off).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    life.track(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
