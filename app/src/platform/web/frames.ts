// Work that must not hold up a frame about to be drawn.

/** Runs `fn` in a task after the next frame (a timer where frames are not drawn); answers its cancel. */
export function afterFrameTask(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Where no frames are drawn (a hidden page), the wait ends after this long all the same. */
const NO_FRAMES_MS = 500;

/**
 * Runs `fn` once the coming frame is on screen, from the frame after it: run from a task just
 * after the coming frame, it would compete with that frame's own follow-up (input, messages
 * posted while drawing it). Answers a cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  let done = false;
  let second = 0;
  const stop = () => {
    done = true;
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
    clearTimeout(fallback);
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  const fallback = setTimeout(run, NO_FRAMES_MS);
  return stop;
}

/** Runs `fn` at an idle moment, within 2 s all the same (after 200 ms where idle moments are not told); answers its cancel. */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(fn, 200);
    return () => clearTimeout(t);
  }
  const id = requestIdleCallback(fn, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}
