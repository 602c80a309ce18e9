/**
 * A long list in runs of `size` items, in order, the last one possibly shorter. A view draws each
 * run as one piece that is skipped while out of sight (`content-visibility`), so a list that grows
 * page by page costs each new page, not the whole list, to lay out and paint.
 */
export function runsOf<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < items.length; i += step) out.push(items.slice(i, i + step));
  return out;
}
