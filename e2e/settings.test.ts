// The consultation settings and the assistant against the reference service.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  apiSignIn,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

/**
 * The slice of the app's window.__tessaro object this file uses. Window has no such property in
 * its types, so page callbacks cast to reach it.
 */
type Tessaro = { nav: { navigateTo(u: string): Promise<boolean> } };

/**
 * One service and one session serve both tests, so what the first test saves stays in place for
 * the second. The first test expects the starting package of 24 hours, 10 messages and 50 yuan and
 * leaves 48, 20 and 40 behind, so it can't pass twice against the same stack.
 */
let stack: Stack;
let session: Session;

beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  // When startStack fails, stack is still undefined; the optional call keeps teardown from adding
  // a second error.
  await stack?.close();
});

/** The app signed in; the page records the addresses of links it follows by script (tel:). */
async function openApp() {
  const p = await stack.newPage();
  await storeSession(p.context, session);
  // An init script runs in each new document before the page's own scripts, so the replaced click
  // is in place before the app can call it. A tel: address is recorded and not followed; other
  // links go on to the original click. The list starts empty again on every page load.
  await p.context.addInitScript(() => {
    const w = window as unknown as { __followed: string[] };
    w.__followed = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__followed.push(this.href);
      else click.call(this);
    };
  });
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return p;
}

/**
 * The callback runs in the browser and can't see variables of this file, so the address travels as
 * an argument. Callers still wait for the route themselves.
 */
const openRoute = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
/**
 * Asks the service directly, past the screen. The token is read at call time, so defining this
 * before beforeAll has run is fine.
 */
const api = <T = any>(path: string, body: unknown) => stack.api<T>(path, body, session.token);
const still = (page: Page, ms = 800) => page.waitForTimeout(ms);

