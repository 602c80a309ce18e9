// The account in the browser against the reference service: the password check in front of it,
// the totals, a withdrawal and its records, the income records and their analysis, and a
// forgotten password reset by SMS. Every screen is looked at and goes through the axe check.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeLines } from './a11y';
import {
  DOCTOR_PHONE,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

type Tessaro = {
  nav: {
    routes(): string[];
    navigateTo(u: string): Promise<boolean>;
    navigateBack(n?: number): Promise<boolean>;
  };
};

/** Fails on any critical or serious axe finding on the page as it stands. */
const expectAccessible = async (page: Page, label: string) => expect(await axeLines(page), label).toEqual([]);

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.routes());
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateBack(1));
/** Lets fades, slides and the chart's drawing end before looking. */
const still = (page: Page, ms = 450) => page.waitForTimeout(ms);

/** Looks at the screen: a screenshot under e2e/.out/ and the axe check. */
async function look(page: Page, name: string): Promise<void> {
  // a toast on its way out is half transparent: the screen is looked at without it
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {});
  await still(page);
  await shot(page, `money-${name}`);
  await expectAccessible(page, name);
}

/** Types digits on the number keypad of the password boxes. */
async function keypad(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.van-number-keyboard:visible');
  await pad.waitFor();
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

async function enterPassword(page: Page, digits: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByLabel('账户密码（4位数字）').click();
  await keypad(page, digits);
}

describe('the account in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** The app signed in as the demo doctor, on the message list; the account is not entered yet. */
  async function openApp() {
    const s = (await stack.dev<any>('session', { phone: DOCTOR_PHONE })).data;
    const info = await stack.api('doctor/app/doctor/doctorInfo', { id: s.doctorId }, s.token);
    const got = await stack.api('doctor/app/session/getSession', {}, s.token);
    const session: Session = { ...s, channel: got.data.channel, myxinxi: info.data };
    await readAgreements(stack, session);
    const p = await stack.newPage();
    await storeSession(p.context, session);
    await p.page.goto(stack.url);
    await waitForRoute(p.page, 'pages/index/index');
    return { ...p, session };
  }

  it('a locked account leads to setting and entering the password, then a 50 yuan withdrawal shows under "转出中"', async () => {
    const { page, errors } = await openApp();
    await go(page, '/pages/myzhanghu/myzhanghu');

    // no password yet: it is set, then entered, over the account
    await waitForRoute(page, 'pages/zhanghushezhi/zhanghushezhi');
    await topPage(page).getByText('请设置查看账户的密码').waitFor();
    await look(page, 'set-password');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入账号密码！').waitFor();
    await enterPassword(page, '2580');
    await look(page, 'set-password-keypad');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('密码设置成功，请输入密码查看账户').waitFor();
    await waitForRoute(page, 'pages/zhanghuyanzheng/zhanghuyanzheng');
    await topPage(page).getByText('请输入密码查看账户信息').waitFor();
    await look(page, 'enter-password');
    await enterPassword(page, '1111');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText(/密码错误/).waitFor();
    await enterPassword(page, '');
    const erase = page.locator('.van-number-keyboard:visible').getByRole('button', { name: '删除' });
    for (let i = 0; i < 4; i++) await erase.tap();
    await keypad(page, '2580');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('密码验证成功').waitFor();

    // back on the account, which loads now
    await waitForRoute(page, 'pages/myzhanghu/myzhanghu');
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/myzhanghu/myzhanghu']);
    const account = topPage(page);
    await account.getByText('每月收入').waitFor();
    expect(await account.getByText('******', { exact: true }).count()).toBe(3);
    await look(page, 'account-masked');
    const eye = account.getByRole('button', { name: '显示金额' });
    await expect(eye.getAttribute('aria-pressed')).resolves.toBe('false');
    await eye.click();
    // one name, the state in aria-pressed, as the eye of the my tab
    await expect(eye.getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await account.getByText('******', { exact: true }).count()).toBe(0);
    const before = await account.locator('.total').innerText();
    await look(page, 'account-shown');

    // a withdrawal of 50 yuan
    await account.getByRole('button', { name: '提现', exact: true }).click();
    await waitForRoute(page, 'pages/tixian/tixian');
    const form = topPage(page);
    await form.getByPlaceholder(/^可转金额为/).waitFor();
    await look(page, 'withdraw');
    await form.getByLabel('账户名称').fill('张医生');
    await form.getByLabel('银行卡号').fill('6222021234567890123');
    await form.getByLabel('所属银行').fill('工商银行北京朝阳支行');
    await form.getByLabel('转出金额').fill('50.001');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page
      .getByText('请输入正确的提现金额')
      .or(page.getByText(/两位小数/))
      .first()
      .waitFor();
    await form.getByLabel('转出金额').fill('50');
    await look(page, 'withdraw-filled');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('提价成功，请耐心等待审核').waitFor();
    await waitForRoute(page, 'pages/myzhanghu/myzhanghu');
    // the totals are asked again on return
    await expect
      .poll(() => account.locator('.total').innerText(), { timeout: 10000 })
      .toBe((Number(before) - 50).toFixed(2));

    // the records, "转出中" first with its reminder
    await account.getByRole('button', { name: /已提现：/ }).click();
    await waitForRoute(page, 'pages/tixianjiru/tixianjiru');
    const records = topPage(page);
    await expect(records.getByRole('tab', { name: '转出中' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await records.getByText('-50.00元').first().waitFor();
    await look(page, 'records-pending');
    await records.getByRole('tab', { name: '转出失败' }).click();
    await records.locator('.row').first().waitFor();
    await look(page, 'records-failed');
    await back(page);

    // the income of a month, one record, the analysis with its ring chart
    await waitForRoute(page, 'pages/myzhanghu/myzhanghu');
    await account.locator('.rows .row').first().click();
    await waitForRoute(page, 'pages/shourujilu/shourujilu');
    const month = topPage(page);
    await month.locator('.rows .row').first().waitFor();
    await look(page, 'income-month');
    await month.getByRole('button', { name: /^选择月份/ }).click();
    await page.locator('.van-popup:visible .van-picker').waitFor();
    await look(page, 'income-month-picker');
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click();
    await month.locator('.rows .row').first().click();
    await waitForRoute(page, 'pages/shourudetails/shourudetails');
    await topPage(page).locator('dl .row').first().waitFor();
    await look(page, 'income-detail');
    await back(page);
    await waitForRoute(page, 'pages/shourujilu/shourujilu');
    await month.getByRole('button', { name: /收入分析/ }).click();
    await waitForRoute(page, 'pages/fenxi/fenxi');
    const analysis = topPage(page);
    await analysis.locator('.kind').first().waitFor();
    await analysis.locator('canvas').first().waitFor();
    await look(page, 'analysis-month');
    await analysis.getByRole('button', { name: '年', exact: true }).click();
    await expect(
      analysis.getByRole('button', { name: '年', exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // the year's kinds reach the chart half a second after the list
    await analysis.getByRole('img', { name: /其他/ }).waitFor();
    await look(page, 'analysis-year');

    expect(errors).toEqual([]);
  });

  it('a forgotten password is reset by SMS code, and the new one opens the account', async () => {
    const { page, errors } = await openApp();
    // the "my" page opens the check when the password must be entered
    await go(page, '/pages/zhanghuyanzheng/zhanghuyanzheng');
    await waitForRoute(page, 'pages/zhanghuyanzheng/zhanghuyanzheng');
    await topPage(page).getByRole('button', { name: '忘记密码' }).click();

    await waitForRoute(page, 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng');
    const sms = topPage(page);
    await sms.getByText(/^已给手机号138\*\*\*\*0000发送验证码$/).waitFor();
    await look(page, 'sms-check');
    await sms.getByRole('button', { name: '提交验证' }).click();
    await page.getByText('请输入验证码！').waitFor();
    const code = (await stack.dev<{ code: string }>('sms/last', { phone: DOCTOR_PHONE })).data!.code;
    await sms.getByLabel('验证码').fill(code);
    await look(page, 'sms-check-filled');
    await sms.getByRole('button', { name: '提交验证' }).click();

    await waitForRoute(page, 'pages/zhanghushezhi/zhanghushezhi');
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/zhanghushezhi/zhanghushezhi']);
    await enterPassword(page, '4321');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('密码设置成功，请输入密码查看账户').waitFor();
    await waitForRoute(page, 'pages/index/index');
    expect(await routes(page)).toEqual(['pages/index/index']);

    // at the next check the new password opens the account, and back leads where the check began
    await go(page, '/pages/zhanghuyanzheng/zhanghuyanzheng');
    await waitForRoute(page, 'pages/zhanghuyanzheng/zhanghuyanzheng');
    await enterPassword(page, '4321');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/myzhanghu/myzhanghu');
    await topPage(page).getByText('每月收入').waitFor();
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/myzhanghu/myzhanghu']);
    await back(page);
    await waitForRoute(page, 'pages/index/index');

    // nothing of the passwords is kept in the browser
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(kept).not.toMatch(/4321|2580/);
    expect(errors).toEqual([]);
  });
});
