/*
 * Drives sign-in, sign-out and the account screens in a real browser, checking both the browser's
 * localStorage and the service's answers. A test gets a page from phone, then either signs in on
 * screen or has seedSignedIn fill the storage before the app starts. Each describe block runs its
 * own stack, and the tests inside share it, so changes made in the service carry over from one
 * test to the next. Page and storage belong to a single test. Tokens needed after a sign-out must
 * be read before it, since signing out removes them from storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DOCTOR_PHONE,
  NEW_DOCTOR_PHONE,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

/**
 * Keys that must be gone from localStorage after sign-out, a phone change or account cancellation.
 * userId is left out on purpose: the sign-out and phone change tests require it to survive.
 */
const SESSION_KEYS = ['token', 'loginType', 'doctorId', 'myxinxi'];

type Tessaro = { nav: { routes(): string[]; navigateTo(u: string): Promise<boolean> } };

/**
 * Copies the whole localStorage with every value parsed as JSON, so a stored "\"10001\"" comes
 * back as the string 10001. A value that isn't JSON makes the call reject.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  });
}

/**
 * The routes the app's navigation currently holds. A single entry means that no earlier screen is
 * left to go back to.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.routes());
}

/**
 * Drops the boolean navigateTo resolves to, so a refused navigation only shows up when a later
 * wait for the screen times out.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
}

/** The app without a session ends on the sign-in screen (by the message list once that screen exists). */
async function reachSignIn(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as { __tessaro?: Tessaro }).__tessaro);
  // Turns the presence of the navigation error into a boolean: found within three seconds gives
  // true, a timeout is caught and gives false. A start without the error therefore spends the full
  // three seconds here.
  const entryMissing = await page
    .waitForSelector('.nav-error', { timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (entryMissing) await open(page, '/pages/login/login');
  await waitForRoute(page, 'pages/login/login');
}

/** Starts the app with a stored session: the message list once it exists, or nothing on screen until then. */
async function startSignedIn(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as { __tessaro?: Tessaro }).__tessaro);
}

/** Signs a doctor in on the SMS screen as a doctor would; resolves once the profile is stored. */
async function smsSignIn(stack: Stack, page: Page, phone: string, look?: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '手机号登录' }).click();
  await waitForRoute(page, 'pages/phonelogin/phonelogin');
  const screen = topPage(page);
  await screen.getByPlaceholder('输入手机号').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  // The countdown appears after the code was requested, so waiting for it keeps the query for the
  // last SMS from running too early. 59 is accepted too, because a second may pass before the
  // first look.
  await screen.getByText(/^(60|59)s$/).waitFor();
  if (look) await shot(page, `${look}-countdown`);
  const code = (await stack.dev<{ code: string }>('sms/last', { phone })).data!.code;
  await screen.getByPlaceholder('输入验证码').fill(code);
  await screen.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => localStorage.getItem('myxinxi') !== null, undefined, { timeout: 15000 });
}

/**
 * Doctor A's finished sign-in put into the browser's storage before the app starts (the service
 * sends one SMS code per number and minute, and the SMS path is covered once above).
 */
async function seedSignedIn(stack: Stack, context: BrowserContext, phone: string): Promise<void> {
  // The development endpoint hands out a session for the number without an SMS. Its token then
  // fetches the profile and the channel, which are added to the fields that storage should hold.
  const s = (await stack.dev<any>('session', { phone })).data;
  const info = await stack.api('doctor/app/doctor/doctorInfo', { id: s.doctorId }, s.token);
  const session = await stack.api('doctor/app/session/getSession', {}, s.token);
  await storeSession(context, { ...s, channel: session.data.channel, myxinxi: info.data });
}

/**
 * Takes the first patient the service lists; with an empty list this throws.
 */
async function aPatient(stack: Stack): Promise<string> {
  const info = await stack.dev<{ patients: { userId: string }[] }>('info');
  return info.data!.patients[0].userId;
}

/** A patient message arrives while no chat is open: the conversation is stored. */
async function conversationArrives(stack: Stack, page: Page, doctorUserId: string): Promise<void> {
  const patientUserId = await aPatient(stack);
  // A message sent before the doctor's socket is up is not pushed to the app.
  await page.waitForFunction(
    () => (window as any).__tessaro?.svc.websocket.isOpenSocket === true,
    undefined,
    {
      timeout: 15000,
    },
  );
  const sent = await stack.dev('patient/send', {
    patientUserId,
    doctorUserId,
    chatMessageType: 1,
    content: { text: '医生您好，我想咨询一下复查的时间。' },
  });
  expect(sent).toMatchObject({ state: '200' });
  // The service accepting the message doesn't mean the app has it yet. The key may still be
  // missing, which reads as null, so the wait ends only when the list exists and has an entry.
  await page.waitForFunction(
    () => {
      const v = localStorage.getItem('chatlist');
      return v !== null && JSON.parse(v).length > 0;
    },
    undefined,
    { timeout: 15000 },
  );
}

