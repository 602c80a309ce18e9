// The "my" tab and the doctor's profile screens, as a doctor uses them: certification after the
// first sign-in, the cooperation application, every entry of the tab, the introduction and the
// achievements. Each screen also passes the accessibility check.

import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeLines } from './a11y';
import {
  DOCTOR_PHONE,
  NEW_DOCTOR_PHONE,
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
 * The refusal a doctor without certification gets on a gated entry. It is the same text while the
 * application is under review and after it is turned down, so two tests share it.
 */
const GATE_TEXT = '认证通过后查看';
/** A small one-colour PNG for the uploads. */
function png(rgb: [number, number, number], size = 48): Buffer {
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so the empty IEND chunk has length 0 but still takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // The header holds width, then height, as four-byte big-endian numbers, followed by five single
  // bytes. Eight bits per channel in RGB is what makes a pixel three bytes in the rows below.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, meaning the pixels are stored as they are. At size 48
  // a row is 1 + 48 * 3 = 145 bytes, and the 48 rows make 6960 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Built once when the module loads and sent by every upload, so the tests tell pictures apart by
 * the control they were given to, not by content.
 */
const PNG = png([106, 196, 204]);

/**
 * Only the parts of the page's global handle that these tests call. The casts to it vanish at run
 * time, so a renamed member shows up as a failure inside `page.evaluate`, not as a type error
 * here.
 */
type Debug = {
  __tessaro: {
    nav: { routes(): string[]; navigateTo(u: string): Promise<boolean>; navigateBack(n: number): void };
    svc: { ui: { hideToast(): void } };
  };
};

/** No critical or serious finding of axe on what is on screen now. */
const axeCheck = async (page: Page, screen: string) =>
  expect(await axeLines(page), `axe on ${screen}`).toEqual([]);

/**
 * The open screens from the bottom of the stack to the top, so `at(-1)` is the one in front.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Debug).__tessaro.nav.routes());
}

/**
 * Always pops exactly one screen. `to` does not steer the move: it names the screen the caller
 * expects underneath, and the wait checks that expectation.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => (window as unknown as Debug).__tessaro.nav.navigateBack(1));
  await waitForRoute(page, to);
}

/**
 * Needed between two steps that expect a toast: one still on screen from the step before would
 * satisfy the next wait, above all when both carry the same text.
 */
async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Debug).__tessaro.svc.ui.hideToast());
}

/** Waits for a toast (or any text on screen) that reads exactly `text`. */
async function toast(page: Page, text: string): Promise<void> {
  // The excluded class marks a toast that is already fading out, so a message on its way off the
  // screen does not count as the new one.
  await page.locator('.van-toast:not(.van-fade-leave-active)', { hasText: text }).waitFor({ timeout: 5000 });
}

/**
 * A tap that leads to `route`: the screen opens, or, while that screen is still to come, the
 * app says it is not open yet. Answers whether it opened.
 */
async function leadsTo(page: Page, route: string): Promise<boolean> {
  // The function is polled in the page until it returns something truthy. `false` means neither
  // outcome is there yet, and after 8 seconds without one the wait throws instead of answering.
  const handle = await page.waitForFunction(
    (r) => {
      // Screens further down the stack can stay in the document with `display: none`, so the last
      // one still displayed is taken as the top.
      const pages = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].filter(
        (p) => p.style.display !== 'none',
      );
      if (pages[pages.length - 1]?.dataset.route === r) return 'opened';
      // biome-ignore lint/performance/useDomNodeTextContent: only the text on screen counts, not a toast gone
      return document.body.innerText.includes(`页面尚未开放: ${r}`) ? 'missing' : false;
    },
    route,
    { timeout: 8000 },
  );
  // A `false` here means the app stayed where it was, so the caller must not navigate back
  // afterwards.
  return (await handle.jsonValue()) === 'opened';
}

/** A session of the doctor with that phone, put into a new phone's storage; the app opens on it. */
async function signedIn(stack: Stack, phone: string) {
  // The order matters: the dev session supplies the token and the doctor id, and the two calls
  // after it need them to fetch the profile record and the channel.
  const d = (await stack.dev<any>('session', { phone })).data;
  const info = await stack.api('doctor/app/doctor/doctorInfo', { id: d.doctorId }, d.token);
  const sess = await stack.api('doctor/app/session/getSession', {}, d.token);
  // The profile goes in under `myxinxi`, as it stood at this moment. A test that wants another
  // verification status must set it before calling `signedIn`.
  const session: Session = { ...d, channel: sess.data.channel, myxinxi: info.data };
  await readAgreements(stack, session);
  const p = await stack.newPage();
  // Has to come before `goto`, so that the app finds the session at its first load and opens on
  // the message list instead of the login screen.
  await storeSession(p.context, session);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return { ...p, session };
}

