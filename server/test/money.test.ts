/*
 * Tests taking money out of the doctor's account and the password that protects it. The tests
 * share one server and run in order, each building on what earlier ones left: the withdrawal
 * empties the account, and the password replaced at the end is the one set before it. Two sessions
 * of the same doctor are used, one with the account password entered for the money calls and one
 * without it for following the password's own steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dev, post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
/** a session that entered the account password */
let unlocked: string;
const D = '20001';
beforeAll(async () => {
  s = await startTestServer();
  token = await session(s.url);
  unlocked = await session(s.url, '13800000000', true);
});
afterAll(() => s.close());

/**
 * The service answers yuan, while a withdrawal is asked for in whole fen. Rounding removes the
 * floating-point remainder: 19.99 * 100 gives 1998.9999999999998, which has to become 1999.
 */
const withdrawable = async () =>
  Math.round(
    Number(
      (await post(s.url, 'doctor/app/withdraw/calculateWithdrawableAmount', { id: D }, unlocked)).data
        .withdrawableAmount,
    ) * 100,
  );
/**
 * The amount is in fen and typed unknown, so a test can pass any value. The password is not sent
 * along; the unlocked session stands for it.
 */
const withdraw = (withdrawMoney: unknown) =>
  post(
    s.url,
    'doctor/app/withdraw/withdraw',
    {
      doctorId: D,
      withdrawType: 0,
      withdrawAccountName: '李明华',
      bankCardNo: '6222021234567890123',
      bankCardName: '工商银行滨江支行',
      withdrawMoney,
    },
    unlocked,
  );

describe('withdrawals', () => {
  // Amounts are in fen, so 1234.5 asks for half a fen and is refused for that, however much the
  // account holds.
  it.each([
    ['zero', 0, '提现金额必须大于0'],
    ['a negative amount', -100, '提现金额必须大于0'],
    ['a part of a fen', 1234.5, '提现金额须为整数分'],
  ])('refuses %s', async (_name, amount, message) => {
    expect(await withdraw(amount)).toMatchObject({ state: '400', message });
  });

  it('takes exactly the withdrawable amount once, then nothing more', async () => {
    const all = await withdrawable();
    expect(all).toBeGreaterThan(0);
    // One fen too many is tried first and must take nothing, or the full amount on the next line
    // would be refused.
    expect(await withdraw(all + 1)).toMatchObject({ state: '400', message: '您的账户金额不足' });
    expect((await withdraw(all)).state).toBe('200');
    // The money is gone from the withdrawable amount at once, though the withdrawal itself is
    // still pending, as the list below shows.
    expect(await withdrawable()).toBe(0);
    expect(await withdraw(1)).toMatchObject({ state: '400', message: '您的账户金额不足' });
    const pending = await post(
      s.url,
      'doctor/app/withdraw/withdrawRecordPage',
      { current: 1, doctorId: D, pageSize: 15, withdrawStatus: '0' },
      unlocked,
    );
    // The new withdrawal comes first in the list. Records give yuan with two decimals, so 123450
    // fen would read 1234.50.
    expect(pending.data.records[0].withdrawMoney).toBe((all / 100).toFixed(2));
  });
});

describe('account password', () => {
  it('is set once, kept as a slow salted hash, checked, and locked after five wrong tries', async () => {
    expect(
      (await post(s.url, 'doctor/app/doctorConfig/validPwdInfo', { doctorId: D }, token)).data.todo,
    ).toBe('0');
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/saveAccountConfig',
          { doctorId: D, accountPassword: '12' },
          token,
        )
      ).state,
    ).toBe('400');
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/saveAccountConfig',
          { doctorId: D, accountPassword: '2468' },
          token,
        )
      ).state,
    ).toBe('200');
    // Read straight from the database, because the point is what is stored: a value marked as
    // scrypt that does not contain the password.
    const stored = (
      s.db.prepare('SELECT account_pwd_hash FROM doctors WHERE id = ?').get(D) as { account_pwd_hash: string }
    ).account_pwd_hash;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('2468');

    expect(
      (await post(s.url, 'doctor/app/doctorConfig/validPwdInfo', { doctorId: D }, token)).data.todo,
    ).toBe('1');
    // replacing it needs the SMS check of a forgotten password
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/saveAccountConfig',
          { doctorId: D, accountPassword: '1111' },
          token,
        )
      ).state,
    ).toBe('400');

    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/validAccountPwd',
          { doctorId: D, accountPassword: '2468' },
          token,
        )
      ).state,
    ).toBe('200');
    expect(
      (await post(s.url, 'doctor/app/doctorConfig/validPwdInfo', { doctorId: D }, token)).data.todo,
    ).toBe('2');

    const messages = [];
    // The tries are sent one after another, so the messages line up with the count: the first
    // wrong one leaves 4, the fifth leaves none and locks.
    for (let i = 0; i < 5; i++) {
      messages.push(
        (
          await post(
            s.url,
            'doctor/app/doctorConfig/validAccountPwd',
            { doctorId: D, accountPassword: '0000' },
            token,
          )
        ).message,
      );
    }
    expect(messages[0]).toBe('密码错误，还可尝试4次');
    expect(messages[4]).toMatch(/错误次数过多/);
    // This is the correct password, accepted earlier in the test; the lock has to refuse it as
    // well.
    const locked = await post(
      s.url,
      'doctor/app/doctorConfig/validAccountPwd',
      { doctorId: D, accountPassword: '2468' },
      token,
    );
    expect(locked.state).toBe('429');
  });

  // Starts from the state the test before left, with a password set and locked, so the SMS check
  // has to open the way to a new one despite both.
  it('is replaced after the SMS code of a forgotten password', async () => {
    const sent = await post(s.url, 'doctor/app/account/forgetAccountPassword', { id: D }, token);
    expect(sent.data.telephone).toBe('138****0000');
    // The reply shows the phone number only masked, so the code is looked up by the full number.
    const code = (await dev<{ code: string }>(s.url, 'sms/last', { phone: '13800000000' })).data.code;
    expect((await post(s.url, 'doctor/app/account/checkSmsVerify', { doctorId: D, code }, token)).state).toBe(
      '200',
    );
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/saveAccountConfig',
          { doctorId: D, accountPassword: '1357' },
          token,
        )
      ).state,
    ).toBe('200');
    // the check allows one change only
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/saveAccountConfig',
          { doctorId: D, accountPassword: '9999' },
          token,
        )
      ).state,
    ).toBe('400');
  });
});