/**
 * Leaves the page on the sign-in screen, where smsSignIn can carry on. look names the screenshots
 * of the screen and its dialog.
 */
async function signOutFromSettings(page: Page, look?: string): Promise<void> {
  await open(page, '/pages/myshezhi/myshezhi');
  await waitForRoute(page, 'pages/myshezhi/myshezhi');
  const screen = topPage(page);
  await screen.getByText('手机号切换').waitFor();
  if (look) await shot(page, look);
  await screen.getByRole('button', { name: '退出登录' }).click();
  // Limited to visible dialogs so that one still in the document but hidden isn't matched.
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByText('您的数据随账号保存！').waitFor();
  if (look) {
    await page.waitForTimeout(400); // the dialog's fade-in
    await shot(page, `${look}-dialog`);
  }
  await dialog.getByRole('button', { name: '确定' }).click();
  await waitForRoute(page, 'pages/login/login');
}

/** A fresh phone-sized browser whose config has the WeChat simulation set as given. */
async function phone(stack: Stack, devWechat?: boolean): Promise<{ page: Page; context: BrowserContext }> {
  const p = await stack.newPage();
  // Not passing devWechat and passing false differ: undefined leaves the configuration as served,
  // while false rewrites it with the simulation explicitly off and debug on. The route has to be
  // registered before the page is opened.
  if (devWechat !== undefined) {
    await p.context.route('**/config.json', async (route) => {
      // Fetches the real configuration and replaces just two fields, so the rest, such as the
      // addresses in it, stays as the stack serves it.
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), debug: true, devWechat } });
    });
  }
  return p;
}

// The tests share one stack, and each number goes through smsSignIn only once here: DOCTOR_PHONE
// in the first test, NEW_DOCTOR_PHONE in the third. Another SMS sign-in with either number could
// fall within the service's one-minute limit.
describe('sign-in and account screens in the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('a doctor signs in by SMS with the code from the service and gets a working session', async () => {
    const { page } = await phone(stack);
    await reachSignIn(stack, page);
    await shot(page, 'signin-login');
    await smsSignIn(stack, page, DOCTOR_PHONE, 'signin-phonelogin');

    const s = await stored(page);
    expect(s).toMatchObject({ loginType: '7', doctorId: '20001', userId: '10001', channel: 'DOCTOR' });
    expect((s.myxinxi as any).verifyStatus).toBe('1');
    // Stored keys alone don't prove a working session, so the token is also tried against the
    // service.
    const session = await stack.api('doctor/app/session/getSession', {}, String(s.token));
    expect(session.state).toBe('200');
    await waitForRoute(page, 'pages/index/index');
    expect(await routes(page)).toEqual(['pages/index/index']);
    await shot(page, 'signin-after');
  });

  it('sign-out from the settings screen leaves sign-in alone, keeps userId and chatlist, and ends the session', async () => {
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, DOCTOR_PHONE);
    await startSignedIn(stack, page);
    await conversationArrives(stack, page, '10001');
    // Taken after the conversation arrived and before sign-out: it supplies the chat list to
    // compare with and the token that sign-out removes from storage.
    const before = await stored(page);

    await signOutFromSettings(page, 'signin-myshezhi');
    await shot(page, 'signin-signed-out');
    expect(await routes(page)).toEqual(['pages/login/login']);
    const after = await stored(page);
    for (const k of SESSION_KEYS) expect(after).not.toHaveProperty(k);
    expect(after.userId).toBe('10001');
    expect(after.chatlist).toEqual(before.chatlist);
    const old = await stack.api('doctor/app/session/getSession', {}, String(before.token));
    // Here 20001 is the state the service answers for an ended session; it only happens to look
    // like the doctorId used above.
    expect(old.state).toBe('20001');
  });

  it('a second doctor signing in on the same browser starts with an empty conversation list', async () => {
    const made = await stack.dev('doctor/verify', { doctorId: '20002', verifyStatus: '1' });
    expect(made.state).toBe('200');
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, DOCTOR_PHONE);
    await startSignedIn(stack, page);
    await conversationArrives(stack, page, '10001');
    await signOutFromSettings(page);

    await smsSignIn(stack, page, NEW_DOCTOR_PHONE);
    const s = await stored(page);
    expect(s.userId).toBe('10002');
    expect(s.doctorId).toBe('20002');
    // Sign-out keeps the first doctor's conversations, as the previous test shows, so they have to
    // disappear when a different doctor signs in. A missing key and an empty list both count as
    // empty.
    expect(s.chatlist ?? []).toEqual([]);
    await shot(page, 'signin-second-doctor');
  });

  it('without WeChat the WeChat sign-in shows the platform text and the screen stays', async () => {
    const { page } = await phone(stack, false);
    await reachSignIn(stack, page);
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    await page.getByText('未检测到微信客户端，请使用手机号登录').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'signin-wechat-missing');
    // The failed attempt must neither navigate nor leave a token behind.
    expect(await routes(page)).toEqual(['pages/login/login']);
    expect(await stored(page)).not.toHaveProperty('token');
  });

  it('with the WeChat simulation on, the WeChat sign-in goes through the service as the bound doctor', async () => {
    const { page } = await phone(stack, true);
    await reachSignIn(stack, page);
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    await page.waitForFunction(() => localStorage.getItem('myxinxi') !== null, undefined, { timeout: 15000 });
    const s = await stored(page);
    // The simulated WeChat sign-in ends with the same doctor as the SMS one; loginType tells them
    // apart, 8 here and 7 there.
    expect(s).toMatchObject({ loginType: '8', doctorId: '20001', userId: '10001' });
    expect((await stack.api('doctor/app/session/getSession', {}, String(s.token))).state).toBe('200');
  });
});