/** The second tab, once its profile card shows the doctor. */
async function openMyTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
  await waitForRoute(page, 'pages/my/my');
  const screen = topPage(page);
  // This wait must come first. A locator that matches nothing already counts as detached, so
  // before the card is drawn the wait for the placeholder to go would pass at once.
  await screen.locator('.profile').waitFor();
  // the placeholder card goes once the profile record is in
  await screen.locator('.profile[aria-label="医生认证"]').waitFor({ state: 'detached' });
  return screen;
}

/** One picture chosen in the phone's picker after a tap on `control`. */
async function upload(page: Page, control: Locator, name = 'picture.png'): Promise<void> {
  // The listener is set up before the tap and awaited after it. Awaiting it here would block for
  // ever on a chooser that no one has opened, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** Confirms the open bottom picker at its current entry. */
async function confirmPicker(page: Page): Promise<void> {
  // Waiting until the popup is hidden matters as much as the tap: the next picker is found by the
  // same `:visible` selector, which would otherwise match the one still closing.
  const popup = page.locator('.van-popup--bottom:visible');
  await popup.getByRole('button', { name: '确认' }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** A doctor account that has signed in once and not applied yet. */
async function newApplicant(stack: Stack, phone: string): Promise<void> {
  // Goes through the service alone, without a browser: ask for a code, read the sent code back
  // from the dev endpoint, log in with it. Each state is checked here so that a failed setup is
  // not mistaken for a failure of the screen under test.
  expect(
    (await stack.api('authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' })).state,
  ).toBe('200');
  const code = (await stack.dev<{ code: string }>('sms/last', { phone })).data!.code;
  const login = await stack.api('authcenter/login/login', { login: phone, code, loginType: '7', usedTo: 0 });
  expect(login.state).toBe('200');
}

describe('the my tab and the profile screens in the browser', () => {
  // One service serves all the tests of this block, so what a test changes stays for those after
  // it. A test that alters a shared doctor has to put the state back or set the state it needs
  // itself.
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // `stack` is still undefined when `startStack` fails. The optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  it('a doctor who has not applied signs in, submits the certification and lands on the message list', async () => {
    // Starts from an empty page and not from `signedIn`, because the way through the login screens
    // is part of what is tested.
    const { page } = await stack.newPage();
    await page.goto(stack.url);
    await waitForRoute(page, 'pages/login/login');
    await topPage(page).getByRole('button', { name: '手机号登录' }).click();
    await waitForRoute(page, 'pages/phonelogin/phonelogin');
    const signIn = topPage(page);
    await signIn.getByPlaceholder('输入手机号').fill(NEW_DOCTOR_PHONE);
    await signIn.getByRole('button', { name: '获取验证码' }).click();
    // Either of the first two countdown values is accepted, since a second may pass before the
    // text is looked at.
    await signIn.getByText(/^(60|59)s$/).waitFor();
    const code = (await stack.dev<{ code: string }>('sms/last', { phone: NEW_DOCTOR_PHONE })).data!.code;
    await signIn.getByPlaceholder('输入验证码').fill(code);
    await signIn.getByRole('button', { name: '登录' }).click();

    await waitForRoute(page, 'pages/renzheng/renzheng');
    const form = topPage(page);
    await form.getByRole('button', { name: '合作申请' }).waitFor();
    await form
      .getByRole('button', { name: /出生日期/ })
      .getByText('请选择')
      .waitFor();
    await shot(page, 'my-renzheng-add');
    await axeCheck(page, 'renzheng (add)');
    // further down, the identity card tiles and their captions on the tint, in view
    // (to the middle: the end of the scroll area lies under the submit bar)
    await form
      .getByRole('button', { name: '上传照片：身份证正面' })
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, 'my-renzheng-add-id');
    await axeCheck(page, 'renzheng (add, identity card tiles)');

    // The form names one missing item per submit. The test follows that order: portrait, phone
    // format, other certificates, consent. Each refusal is provoked, then its cause is removed.
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请上传正面照！');

    // the examples open at the second picture
    await form.getByRole('button', { name: '查看示例：正面照' }).click();
    const viewer = page.locator('.van-image-preview');
    await viewer
      .locator('.van-image-preview__index')
      .getByText(/^2 \/ \d$/)
      .waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'my-renzheng-examples');
    // The viewer lies over the form, so it has to be closed and gone before the uploads below can
    // be tapped.
    await viewer.getByRole('button').first().click();
    await viewer.waitFor({ state: 'hidden' });

    await upload(page, form.getByRole('button', { name: '上传照片：正面照' }));
    // The control changes its name from upload to replace once it holds a picture, which makes the
    // new name the sign that the upload has arrived.
    await form.getByRole('button', { name: '更换正面照' }).waitFor();
    await form.getByRole('textbox', { name: '姓名' }).fill('王晓青');
    await form.getByRole('textbox', { name: '联系电话' }).fill('1380000000');
    await form.getByRole('button', { name: /性别/ }).click();
    await confirmPicker(page);
    await form.getByRole('button', { name: /出生日期/ }).click();
    await page.waitForTimeout(400);
    await shot(page, 'my-renzheng-date');
    const years = page.locator('.van-popup--bottom:visible .van-picker-column').first();
    // a tap on an option three rows up moves the year three back
    const thisYear = new Date().getFullYear();
    // Ten taps, each on a year three below the current one: with 2025 as the start they hit 2022,
    // 2019 and so on down to 1995. The pause lets the column come to rest, so that the next option
    // is in its place when tapped.
    for (let back = 3; back <= 30; back += 3) {
      await years.getByText(String(thisYear - back), { exact: true }).click();
      await page.waitForTimeout(350);
    }
    await confirmPicker(page);
    const born = await form.getByRole('button', { name: /出生日期/ }).innerText();
    expect(born).toMatch(/\d{4}-\d{2}-\d{2}/);
    // Thirty years back is where the ten taps must end. A tap lost on the way would leave a later
    // year.
    expect(born).toContain(`${thisYear - 30}-`);
    await form.getByRole('button', { name: /就职医院/ }).click();
    await confirmPicker(page);
    await form.getByRole('button', { name: /科室/ }).click();
    // `confirmPicker` takes whatever entry is current, so the options have to be there before it
    // is called.
    await page.locator('.van-popup--bottom:visible .van-picker-column__item').first().waitFor();
    await confirmPicker(page);
    await form.getByRole('button', { name: /职称/ }).click();
    await confirmPicker(page);
    await upload(page, form.getByRole('button', { name: '上传照片：身份证正面' }));
    await upload(page, form.getByRole('button', { name: '上传照片：身份证反面' }));
    await form.getByRole('button', { name: '更换身份证反面' }).waitFor();

    // ten digits are one too few
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入正确格式的手机号！');
    await form.getByRole('textbox', { name: '联系电话' }).fill('13800000001');
    await hideToast(page);
    // With the number corrected the same submit gets one check further and stops at the
    // certificates.
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请上传其他证件！');

    await upload(page, form.getByRole('button', { name: '上传照片：专业技术资格证' }));
    await form.getByRole('button', { name: '查看专业技术资格证第1张' }).waitFor();
    await hideToast(page);
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请勾选协议！');
    const consent = form.getByRole('checkbox', { name: '已阅读并同意以下协议' });
    await consent.click();
    // The attribute is polled because the tap returns before the page has necessarily redrawn the
    // box.
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'my-renzheng-filled');

    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '添加成功');
    await waitForRoute(page, 'pages/index/index', 8000);
    // The message list must be the only screen left, so that going back cannot return to the
    // submitted form or to the login.
    expect(await routes(page)).toEqual(['pages/index/index']);
    // A missing key is turned into the text `null`, which parses to null. The comparison below
    // then fails with a readable difference instead of a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myxinxi') ?? 'null'));
    expect(stored).toMatchObject({ name: '王晓青', verifyStatus: '0', telephone: '13800000001' });
    expect(stored.technicalCertificate).toHaveLength(1);

    // the my tab now shows the application under review, and its gated entries stay closed
    const my = await openMyTab(page);
    await my.getByText('认证中', { exact: true }).waitFor();
    await hideToast(page);
    await my.getByRole('button', { name: '患者' }).click();
    await toast(page, GATE_TEXT);
    await shot(page, 'my-under-review');
  });

  it('the cooperation application is sent from the first application and shown again on "重新申请"', async () => {
    // A number of its own keeps this test apart from the doctors the other tests sign in with and
    // change.
    const phone = '13700000011';
    await newApplicant(stack, phone);
    const { page } = await signedIn(stack, phone);
    await page.evaluate(() =>
      (window as unknown as Debug).__tessaro.nav.navigateTo(
        '/pages/renzheng/renzheng?name=%E6%B7%BB%E5%8A%A0',
      ),
    );
    await waitForRoute(page, 'pages/renzheng/renzheng');
    await topPage(page).getByRole('button', { name: '合作申请' }).click();
    await waitForRoute(page, 'pages/hezuo/hezuo');
    const form = topPage(page);
    await form.getByRole('textbox', { name: '姓名' }).waitFor();
    await axeCheck(page, 'hezuo');

    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请上传正面照！');
    await upload(page, form.getByRole('button', { name: '上传照片：正面照' }));
    await form.getByRole('button', { name: '更换正面照' }).waitFor();
    // Used twice: to fill the boxes now, and to compare them after the return from the result
    // screen.
    const typed: [string, string][] = [
      ['姓名', '赵一鸣'],
      ['联系电话', '13700000011'],
      ['就职医院', '滨江社区卫生服务中心'],
      ['科室', '全科'],
      ['职称', '主治医师'],
    ];
    // Everything but the certificate is filled in, so the next refusal can only be about that.
    for (const [label, value] of typed) await form.getByRole('textbox', { name: label }).fill(value);
    await hideToast(page);
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请上传医师执业资格证！');
    await upload(page, form.getByRole('button', { name: '上传照片：医师执业资格证' }));
    await upload(page, form.getByRole('button', { name: '上传照片：医师执业资格证' }));
    // two at most: the add tile goes
    await form.getByRole('button', { name: '查看医师执业资格证第2张' }).waitFor();
    await expect.poll(() => form.getByRole('button', { name: '上传照片：医师执业资格证' }).count()).toBe(0);
    await shot(page, 'my-hezuo-filled');

    await form.getByRole('button', { name: '提交' }).click();
    await waitForRoute(page, 'pages/yishenqing/yishenqing');
    const done = topPage(page);
    await done.getByText('已收到您的申请').waitFor();
    await done.getByText('商务经理将给您回电').waitFor();
    await shot(page, 'my-yishenqing');
    await axeCheck(page, 'yishenqing');

    await done.getByRole('button', { name: '重新申请' }).click();
    await waitForRoute(page, 'pages/hezuo/hezuo');
    // Polled, since the screen may be in front before its boxes hold their values.
    for (const [label, value] of typed)
      await expect.poll(() => form.getByRole('textbox', { name: label }).inputValue()).toBe(value);

    // a new visit to the form shows the saved application
    await back(page, 'pages/renzheng/renzheng');
    await topPage(page).getByRole('button', { name: '合作申请' }).click();
    await waitForRoute(page, 'pages/hezuo/hezuo');
    const again = topPage(page);
    await expect
      .poll(() => again.getByRole('textbox', { name: '就职医院' }).inputValue())
      .toBe('滨江社区卫生服务中心');
    await again.getByRole('button', { name: '查看医师执业资格证第2张' }).waitFor();
  });

  it('a certified doctor opens every entry and row of the my tab', async () => {
    const { page } = await signedIn(stack, DOCTOR_PHONE);
    const my = await openMyTab(page);
    await my.getByText('已认证', { exact: true }).waitFor();
    await my.getByText('********').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'my-certified');
    await axeCheck(page, 'my');

    // Label and expected route of each entry. `leadsTo` also accepts the app's notice that a
    // screen is not open, so this table checks where an entry points even when there is no screen
    // behind it.
    const targets: [string, string][] = [
      ['患者', 'pages/huanzhe/huanzhe'],
      ['问答', 'pages/jinpinwenda/jinpinwenda'],
      ['专属码', 'pages/myzhuanshuma/myzhuanshuma'],
      ['资讯', 'pages/zixun/zixun'],
      ['成就', 'pages/mychengjiu/mychengjiu'],
      ['个人介绍', 'pages/myjieshao/myjieshao'],
      ['图文设置', 'pages/tuwenshezhi/tuwenshezhi'],
      ['助手设置', 'pages/zhushoushezhi/zhushoushezhi'],
      ['活动日历', 'pages/huodong/huodong'],
      ['账号设置', 'pages/myshezhi/myshezhi'],
      ['意见反馈', 'pages/yijianfankui/yijianfankui'],
      ['系统公告', 'pages/gonggaolist/gonggaolist'],
    ];
    for (const [label, route] of targets) {
      await hideToast(page);
      await my.getByRole('button', { name: label, exact: true }).click();
      // Only an opened screen is closed again. After the notice the tab is still in front, and
      // going back would leave it.
      if (await leadsTo(page, route)) await back(page, 'pages/my/my');
      // taps within 500 ms of the first on the same entry are dropped
      await page.waitForTimeout(550);
    }

    // the profile card opens the form in edit mode, filled with the doctor's data
    await my.locator('.profile').click();
    await waitForRoute(page, 'pages/renzheng/renzheng');
    const form = topPage(page);
    await expect.poll(() => form.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('李明华');
    await form
      .getByRole('button', { name: /出生日期/ })
      .getByText('1978-06-15')
      .waitFor();
    await axeCheck(page, 'renzheng (edit)');
    // saving needs the consent again, then a confirmation
    await hideToast(page);
    await form.getByRole('button', { name: '保存并重新认证' }).click();
    await toast(page, '请勾选协议！');
    await form.getByRole('checkbox', { name: '已阅读并同意以下协议' }).click();
    await form.getByRole('button', { name: '保存并重新认证' }).click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '您确定要修改吗？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '编辑成功');
    await waitForRoute(page, 'pages/my/my', 5000);
    // a saved form goes through the review again
    await my.getByText('认证中', { exact: true }).waitFor();
    // Saving put this doctor under review. The tests after this one sign in with the same account
    // and need its gated entries open, so the certified status is restored through the dev
    // endpoint.
    expect((await stack.dev('doctor/verify', { doctorId: '20001', verifyStatus: '1' })).state).toBe('200');
  });

  it('with the account password entered, the eye shows and hides the amounts, asking each time', async () => {
    const { page, session } = await signedIn(stack, DOCTOR_PHONE);
    // Collects each request that asks whether the password is needed. The listener is in place
    // before the tab opens, so a request made merely by opening it would be counted too.
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/doctorConfig/validPwdInfo')) asks.push(r.url());
    });
    const my = await openMyTab(page);
    const eye = my.getByRole('button', { name: '显示金额' });
    // no password yet: the eye leads to setting one
    await eye.click();
    await leadsTo(page, 'pages/zhanghushezhi/zhanghushezhi');
    // The answer of `leadsTo` is not used above. The stack itself tells whether a screen was
    // opened that has to be closed.
    if ((await routes(page)).at(-1) !== 'pages/my/my') await back(page, 'pages/my/my');

    // The password is set and then entered through the service with the page's own token, so the
    // page sees both without a visit to the settings screen.
    const set = await stack.api(
      'doctor/app/doctorConfig/saveAccountConfig',
      { doctorId: session.doctorId, accountPassword: '2468' },
      session.token,
    );
    expect(set.state).toBe('200');
    const check = await stack.api(
      'doctor/app/doctorConfig/validAccountPwd',
      { doctorId: session.doctorId, accountPassword: '2468' },
      session.token,
    );
    expect(check.state).toBe('200');

    await eye.click();
    await expect.poll(() => eye.getAttribute('aria-pressed')).toBe('true');
    await my.getByText('********').waitFor({ state: 'detached' });
    // Amounts are masked in two lengths, eight stars and three. Both have to be gone before the
    // amounts count as shown.
    await expect.poll(() => my.getByText('***', { exact: true }).count()).toBe(0);
    await shot(page, 'my-amounts-shown');
    await eye.click();
    await expect.poll(() => eye.getAttribute('aria-pressed')).toBe('false');
    await my.getByText('********').waitFor();
    // Three taps, three requests: without a password, to show, and to hide. A remembered answer
    // would give fewer.
    expect(asks).toHaveLength(3);
  });

  it('a doctor who is not certified sees "认证通过后查看" on every gated entry and can still use the others', async () => {
    // Set before `signedIn`, which copies the profile record into the stored session.
    expect((await stack.dev('doctor/verify', { doctorId: '20002', verifyStatus: '2' })).state).toBe('200');
    const { page } = await signedIn(stack, NEW_DOCTOR_PHONE);
    const my = await openMyTab(page);
    await my.getByText('未通过认证', { exact: true }).waitFor();
    await shot(page, 'my-not-certified');

    // Nine entries of the tab and the eye. The three remaining entries of the tab are opened
    // further down, as they need no certification.
    const gated = [
      '患者',
      '问答',
      '专属码',
      '资讯',
      '成就',
      '个人介绍',
      '图文设置',
      '助手设置',
      '活动日历',
      '显示金额',
    ];
    for (const label of gated) {
      // Every pass expects the same text, so without this the toast of the entry before would pass
      // for the answer to this one.
      await hideToast(page);
      await my.getByRole('button', { name: label, exact: true }).click();
      await toast(page, GATE_TEXT);
      expect((await routes(page)).at(-1)).toBe('pages/my/my');
    }
    await hideToast(page);
    await my.locator('.asset-main').click();
    await toast(page, GATE_TEXT);
    expect((await routes(page)).at(-1)).toBe('pages/my/my');

    for (const [label, route] of [
      ['账号设置', 'pages/myshezhi/myshezhi'],
      ['意见反馈', 'pages/yijianfankui/yijianfankui'],
      ['系统公告', 'pages/gonggaolist/gonggaolist'],
    ]) {
      // Here `waitForRoute` is used and not `leadsTo`: these screens must really open, and the
      // notice that a screen is not open would fail the test.
      await my.getByRole('button', { name: label, exact: true }).click();
      await waitForRoute(page, route);
      await back(page, 'pages/my/my');
    }
    await my.locator('.profile').click();
    await waitForRoute(page, 'pages/renzheng/renzheng');
    await topPage(page).getByRole('button', { name: '保存并重新认证' }).waitFor();
  });

  it('the introduction is saved as typed, and the achievements show the week in columns', async () => {
    const { page, session } = await signedIn(stack, DOCTOR_PHONE);
    const my = await openMyTab(page);

    await my.getByRole('button', { name: '个人介绍', exact: true }).click();
    await waitForRoute(page, 'pages/myjieshao/myjieshao');
    const intro = topPage(page);
    const word = intro.getByRole('textbox', { name: '医生寄语' });
    await expect.poll(() => word.inputValue()).toBe('控制血糖是一场马拉松，我们一起坚持。');
    await intro.getByText('18/400').waitFor();
    await axeCheck(page, 'myjieshao');
    // 401 units typed: the area keeps 400
    await word.fill('好'.repeat(401));
    await intro.getByText('400/400').waitFor();
    // The counter works in UTF-16 units. The emoji takes two of them, so the text comes to 15,
    // where counting characters as seen would give 14.
    await word.fill('按时复查，😀 我们一起坚持。');
    await intro.getByText('15/400').waitFor();
    await shot(page, 'my-myjieshao');
    await intro.getByRole('button', { name: '保存' }).click();
    await toast(page, '操作成功');
    await waitForRoute(page, 'pages/my/my', 5000);
    // Read back from the service and not from the page, which shows that the emoji got through the
    // save as well.
    const saved = await stack.api('doctor/app/doctor/doctorInfo', { id: session.doctorId }, session.token);
    expect(saved.data.sendWord).toBe('按时复查，😀 我们一起坚持。');

    await page.waitForTimeout(550);
    await my.getByRole('button', { name: '成就', exact: true }).click();
    await waitForRoute(page, 'pages/mychengjiu/mychengjiu');
    const ach = topPage(page);
    await ach.getByText('累计解答数量').waitFor();
    // The sentence is made of several elements, so `innerText` may put breaks around the numbers.
    // The `\s*` parts allow for that.
    await expect
      .poll(() => ach.locator('.visits').innerText())
      .toMatch(/^累计访问量\s*3268\s*，超过\s*86%\s*的用户$/);
    const chart = ach.getByRole('img', { name: /^近一周主页访问量：/ });
    await chart.locator('svg').waitFor();
    // seven columns, one a day
    const label = (await chart.getAttribute('aria-label')) ?? '';
    // The label lists the days with a full-width comma between them, so seven parts mean seven
    // days. A missing label would become one empty part and fail the count.
    expect(label.split('，')).toHaveLength(7);
    await page.waitForTimeout(1200); // the columns' rise
    await shot(page, 'my-mychengjiu');
    await axeCheck(page, 'mychengjiu');
  });
});
