/*
 * Checks that the data a new server starts with is rich enough to fill the screens of withdrawals
 * and income. It only reads, through one session that has the account password entered, so the
 * tests do not depend on each other's order. Lower bounds are used where the exact amount or
 * number does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

// The demo doctor's money brings every screen of the account to life.
let s: TestServer;
let token: string;
const D = '20001';
beforeAll(async () => {
  s = await startTestServer();
  // the account's paths need the account password entered in the session
  token = await session(s.url, '13800000000', true);
});
afterAll(() => s.close());

const page = (withdrawStatus: string, current = 1) =>
  post(
    s.url,
    'doctor/app/withdraw/withdrawRecordPage',
    { doctorId: D, current, pageSize: 15, withdrawStatus },
    token,
  );

describe('the seeded account', () => {
  it('has withdrawals in every state, the succeeded ones over more than one page, reasons on the failed', async () => {
    expect((await page('0')).data.records.length).toBeGreaterThan(0);
    // A full first page of 15 and a second that is not empty together prove at least 16 succeeded
    // withdrawals.
    expect((await page('1')).data.records).toHaveLength(15);
    expect((await page('1', 2)).data.records.length).toBeGreaterThan(0);
    const failed = (await page('2')).data.records;
    // every is true for an empty list, so the check of the reasons means something only after this
    // one.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((r: { reason: string }) => r.reason !== '')).toBe(true);
  });

  it('leaves more than 50 yuan to withdraw, and income in both named kinds and one unnamed kind', async () => {
    const w = await post(s.url, 'doctor/app/withdraw/calculateWithdrawableAmount', { id: D }, token);
    expect(Number(w.data.withdrawableAmount)).toBeGreaterThan(50);
    const year = String(new Date().getFullYear());
    const kinds = new Set<number>();
    // Last year is asked for too, so that income dated before January still counts when the test
    // runs early in a year.
    for (const y of [year, String(Number(year) - 1)]) {
      const a = await post(
        s.url,
        'doctor/app/income/incomeAnalysis',
        { doctorId: D, year: y, yearMonth: '' },
        token,
      );
      // The set keeps each kind once, however many entries of the two years carry it.
      for (const k of a.data) kinds.add(k.consumeType);
    }
    expect([...kinds].sort()).toEqual([1, 2, 3]);
  });
});
