/*
 * Checks that picker texts are parsed into padded column values, with gaps and bad parts filled
 * from a fixed date, and that formatting those values gives the same text back.
 */
import { describe, expect, it } from 'vitest';
import { type DateKind, formatDateText, parseDateText } from './datepopup';

/**
 * Months count from 0, so 11 is December; the one-digit hour and minute show the padding to 09 and
 * 05.
 */
const today = new Date(2026, 11, 23, 9, 5);

describe('the date-picker texts', () => {
  it.each<[DateKind, string, string[], string[]]>([
    ['date', '2024-05-06', ['2024', '05', '06'], []],
    ['datetime', '2024-05-06 08:30', ['2024', '05', '06'], ['08', '30']],
    ['datetime', '2024-05-06', ['2024', '05', '06'], ['09', '05']],
    ['year-month', '2024-05', ['2024', '05'], []],
    ['year', '2024', ['2024'], []],
    // Nothing given, or something no date: today.
    ['date', '', ['2026', '12', '23'], []],
    ['date', '明天', ['2026', '12', '23'], []],
    // Out of range parts are replaced, and a day past the month's end is cut to it.
    ['date', '2024-13-40', ['2024', '12', '23'], []],
    ['date', '2023-02-31', ['2023', '02', '23'], []],
  ])('%s %j is picked as %j %j', (kind, text, date, time) => {
    // Each part is checked alone: in 2024-13-40 the year stays, while 13 and 40 give way to 12 and
    // 23. February 2023 has 28 days, so 31 is refused and the smaller of 23 and 28 is taken.
    expect(parseDateText(kind, text, today)).toEqual({ date, time });
  });

  it('reads back what it writes for every kind', () => {
    for (const [kind, text] of [
      ['date', '2024-05-06'],
      ['datetime', '2024-05-06 08:30'],
      ['year-month', '2024-05'],
      ['year', '2024'],
    ] as Array<[DateKind, string]>) {
      const { date, time } = parseDateText(kind, text, today);
      expect(formatDateText(kind, date, time)).toBe(text);
    }
  });
});
