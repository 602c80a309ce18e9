/*
 * Checks that epoch milliseconds become wall-clock text in the process's time zone, set to New
 * York for these tests, and that minute text parses back to the same instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtDate, fmtDateTime, fmtMinute, parseMinute } from '../src/util';

// a zone with a summer time, so a jump of the clock shows in the texts
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset is deleted
  // instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the service’s local times', () => {
  it.each([
    ['a winter evening', '2024-01-15T23:05:09Z', '2024-01-15 18:05:09'],
    ['the last second before the clock goes forward', '2024-03-10T06:59:59Z', '2024-03-10 01:59:59'],
    ['the first second after it', '2024-03-10T07:00:00Z', '2024-03-10 03:00:00'],
    ['the new year in the zone, not in UTC', '2024-01-01T04:59:59Z', '2023-12-31 23:59:59'],
  ])('formats %s', (_name, instant, text) => {
    const ms = Date.parse(instant);
    expect(fmtDateTime(ms)).toBe(text);
    // The shorter formats must be prefixes of the full text, as in "2024-01-15 18:05" and
    // "2024-01-15".
    expect(fmtMinute(ms)).toBe(text.slice(0, 16));
    expect(fmtDate(ms)).toBe(text.slice(0, 10));
  });

  it('reads back what it wrote, to the minute', () => {
    // A whole minute, because seconds would be lost in the text.
    const ms = Date.parse('2024-07-04T16:20:00Z');
    expect(parseMinute(fmtMinute(ms))).toBe(ms);
  });
});
