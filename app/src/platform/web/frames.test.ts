// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frames';

// Checks under faked time that the callback waits for two frames, runs once, can be cancelled, and
// falls back to a timer when no frames come.
describe('afterNextFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('runs from the frame after the coming one, once, and leaves nothing behind', () => {
    const fn = vi.fn();
    afterNextFrame(fn);
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(fn).toHaveBeenCalledTimes(1);
    // Goes past the 500 ms fallback, which must not run the callback a second time.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs all the same where no frames are drawn, and not at all once cancelled', () => {
    const fn = vi.fn();
    const cancel = afterNextFrame(fn);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);

    // A hidden page: the frames never come.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    // The stub hands out an id but never calls back, so just the fallback timer can run the
    // callback.
    afterNextFrame(fn);
    // Stops 1 ms short of the limit, so the next step pins the wait to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
