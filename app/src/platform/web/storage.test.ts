/*
 * Drives WebStorage's coalesced writes with a fake clock, for one batched key. Each case builds a
 * fresh rig, sets values, and stops the clock before or between the two tasks of a write-out: the
 * first makes the text, the second stores it. It then compares what the underlying storage holds
 * with what the WebStorage reports. The clock must be faked before the first `set`, or the
 * write-out would wait on a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextLocalStorage } from '../fake';
import { WebStorage } from './storage';

const BATCH = 250;

function rig() {
  const ls = new TextLocalStorage();
  const setItem = vi.spyOn(ls, 'setItem');
  const s = new WebStorage(ls, 'p:', { batched: ['chatlist'], batchMs: BATCH });
  const stored = () => {
    // Reads the storage itself, past WebStorage's cache, so null here means that nothing has been
    // written yet.
    const raw = ls.getItem('p:chatlist');
    return raw === null ? null : JSON.parse(raw);
  };
  return { ls, s, setItem, stored };
}

describe('web storage: coalesced writes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes the text after the wait and stores it in the task after, once for many writes', () => {
    const r = rig();
    r.s.set('chatlist', [1]);
    r.s.set('chatlist', [1, 2]);
    expect(r.s.get('chatlist')).toEqual([1, 2]);
    vi.advanceTimersByTime(BATCH);
    // Made, not yet stored: the storage's write comes in a task of its own.
    expect(r.stored()).toBeNull();
    // The key is no longer dirty and not yet in the storage; `keys` finds it among the made texts.
    expect(r.s.keys()).toContain('chatlist');
    vi.advanceTimersToNextTimer();
    expect(r.stored()).toEqual([1, 2]);
    expect(r.setItem).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(BATCH * 4);
    expect(r.setItem).toHaveBeenCalledTimes(1);
  });

  it('a value set between making and storing is stored too, a wait later', () => {
    const r = rig();
    r.s.set('chatlist', ['a']);
    vi.advanceTimersByTime(BATCH);
    r.s.set('chatlist', ['b']);
    vi.advanceTimersToNextTimer();
    expect(r.stored()).toEqual(['a']);
    vi.advanceTimersByTime(BATCH);
    vi.advanceTimersToNextTimer();
    expect(r.stored()).toEqual(['b']);
  });

  it.each([
    ['before the wait', 0],
    ['between making and storing', BATCH],
  ])('flush stores the newest value at once (%s)', (_when, ms) => {
    const r = rig();
    r.s.set('chatlist', ['a']);
    vi.advanceTimersByTime(ms);
    r.s.set('chatlist', ['b']);
    r.s.flush();
    expect(r.stored()).toEqual(['b']);
    vi.runAllTimers();
    expect(r.stored()).toEqual(['b']);
    // The text made for 'a' is dropped by the flush, so only 'b' costs a write.
    expect(r.setItem).toHaveBeenCalledTimes(1);
  });

  it('a value removed between making and storing stays removed', () => {
    const r = rig();
    r.s.set('chatlist', ['a']);
    vi.advanceTimersByTime(BATCH);
    r.s.remove('chatlist');
    vi.runAllTimers();
    expect(r.stored()).toBeNull();
    expect(r.s.keys()).not.toContain('chatlist');
    expect(r.s.has('chatlist')).toBe(false);
  });
});
