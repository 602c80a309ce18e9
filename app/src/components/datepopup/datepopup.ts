// The texts the date-picker popup reads and writes, and the columns for each kind.

export type DateKind = 'date' | 'datetime' | 'year-month' | 'year';

const pad = (n: number) => String(n).padStart(2, '0');

/** The date columns each kind shows. */
export function dateColumns(kind: DateKind): Array<'year' | 'month' | 'day'> {
  if (kind === 'year') return ['year'];
  if (kind === 'year-month') return ['year', 'month'];
  return ['year', 'month', 'day'];
}

/**
 * Picker values for a text ("2024-05-06", "2024-05-06 08:30", "2024-05", "2024"); `fallback`
 * (today) fills what the text does not give or gives wrongly.
 */
export function parseDateText(
  kind: DateKind,
  text: string,
  fallback: Date,
): { date: string[]; time: string[] } {
  const m = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?)?)?/.exec(text.trim());
  const n = (s: string | undefined, lo: number, hi: number, dflt: number) => {
    const v = s === undefined ? Number.NaN : Number(s);
    return Number.isInteger(v) && v >= lo && v <= hi ? v : dflt;
  };
  const y = n(m?.[1], 1, 9999, fallback.getFullYear());
  const mo = n(m?.[2], 1, 12, fallback.getMonth() + 1);
  const d = n(
    m?.[3],
    1,
    new Date(y, mo, 0).getDate(),
    Math.min(fallback.getDate(), new Date(y, mo, 0).getDate()),
  );
  const h = n(m?.[4], 0, 23, fallback.getHours());
  const mi = n(m?.[5], 0, 59, fallback.getMinutes());
  const all = [String(y), pad(mo), pad(d)];
  return { date: all.slice(0, dateColumns(kind).length), time: kind === 'datetime' ? [pad(h), pad(mi)] : [] };
}

/** The text for chosen picker values. */
export function formatDateText(kind: DateKind, date: string[], time: string[] = []): string {
  const d = date.slice(0, dateColumns(kind).length).join('-');
  return kind === 'datetime' ? `${d} ${time.slice(0, 2).join(':')}` : d;
}