describe('picture-text consultation settings', () => {
  it('changes the package, free consultations and the reply; they read back after reopening', async () => {
    const { page, errors } = await openApp();
    await openRoute(page, '/pages/tuwenshezhi/tuwenshezhi');
    await waitForRoute(page, 'pages/tuwenshezhi/tuwenshezhi');
    const screen = topPage(page);
    await screen.getByText('24小时10次50元').waitFor();
    await screen.getByText('3日有效').waitFor();
    expect(await screen.getByRole('switch', { name: '图文咨询开通状态' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await shot(page, 'tuwenshezhi');
    await expectAccessible(page, 'tuwenshezhi');

    // 48 hours: the price column follows with that duration's prices
    await screen.getByRole('button', { name: /价格设置/ }).click();
    const picker = page.getByRole('dialog', { name: '价格设置' });
    await picker.getByText('10次').waitFor();
    await still(page);
    // The wait is registered before the tap; registered afterwards, it could miss a quick answer
    // and run into its timeout.
    const prices = page.waitForResponse((r) => r.url().includes('getAskPriceRanges'));
    await picker.getByRole('button', { name: '48小时', exact: true }).click();
    await prices;
    await still(page);
    // Count and price are picked only after the new duration's prices have arrived, because the
    // price column is refilled for it. Exact names matter, since Playwright otherwise matches
    // parts of a name: "0次" would fit both 10次 and 20次.
    await picker.getByRole('button', { name: '20次', exact: true }).click();
    await still(page, 500);
    await picker.getByRole('button', { name: '40元', exact: true }).click();
    await still(page);
    await shot(page, 'tuwenshezhi-picker');
    await expectAccessible(page, 'tuwenshezhi: the package picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await screen.getByText('48小时20次40元').waitFor();

    await screen.getByRole('button', { name: /首次咨询免费次数/ }).click();
    const free = page.getByRole('dialog', { name: '首次咨询免费次数' });
    await still(page);
    await free.getByRole('button', { name: '5次', exact: true }).click();
    await still(page, 500);
    await free.getByRole('button', { name: '确认' }).click();
    await screen.getByText('5次', { exact: true }).waitFor();

    // the reply switch explains itself when turned on
    const reply = screen.getByRole('switch', { name: '购买后自动回复内容' });
    // The switch starts on, so the first tap turns it off and the second turns it on, which is
    // what opens the explanation.
    await reply.click();
    expect(await reply.getAttribute('aria-checked')).toBe('false');
    await reply.click();
    const explain = page.getByRole('dialog', { name: '自动回复说明' });
    await explain.getByText('3、此内容可随时修改，不得超过100字。未开启将推送平台默认文案。').waitFor();
    await still(page, 500);
    await shot(page, 'tuwenshezhi-explain');
    await expectAccessible(page, 'tuwenshezhi: the explanation');
    await explain.getByRole('button', { name: '我知道了' }).click();
    // The text box carries the same accessible name as the switch; only the role tells them apart.
    await screen
      .getByRole('textbox', { name: '购买后自动回复内容' })
      .fill('您好，我今天在门诊，晚上统一回复。');

    await screen.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await waitForRoute(page, 'pages/index/index');
    // Compares what the service stored with what was tapped: 48小时20次40元 has to come back as
    // duration 48, num 20 and price 40.
    const saved = await api('doctor/app/doctorConfig/getDoctorConfig', { doctorId: session.doctorId });
    expect(saved.data).toMatchObject({
      open: true,
      duration: 48,
      num: 20,
      price: 40,
      freeTimes: 5,
      openReply: true,
      replyMessage: '您好，我今天在门诊，晚上统一回复。',
    });

    await openRoute(page, '/pages/tuwenshezhi/tuwenshezhi');
    await waitForRoute(page, 'pages/tuwenshezhi/tuwenshezhi');
    const again = topPage(page);
    await again.getByText('48小时20次40元').waitFor();
    await again.getByText('5次', { exact: true }).waitFor();
    expect(await again.getByRole('textbox', { name: '购买后自动回复内容' }).inputValue()).toBe(
      '您好，我今天在门诊，晚上统一回复。',
    );
    expect(errors).toEqual([]);
  });
});

describe('assistant settings', () => {
  it('shows the assistant, turns a permission on at once and calls the assistant', async () => {
    const { page, errors } = await openApp();
    await openRoute(page, '/pages/zhushoushezhi/zhushoushezhi');
    await waitForRoute(page, 'pages/zhushoushezhi/zhushoushezhi');
    const screen = topPage(page);
    await screen.getByText('张小雨').waitFor();
    await screen.getByText('Tessaro健康服务中心').waitFor();
    // Only the form is checked, digits followed by 天 as in "12天", so the test doesn't depend on a
    // particular number of days.
    await screen.getByText(/^\d+天$/).waitFor();
    const said = screen.getByRole('switch', { name: '允许帮助维护医生说' });
    const activity = screen.getByRole('switch', { name: '允许帮助维护活动' });
    expect([await said.getAttribute('aria-checked'), await activity.getAttribute('aria-checked')]).toEqual([
      'true',
      'false',
    ]);
    await shot(page, 'zhushoushezhi');
    await expectAccessible(page, 'zhushoushezhi');

    // Both waits are set up before the tap: one for the save, one for the configuration the screen
    // reads again after it.
    const saving = page.waitForResponse((r) => r.url().includes('saveAssistantConfig'));
    const reread = page.waitForResponse((r) => r.url().includes('getDoctorConfig'));
    await activity.click();
    await saving;
    await reread;
    // The response can arrive before the switch is redrawn, so this polls the attribute instead of
    // reading it once.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="允许帮助维护活动"]')?.getAttribute('aria-checked') === 'true',
    );
    const stored = await api('doctor/app/doctorConfig/getDoctorConfig', { doctorId: session.doctorId });
    // allowSaid was already on and must stay on, which shows that saving one permission doesn't
    // reset the other.
    expect([stored.data.allowSaid, stored.data.allowActivity]).toEqual([true, true]);

    await screen.getByRole('button', { name: /联系电话/ }).click();
    // Relies on the click replacement from openApp. Comparing the whole list afterwards also
    // proves that the number was called just once.
    await page.waitForFunction(() => (window as unknown as { __followed: string[] }).__followed.length > 0);
    expect(await page.evaluate(() => (window as unknown as { __followed: string[] }).__followed)).toEqual([
      'tel:13900001111',
    ]);
    expect(errors).toEqual([]);
  });
});
