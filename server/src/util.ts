import { bad } from './errors';

const pad = (n: number) => String(n).padStart(2, '0');

const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "yyyy-mm-dd" in the service's local time. */
export function fmtDate(ms: number): string {
  return day(new Date(ms));
}

// one Date each: every list row formats its times, and each Date works out its local time again
const dayAndMinute = (d: Date) => `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "yyyy-mm-dd HH:mm" in the service's local time. */
export function fmtMinute(ms: number): string {
  return dayAndMinute(new Date(ms));
}

/** "yyyy-mm-dd HH:mm:ss" in the service's local time. */
export function fmtDateTime(ms: number): string {
  const d = new Date(ms);
  return `${dayAndMinute(d)}:${pad(d.getSeconds())}`;
}

/** Parses "yyyy-mm-dd HH:mm" (seconds optional) as local time; NaN when it is no such instant. */
export function parseMinute(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s || 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) {
    return Number.NaN;
  }
  return date.getTime();
}

/** Parses "yyyy-mm-dd" as a real calendar date (local midnight); NaN otherwise. */
export function parseDate(text: string): number {
  return parseMinute(`${text} 00:00`);
}

/** Money is kept in fen and shown in yuan with two decimals. */
export const yuan = (fen: number) => (fen / 100).toFixed(2);

export const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p);

/** Escapes LIKE wildcards; use with ESCAPE '\'. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The SQL of `LIKE` with a bound `likePattern`. The pattern is an expression, not a bare `?`: SQLite
 * prepares a statement again at every run when a bare parameter is a LIKE pattern (in case its fixed
 * prefix could use an index, which a pattern starting with % never can). The same rows match.
 */
export const LIKE_PATTERN = "LIKE (? || '') ESCAPE '\\'";

export const ageOf = (birthday: string, now = Date.now()): number => {
  const b = parseDate(birthday);
  if (Number.isNaN(b)) return 0;
  const born = new Date(b);
  const today = new Date(now);
  let age = today.getFullYear() - born.getFullYear();
  if (
    today.getMonth() < born.getMonth() ||
    (today.getMonth() === born.getMonth() && today.getDate() < born.getDate())
  ) {
    age--;
  }
  return Math.max(0, age);
};

/** Makes the relative picture and video addresses inside stored HTML absolute. */
export const absHtml = (html: string, origin: string) =>
  html.replace(/(\s(?:src|href)=["'])\//gi, `$1${origin}/`);

/** A picture address as the service keeps it: its own files relative, so they survive a change of host. */
export function storedUrl(url: string, origin: string): string {
  const u = url.trim();
  if (u.startsWith(`${origin}/files/`)) return u.slice(origin.length);
  return u;
}

export const isFileUrl = (u: string) => /^(https?:\/\/[^\s"'<>]+|\/files\/[^\s"'<>]+)$/.test(u);

// control characters cut SQLite's LIKE short, so a term with one would match every row
const hasControl = (s: string) => {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
};

/** A search term as typed, without its surrounding blanks; control characters are refused. */
export function searchText(s: string): string {
  if (hasControl(s)) throw bad('搜索内容包含无效字符');
  return s.trim();
}

const MIN_YEAR = 1970;
const MAX_YEAR = 9999;

/** Local [start, end) of the month "yyyy-mm"; null when there is no such month. */
export function monthRange(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  if (y < MIN_YEAR || y > MAX_YEAR || mo < 1 || mo > 12) return null;
  return [new Date(y, mo - 1, 1).getTime(), new Date(y, mo, 1).getTime()];
}

/** Local [start, end) of the year "yyyy"; null when it is out of range. */
export function yearRange(text: string): [number, number] | null {
  if (!/^\d{4}$/.test(text)) return null;
  const y = Number(text);
  if (y < MIN_YEAR || y > MAX_YEAR) return null;
  return [new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime()];
}