/** Confirms the platform's dialog showing `text`. */
async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Passes the identity check with the code the service sent to the doctor's number. */
async function passIdentityCheck(stack: Stack, page: Page, phone: string, look?: string): Promise<void> {
  await waitForRoute(page, 'pages/shenfenyanzheng/shenfenyanzheng');
  const screen = topPage(page);
  // This line appears once the code has been sent; asking for the last SMS before that could
  // return an older code or none.
  await screen.getByText(/^已给手机号.+发送验证码$/).waitFor();
  const code = (await stack.dev<{ code: string }>('sms/last', { phone })).data!.code;
  // Types one character at a time, so the field receives key events as from a keyboard, where fill
  // would set the value in one go.
  await screen.getByLabel('验证码').pressSequentially(code);
  if (look) {
    await page.waitForTimeout(400); // the settings dialog's fade-out
    await shot(page, look);
  }
  await screen.getByRole('button', { name: '提交验证' }).click();
}

// A stack of its own keeps these changes to bindings, numbers and accounts away from the sign-in
// tests above.
describe('account screens in the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('unbinds WeChat after the identity check, then binds it again from the settings row', async () => {
    const { page, context } = await phone(stack, true);
    await seedSignedIn(stack, context, DOCTOR_PHONE);
    await startSignedIn(stack, page);
    await open(page, '/pages/myshezhi/myshezhi');
    // Used again after the identity check has come and gone; Playwright locators look the element
    // up at each use.
    const settings = topPage(page);
    await settings.getByText('微信用户（模拟）').click();
    await confirmModal(page, '您确定要切换微信吗？');
    await passIdentityCheck(stack, page, DOCTOR_PHONE, 'account-shenfenyanzheng');
    await page.getByText('解绑成功').waitFor();
    await waitForRoute(page, 'pages/myshezhi/myshezhi');
    await settings.getByText('绑定微信').waitFor();
    await shot(page, 'account-unbound');

    // Binding again also puts the doctor's WeChat link back for later tests on this stack.
    await settings.getByText('绑定微信').click();
    await page.getByText('绑定成功').waitFor();
    await settings.getByText('微信用户（模拟）').waitFor();
  });

  it('sends feedback and closes the form two seconds after "反馈成功"', async () => {
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, DOCTOR_PHONE);
    await startSignedIn(stack, page);
    // The settings screen is opened first so that the form has a screen beneath it to return to
    // when it closes.
    await open(page, '/pages/myshezhi/myshezhi');
    await open(page, '/pages/yijianfankui/yijianfankui');
    await waitForRoute(page, 'pages/yijianfankui/yijianfankui');
    const form = topPage(page);
    // Submitting the empty form first checks that the input is required and that the form stays
    // open.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请输入反馈问题！').waitFor();
    await form.getByPlaceholder('请输入内容').fill('希望消息列表可以按未读筛选。');
    // The counter includes punctuation: 13 characters and the full stop make 14.
    await form.getByText('14/500').waitFor();
    await form.getByPlaceholder('请留下您的手机号，方便和您联系').fill('13800000000');
    await shot(page, 'account-yijianfankui');
    await page.waitForTimeout(500); // taps within 500 ms of the last one are dropped
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('反馈成功').waitFor();
    // The form closes after about two seconds; four seconds leave room for a slow machine, yet
    // still fail if it stays open.
    await waitForRoute(page, 'pages/myshezhi/myshezhi', 4000);
  });

  it('shows an agreement document inside the app under its name', async () => {
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, DOCTOR_PHONE);
    await startSignedIn(stack, page);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!));
    const list = await stack.api<{ id: string; name: string }[]>(
      'doctor/app/agreement/listAgreement',
      {},
      token,
    );
    const a = list.data![0];
    // The title is encoded because an agreement name containing & or = would otherwise break up
    // the query string.
    await open(page, `/pages/xieyis/xieyis?id=${a.id}&title=${encodeURIComponent(a.name)}`);
    await waitForRoute(page, 'pages/xieyis/xieyis');
    await topPage(page).locator('.platform-title', { hasText: a.name }).waitFor();
    // The document may be shown in a frame or as a picture, and either is accepted.
    const doc = topPage(page).locator('iframe.doc, img.pic');
    await doc.waitFor();
    expect(await doc.getAttribute('src')).toMatch(/^https?:\/\//);
    await page.waitForTimeout(800);
    await shot(page, 'account-xieyis');
  });

  it('changes the phone number after the identity check and signs the doctor out', async () => {
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, NEW_DOCTOR_PHONE);
    await startSignedIn(stack, page);
    // Read now because the phone change clears it from storage; the last check needs it to show
    // that the service ended the session too.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!));
    await open(page, '/pages/myshezhi/myshezhi');
    await topPage(page).getByText('手机号切换').click();
    await confirmModal(page, '您确定要切换手机号吗？');
    await passIdentityCheck(stack, page, NEW_DOCTOR_PHONE);
    await waitForRoute(page, 'pages/upphone/upphone');
    // The identity check was replaced: back from here leads to the settings screen.
    expect(await routes(page)).toEqual(
      expect.arrayContaining(['pages/myshezhi/myshezhi', 'pages/upphone/upphone']),
    );
    expect(await routes(page)).not.toContain('pages/shenfenyanzheng/shenfenyanzheng');
    const screen = topPage(page);
    await screen.getByPlaceholder('输入新的手机号').fill('13900000002');
    await screen.getByRole('button', { name: '确定' }).click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '您确定要修改手机号吗？' });
    await dialog.getByText('确定要退出？').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'account-upphone-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/login/login');
    expect(await routes(page)).toEqual(['pages/login/login']);
    const s = await stored(page);
    for (const k of SESSION_KEYS) expect(s).not.toHaveProperty(k);
    expect(s.userId).toBe('10002');
    expect((await stack.api('doctor/app/session/getSession', {}, token)).state).toBe('20001');
  });

  it('cancels the account of a doctor without open consultations or balance, without ending the session', async () => {
    // A number used by no other test here, so cancelling its account leaves the other doctors
    // intact.
    const fresh = '13700000007';
    expect(
      (await stack.api('authcenter/smsSend/smsSend', { phone: fresh, usedTo: 0, userType: 'doctor' })).state,
    ).toBe('200');
    const code = (await stack.dev<{ code: string }>('sms/last', { phone: fresh })).data!.code;
    // Completes a code sign-in for the new number before seedSignedIn asks for its session. usedTo
    // has the same value as in the request that sent the code.
    expect(
      (await stack.api('authcenter/login/login', { login: fresh, code, loginType: '7', usedTo: 0 })).state,
    ).toBe('200');
    const { page, context } = await phone(stack);
    await seedSignedIn(stack, context, fresh);
    // Collects the paths of the API calls this page makes, from before the app starts, so the
    // checks at the end cover the whole run.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(new URL(r.url()).pathname);
    });
    await startSignedIn(stack, page);
    await open(page, '/pages/myshezhi/myshezhi');
    await topPage(page).getByText('注销账号').click();
    // Two confirmations follow each other, and the second appears only after the first is
    // accepted, so their order is fixed.
    await confirmModal(page, '您确定要注销账号吗？');
    await confirmModal(page, '注销后数据永久删除，确认注销账号吗？');
    await waitForRoute(page, 'pages/login/login');
    expect(await routes(page)).toEqual(['pages/login/login']);
    const s = await stored(page);
    for (const k of SESSION_KEYS) expect(s).not.toHaveProperty(k);
    expect(sent).toContain('/api/doctor/app/doctor/doctorWriteOff');
    // The app returns to sign-in and clears its session keys locally, but unlike a normal sign-out
    // it must not ask the service to remove the session.
    expect(sent).not.toContain('/api/authcenter/session/removeSession');
  });
});
