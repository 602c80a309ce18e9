/*
 * Checks the queue that spreads row removals over tasks, with a fake clock so that each step to
 * the next timer is one later task. Jobs push their names into an array, whose content shows what
 * has run so far and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swapRows } from './huanzhe.swap';

describe('swapRows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The spent count, queue and timer live in the module and outlast a test; draining them here
    // gives the next test a full share of 200 rows.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('runs within a task while its share lasts, the rest a few at a time in later tasks, in order', () => {
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) swapRows(100, () => ran.push(name));
    expect(ran).toEqual(['a', 'b']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('always runs nothing-to-remove at once, and one over-large job alone in its task', () => {
    const ran: string[] = [];
    swapRows(150, () => ran.push('a'));
    swapRows(900, () => ran.push('big'));
    swapRows(0, () => ran.push('empty'));
    swapRows(10, () => ran.push('small'));
    expect(ran).toEqual(['a', 'empty']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['a', 'empty', 'big']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['a', 'empty', 'big', 'small']);
  });

  it('drops a waiting job that is cancelled, and leaves no timer behind', () => {
    const ran: string[] = [];
    swapRows(200, () => ran.push('a'));
    const cancel = swapRows(50, () => ran.push('b'));
    cancel();
    vi.runAllTimers();
    expect(ran).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
