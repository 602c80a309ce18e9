/*
 * Checks the account password that guards a doctor's money: how wrong guesses are counted, which
 * paths stay closed until it is entered, how long an unlocked session stays open, and how many
 * checks an account may make in a burst. Failures and their lock are stored on the doctor, while
 * the unlocked state is stored on the session. Since the tests share one doctor, they clear the
 * stored failures around their guesses, and the burst limit is tried on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/sessions';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
const D = '20001';
const PASSWORD = '2468';
beforeAll(async () => {
  // the per-account limit of checks has a test of its own below
  s = await startTestServer({ limits: { passwordBurst: 1000 } });
  const token = await session(s.url);
  const saved = await post(
    s.url,
    'doctor/app/doctorConfig/saveAccountConfig',
    { doctorId: D, accountPassword: PASSWORD },
    token,
  );
  expect(saved.state).toBe('200');
});
afterAll(() => s.close());

const check = (token: string, accountPassword: string) =>
  post(s.url, 'doctor/app/doctorConfig/validAccountPwd', { doctorId: D, accountPassword }, token);
const todo = async (token: string) =>
  (await post(s.url, 'doctor/app/doctorConfig/validPwdInfo', { doctorId: D }, token)).data.todo;
/**
 * Writes to the table directly. The count belongs to the doctor, so wrong guesses of one test
 * would otherwise carry over into the next, whatever session it uses.
 */
const resetLock = () =>
  s.db.prepare('UPDATE doctors SET pwd_fail_count = 0, pwd_locked_until = 0 WHERE id = ?').run(D);

describe('the account password check under parallel guesses', () => {
  it('counts every guess before its hash is checked, so the lock holds whatever the concurrency', async () => {
    resetLock();
    // Twenty sessions, because one session may have just one check in flight; with a single
    // session the refusals would come from that rule and not from the lock.
    const tokens = await Promise.all(Array.from({ length: 20 }, () => session(s.url)));
    // The guesses run from 1000 to 1019, so none of them is the right password 2468.
    const guesses = await Promise.all(tokens.map((t, i) => check(t, String(1000 + i))));
    const wrong = guesses.filter((g) => g.state === '400');
    // Five is an upper bound. Whatever number is judged wrong, the rest must be refused: 5 wrong
    // leaves 15 replies with 429.
    expect(wrong.length).toBeLessThanOrEqual(5);
    expect(guesses.filter((g) => g.state === '429').length).toBe(20 - wrong.length);
    // locked now: even the right password is refused
    expect(await check(tokens[0], PASSWORD)).toMatchObject({ state: '429' });
    resetLock();
  });

  it('lets one session have one check in flight; the others are refused at once', async () => {
    resetLock();
    const token = await session(s.url);
    // Which of the three wins is not fixed, so the states are sorted before comparing. The winner
    // counts as one wrong guess and 0004 as the second, which leaves 5 - 2 = 3 tries; counting the
    // refused two would leave fewer.
    const replies = await Promise.all([check(token, '0001'), check(token, '0002'), check(token, '0003')]);
    expect(replies.map((r) => r.state).sort()).toEqual(['400', '429', '429']);
    expect(replies.filter((r) => r.state === '429').map((r) => r.message)).toEqual([
      '密码校验进行中，请稍候',
      '密码校验进行中，请稍候',
    ]);
    // the refused ones did not count as wrong guesses
    expect(await check(token, '0004')).toMatchObject({ state: '400', message: '密码错误，还可尝试3次' });
    resetLock();
  });

  // A wrong guess leaves 5 - 1 = 4 tries. The right password sets the count back, so the next
  // wrong one leaves 4 again and not 3.
  it('clears the count after the right password', async () => {
    resetLock();
    const token = await session(s.url);
    expect((await check(token, '1111')).message).toBe('密码错误，还可尝试4次');
    expect((await check(token, PASSWORD)).state).toBe('200');
    expect((await check(token, '1111')).message).toBe('密码错误，还可尝试4次');
    resetLock();
  });
});

/** Every path behind the account screen. */
const guarded: [string, unknown][] = [
  ['doctor/app/account/myAccount', { doctorId: D }],
  ['doctor/app/income/incomeMonthList', { id: D }],
  ['doctor/app/income/incomeRecordByYearMonth', { yearMonth: '2026-01', doctorId: D }],
  ['doctor/app/income/incomeRecordDetail', { id: '1' }],
  ['doctor/app/income/incomeAnalysis', { yearMonth: '2026-01', doctorId: D, year: '' }],
  ['doctor/app/withdraw/calculateWithdrawableAmount', { id: D }],
  ['doctor/app/withdraw/withdrawRecordPage', { current: 1, doctorId: D, pageSize: 15, withdrawStatus: '0' }],
  [
    'doctor/app/withdraw/withdraw',
    {
      doctorId: D,
      withdrawType: 0,
      withdrawAccountName: '李明华',
      bankCardNo: '6222021234567890123',
      bankCardName: '工商银行滨江支行',
      withdrawMoney: 100,
    },
  ],
];

