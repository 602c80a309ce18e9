// Small value helpers shared by the screens: what the server or storage hands over is often
// null, a number where a text is meant, or a time as text.

export { charCount, cutChars } from './signin';

/** A value as text to show or send: null, undefined, records and lists are "". */
export function text(v: unknown): string {
  // a record or list where a text is meant would show as "[object Object]" or its parts run together
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

/**
 * The longest start of a text, in whole characters, within `max` UTF-16 units: the length the
 * service checks (a character outside the basic plane counts two).
 */
export function fitLength(s: string, max: number): string {
  if (s.length <= max) return s;
  let out = '';
  for (const ch of s) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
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

/** A record from the server as it is, or null for anything else (a list, a text, null). */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The records of a list from the server; anything else in it, or a list that is none, is left out. */
export function recordsOf<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((r) => asRecord(r) !== null) as T[]) : [];
}
