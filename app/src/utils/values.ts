// Small value helpers shared by the screens: what the server or storage hands over is often
// null, a number where a text is meant, or a time as text.

export { charCount, cutChars } from './signin';

/** A value as text to show or send: null and undefined are "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An id as text (ids arrive as numbers or texts); "" when absent. */
export function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(Math.trunc(v)) : '';
  return text(v).trim();
}

/** A time in ms since the epoch, from a number or its text; NaN when it is none. */
export function timeMs(t: unknown): number {
  const n = typeof t === 'number' ? t : Number.parseInt(text(t), 10);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}