describe('money needs the account password', () => {
  it.each(guarded)('%s is refused to a session that has not entered it', async (path, body) => {
    const token = await session(s.url);
    // The whole reply is compared. Its error value ACCOUNT_LOCKED sets this refusal apart from a
    // 403 for another doctor's data, and data must be null.
    expect(await post(s.url, path, body, token)).toEqual({
      state: '403',
      message: '请先验证账户密码',
      error: 'ACCOUNT_LOCKED',
      data: null,
    });
  });

  it('books no withdrawal for a locked session', async () => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n;
    const token = await session(s.url);
    // Entry 7 is the withdrawal, the last of the guarded list; the index must follow if entries
    // are added before it or reordered.
    await post(s.url, guarded[7][0], guarded[7][1], token);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n).toBe(before);
  });

  it('keeps the "my" tab’s asset card readable before the check (the app masks it)', async () => {
    const token = await session(s.url);
    const r = await post(s.url, 'doctor/app/account/totalAmountAssets', { doctorId: D }, token);
    expect(r.state).toBe('200');
    expect(await todo(token)).toBe('1');
  });

  it.each(guarded)('%s answers after the password was entered in the session', async (path, body) => {
    resetLock();
    const token = await session(s.url);
    expect((await check(token, PASSWORD)).state).toBe('200');
    expect(await todo(token)).toBe('2');
    // Rules out the lock and nothing more: a call may still be refused for a reason of its own,
    // such as the state of the seeded data.
    const r = await post(s.url, path, body, token);
    expect(r.error).not.toBe('ACCOUNT_LOCKED');
  });

  it('unlocks only the session that entered it', async () => {
    resetLock();
    const [a, b] = [await session(s.url), await session(s.url)];
    expect((await check(a, PASSWORD)).state).toBe('200');
    expect((await post(s.url, guarded[0][0], guarded[0][1], b)).error).toBe('ACCOUNT_LOCKED');
  });

  // A permitted call moves the window to 10 minutes from now, but not past 60 minutes after the
  // check. With 5 minutes gone that gives min(10, 55) = 10; with 55 gone, min(10, 5) = 5. After 61
  // minutes the session is locked although its window has 1 minute left, and a refused call leaves
  // the window as it was.
  const MIN = 60_000;
  it.each([
    // [minutes since the check, minutes left of the window, unlocked?, minutes left after one call]
    ['within the window', 5, 5, true, 10],
    ['after 10 idle minutes', 20, -1, false, -1],
    ['close to the hard end', 55, 5, true, 5],
    ['past the hard end', 61, 1, false, 1],
  ])('%s', async (_name, since, left, open, leftAfter) => {
    const token = await session(s.url);
    const now = Date.now();
    const hash = hashToken(token);
    // Sessions are stored under a hash of their token, so the row is found through hashToken.
    // Setting both times by hand spares the test an hour of waiting.
    s.db
      .prepare('UPDATE sessions SET account_unlocked_at = ?, account_unlocked_until = ? WHERE token_hash = ?')
      .run(now - since * MIN, now + left * MIN, hash);
    const r = await post(s.url, guarded[0][0], guarded[0][1], token);
    expect(r.state === '200').toBe(open);
    const until = (
      s.db.prepare('SELECT account_unlocked_until AS u FROM sessions WHERE token_hash = ?').get(hash) as {
        u: number;
      }
    ).u;
    // Rounding to whole minutes absorbs the moments between taking now and the service reading its
    // own clock.
    expect(Math.round((until - now) / MIN)).toBe(leftAfter);
  });
});

describe('the limit of password checks per account', () => {
  it('refuses checks over the burst at once, whatever the session', async () => {
    // At 0.001 per second a use comes back after 1000 seconds, so none returns during the test.
    // The expected replies count saving the password as one use, which leaves 3 - 1 = 2 checks.
    const own = await startTestServer({ limits: { passwordBurst: 3, passwordPerSecond: 0.001 } });
    try {
      const t = await session(own.url);
      await post(
        own.url,
        'doctor/app/doctorConfig/saveAccountConfig',
        { doctorId: D, accountPassword: PASSWORD },
        t,
      );
      const replies = [];
      // The password is right and the session new in each round, so neither the failure lock nor
      // the rule of one check in flight can explain the last refusal.
      for (let i = 0; i < 3; i++) {
        const other = await session(own.url);
        replies.push(
          await post(
            own.url,
            'doctor/app/doctorConfig/validAccountPwd',
            { doctorId: D, accountPassword: PASSWORD },
            other,
          ),
        );
      }
      expect(replies.map((r) => [r.state, r.message])).toEqual([
        ['200', ''],
        ['200', ''],
        ['429', '操作过于频繁，请稍后再试'],
      ]);
    } finally {
      await own.close();
    }
  });
});
