/*
 * Checks that `runsOf` cuts a list into consecutive runs of the expected lengths which, joined
 * again, give back the input.
 */
import { describe, expect, it } from 'vitest';
import { runsOf } from './runs';

describe('runsOf', () => {
  // A size of 0 is raised to 1; otherwise the loop would never advance.
  it.each([
    [0, 25, []],
    [3, 25, [3]],
    [50, 25, [25, 25]],
    [51, 25, [25, 25, 1]],
    [4, 0, [1, 1, 1, 1]],
  ])('%i items in runs of %i are runs of %j, in order', (n, size, lengths) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const runs = runsOf(items, size);
    expect(runs.map((r) => r.length)).toEqual(lengths);
    expect(runs.flat()).toEqual(items);
  });
});
