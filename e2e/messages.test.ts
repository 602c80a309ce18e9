/*
 * Drives the built app in Chromium against one reference service shared by the whole suite, and
 * checks what the screens show and, in places, what the service has stored. Each test opens a page
 * with storage of its own, already signed in, then moves about by clicks or through the
 * `__tessaro` object on the page's window. The service's in-memory database outlives the single
 * test, so order matters: the agreement test needs the new doctor's agreements unread, and the
 * search test looks for a word that the patient-message test sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
 * Just the part of the page's global object that these tests touch. The casts through `unknown`
 * switch off type checking against the app, so a renamed member shows up as a failure in the
 * browser, not at compile time.
 */
type Tessaro = {
  nav: {
    routes(): string[];
    navigateTo(u: string): Promise<boolean>;
    navigateBack(n?: number): Promise<boolean>;
  };
  svc: { websocket: { isOpenSocket: boolean } };
};

/**
 * Gets a session without the SMS code: the dev endpoint hands out the token and ids, and two API
 * calls made with that token add `channel` and `myxinxi`, which override fields of the same name
 * in the spread.
 */
async function session(stack: Stack, phone: string): Promise<Session> {
  const s = (await stack.dev<any>('session', { phone })).data;
  const info = await stack.api('doctor/app/doctor/doctorInfo', { id: s.doctorId }, s.token);
  const got = await stack.api('doctor/app/session/getSession', {}, s.token);
  return { ...s, channel: got.data.channel, myxinxi: info.data };
}

/** The app opened with a finished sign-in of `phone`; resolves on the message list. */
async function openApp(stack: Stack, phone: string, extra: Record<string, unknown> = {}) {
  const s = await session(stack, phone);
  const p = await stack.newPage();
  // Must come before `goto`: the init script that fills the storage only runs on navigations that
  // start after it is added.
  await storeSession(p.context, s, extra);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return { ...p, session: s };
}

/**
 * Routes of the open screens from bottom to top, so the last one is the screen in view.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.routes());
}

function open(page: Page, url: string): Promise<boolean> {
  // The function runs inside the page and cannot see variables of the test, so the address is
  // handed over as an argument.
  return page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
}

function back(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateBack(1));
}

describe('message list, search, forwarding and notices in the browser', () => {
  let stack: Stack;
  // Filled once in `beforeAll`. `doctorUserId` is the id that patient messages are addressed to;
  // the notice calls use the session's `doctorId` instead.
  let patients: { userId: string; name: string }[];
  let doctorUserId: string;

  beforeAll(async () => {
    stack = await startStack();
    const info = (await stack.dev<any>('info', {})).data;
    patients = info.patients;
    doctorUserId = info.doctors.find((d: { phone: string }) => d.phone === DOCTOR_PHONE).userId;
    // Only the first doctor's agreements are read here, which keeps the dialog off that doctor's
    // screens. The new doctor's stay unread for the first test.
    await readAgreements(stack, await session(stack, DOCTOR_PHONE));
  });
  afterAll(async () => {
    // If `startStack` fails, `stack` is still undefined; the `?.` keeps that first error from
    // being followed by a second one.
    await stack?.close();
  });

  it('the agreement dialog asks for the tick, then records every agreement as read', async () => {
    const { page, errors, session: s } = await openApp(stack, NEW_DOCTOR_PHONE);
    const dialog = page.locator('.van-dialog').filter({ hasText: '平台协议已更新' });
    await dialog.waitFor();
    // `isVisible` answers at once without waiting, so it relies on the `waitFor` above.
    await expect(dialog.getByText('请阅读并同意以下协议').isVisible()).resolves.toBe(true);
    const names = await dialog.locator('.xieyi-link').allTextContents();
    expect(names).toEqual(['Tessaro医生服务协议', '隐私政策', '互联网诊疗风险告知书']);
    await page.waitForTimeout(400);
    await shot(page, 'index-agreements');

    // First attempt without the tick: a toast asks for it and the dialog has to stay open.
    await dialog.getByRole('button', { name: '同意' }).click();
    await page.locator('.van-toast').filter({ hasText: '请先阅读协议' }).waitFor();
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByText('已阅读').click();
    await dialog.getByRole('button', { name: '同意' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Asks the service itself, since a closed dialog alone would not prove that the agreements
    // were recorded.
    const left = await stack.api(
      'doctor/app/agreement/listUnreadAgreementByUseCode',
      { userId: s.userId },
      s.token,
    );
    expect(left.data).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the notice banner rolls the unread notices, opens them and the list, and closes', async () => {
    const { page, errors } = await openApp(stack, DOCTOR_PHONE);
    const banner = topPage(page).locator('.banner');
    await banner.waitFor();
    const titles = await banner.locator('.banner-title').allTextContents();
    expect(titles).toContain('关于Tessaro平台春节期间服务安排的通知');
    await shot(page, 'index-banner');

    // It turns by itself.
    const offset = () => banner.locator('.banner-track').evaluate((el) => getComputedStyle(el).transform);
    // The track's computed transform is compared as text before and after 4.5 seconds, so the wait
    // has to outlast one turn of the banner.
    const before = await offset();
    await page.waitForTimeout(4500);
    expect(await offset()).not.toBe(before);

    await banner.getByRole('button', { name: '更多' }).click();
    await waitForRoute(page, 'pages/gonggaolist/gonggaolist');
    // A locator is looked up anew at each use, and `topPage` means whichever screen is on top
    // then. `list` would therefore point into the details while they are open, and fits the list
    // again only after going back. The same holds for `banner`.
    const list = topPage(page);
    await list.locator('.item').first().waitFor();
    await expect(list.locator('.count').textContent()).resolves.toMatch(/^全部\d+条消息$/);
    await shot(page, 'gonggaolist');

    await list.locator('.item').filter({ hasText: '关于Tessaro平台春节期间服务安排的通知' }).click();
    await waitForRoute(page, 'pages/gonggaodetails/gonggaodetails');
    const details = topPage(page);
    await details.locator('.content img').waitFor();
    // The image has to be visible first, or its width could be zero and the comparison would pass
    // without proving anything.
    const img = await details.locator('.content img').evaluate((el) => ({
      w: el.getBoundingClientRect().width,
      page: document.documentElement.clientWidth,
    }));
    expect(img.w).toBeLessThanOrEqual(img.page);
    await shot(page, 'gonggaodetails');

    await back(page);
    await waitForRoute(page, 'pages/gonggaolist/gonggaolist');
    // Opening the details is what marked this notice as read; the list has to show that after the
    // return.
    await list
      .locator('.item')
      .filter({ hasText: '关于Tessaro平台春节期间服务安排的通知' })
      .locator('[aria-label="已读"]')
      .waitFor();
    // Waiting for the zero total comes first because `count` does not wait and could still see the
    // old rows.
    await list.getByRole('button', { name: '全部已读' }).click();
    await list.getByText('全部0条消息').waitFor();
    await expect(list.locator('[aria-label="未读"]').count()).resolves.toBe(0);

    await back(page);
    await waitForRoute(page, 'pages/index/index');
    // Everything is read now: the banner has nothing left to show.
    await banner.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('closing the banner hides it', async () => {
    const s = await session(stack, NEW_DOCTOR_PHONE);
    // Repeats what the agreement test does through the dialog, so this test also works when run
    // alone.
    await readAgreements(stack, s);
    const { page } = await openApp(stack, NEW_DOCTOR_PHONE);
    const banner = topPage(page).locator('.banner');
    await banner.waitFor();
    await banner.getByRole('button', { name: '关闭公告' }).click();
    await banner.waitFor({ state: 'detached' });
    // The service must have stored the closing too: its list of notices to roll is empty for this
    // doctor.
    const roll = await stack.api('doctor/app/notice/unreadNoticeRollList', { doctorId: s.doctorId }, s.token);
    expect(roll.data).toEqual([]);
  });

  it('a patient message appears in the list with its badge and the tab badge while the list is on top', async () => {
    const { page, errors } = await openApp(stack, DOCTOR_PHONE);
    // Waits for the open socket before any message is sent, so the rows below have to arrive while
    // the list is already on screen.
    await page.waitForFunction(
      () => (window as unknown as { __tessaro: Tessaro }).__tessaro.svc.websocket.isOpenSocket,
    );
    const screen = topPage(page);
    await screen.locator('.wunr').waitFor();
    await shot(page, 'index-empty');

    const [p1, p2] = patients;
    // The answer is not checked, so a refused message shows up only as a row that never appears.
    const send = (p: { userId: string }, text: string) =>
      stack.dev('patient/send', {
        patientUserId: p.userId,
        doctorUserId,
        chatMessageType: 1,
        content: { text },
      });
    await send(p1, '医生您好，我的血糖有点高');
    const row1 = screen.locator('.chat').filter({ hasText: p1.name });
    await row1.waitFor();
    await expect(row1.locator('.badge').textContent()).resolves.toBe('1');
    await expect(row1.locator('.line').textContent()).resolves.toBe('医生您好，我的血糖有点高');
    await expect(page.locator('.tabbar .badge').textContent()).resolves.toBe('1');

    await send(p1, '今天空腹 8.2');
    await send(p2, '复诊时间可以改吗');
    await screen.locator('.chat').filter({ hasText: p2.name }).waitFor();
    // Messages go out in order, so once the second patient's row is there, the first patient's
    // second message is expected to be counted. The tab badge sums the rows: 2 + 1 = 3.
    await expect(row1.locator('.badge').textContent()).resolves.toBe('2');
    await page.locator('.tabbar .badge').filter({ hasText: '3' }).waitFor();
    await shot(page, 'index-messages');

    // A tap opens the chat with that patient; coming back, its count is cleared.
    await row1.click();
    await waitForRoute(page, 'pages/danliao/danliao');
    await back(page);
    await waitForRoute(page, 'pages/index/index');
    await row1.locator('.badge').waitFor({ state: 'detached' });
    // Opening the chat took away the first patient's 2, and 3 - 2 leaves the second patient's 1.
    await expect(page.locator('.tabbar .badge').textContent()).resolves.toBe('1');
    expect(errors).toEqual([]);
  });

  it('a notice whose content holds a script or an onerror handler shows its text and runs nothing', async () => {
    const s = await session(stack, DOCTOR_PHONE);
    const now = Date.now();
    // The service runs in the test's own process, so its database can be written directly. Each
    // piece of code in the content sets `__ran` to a different word, so one check covers them all
    // and a failure names the piece that ran.
    stack.server.db
      .prepare(
        'INSERT INTO notices (id, title, type, content, hospital_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        89001,
        '安全提示',
        '图文',
        '<p>请勿泄露验证码</p><script>window.__ran = "script"</script><img src="/nothing.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">详情</a><iframe srcdoc="<script>parent.__ran=\'frame\'</script>"></iframe><svg><script>window.__ran="svg"</script></svg>',
        null,
        now,
      );
    // The push row ties the notice to this doctor, unread and not closed; its row id goes into the
    // address below as `puhid`.
    const push = stack.server.db
      .prepare(
        'INSERT INTO notice_pushes (notice_id, doctor_id, push_time, read_status, closed) VALUES (?, ?, ?, 0, 0)',
      )
      .run(89001, s.doctorId, now);
    const { page, errors } = await openApp(stack, DOCTOR_PHONE);
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, and one
    // left open would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await open(page, `/pages/gonggaodetails/gonggaodetails?id=89001&puhid=${push.lastInsertRowid}`);
    await waitForRoute(page, 'pages/gonggaodetails/gonggaodetails');
    const content = topPage(page).locator('.content');
    await content.getByText('请勿泄露验证码').waitFor();
    // Waits for `attached` rather than visible, because an image that fails to load may have no
    // size. The pause after it gives an `onerror` handler time to fire.
    await content.locator('img').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await content.getByText('详情').click();
    await page.waitForTimeout(300);
    await shot(page, 'gonggaodetails-hostile');
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(await content.locator('script, iframe, [onerror]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    // the page's content security policy refusing what the hostile notice carries is expected
    expect(errors.filter((e) => !/nothing\.png|404|Content Security Policy/.test(e))).toEqual([]);
  });

  it('searches the chat records, opens a found record in its chat, and keeps the history', async () => {
    const { page, errors } = await openApp(stack, DOCTOR_PHONE);
    await topPage(page).getByRole('button', { name: '搜索聊天记录' }).click();
    await waitForRoute(page, 'pages/sousuoye/sousuoye');
    const screen = topPage(page);
    const input = screen.getByPlaceholder('请输入您要查找的内容');
    // Sends the characters one at a time with key events, and the results have to appear from
    // typing alone, with no button pressed.
    await input.pressSequentially('血糖', { delay: 50 });
    const first = screen.locator('.row').first();
    await first.waitFor();
    await expect(first.locator('.line').textContent()).resolves.toContain('血糖');
    await shot(page, 'sousuoye-results');

    await first.click();
    await waitForRoute(page, 'pages/danliao/danliao');
    const query = await page.evaluate(() => {
      const nav = (
        window as unknown as { __tessaro: { nav: { stack: { query: Record<string, string> }[] } } }
      ).__tessaro.nav;
      return nav.stack[nav.stack.length - 1].query;
    });
    // The first result must belong to the first patient, who wrote 血糖 in the message test.
    expect(query).toEqual({ hzid: patients[0].userId, rid: expect.stringMatching(/^\d+$/) });
    await back(page);
    await waitForRoute(page, 'pages/sousuoye/sousuoye');

    await screen.getByRole('button', { name: '清空' }).click();
    await screen.getByText('搜索历史').waitFor();
    await expect(screen.locator('.history-item').first().textContent()).resolves.toBe('血糖');
    await shot(page, 'sousuoye-history');

    await screen.getByRole('button', { name: '删除搜索历史' }).click();
    await page
      .locator('.van-dialog')
      .filter({ hasText: '您确定要删除搜索记录吗？' })
      .getByRole('button', { name: /确定|确认/ })
      .click();
    await screen.getByText('搜索历史').waitFor({ state: 'detached' });
    // Deleting the history leaves the search screen open, and the chat visited earlier is gone
    // from the stack.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/sousuoye/sousuoye']);
    expect(errors).toEqual([]);
  });

  it("the forwarding screen ticks the doctor's patients, groups and everything, and asks for a patient first", async () => {
    const { page, errors } = await openApp(stack, DOCTOR_PHONE);
    await open(page, '/pages/zhuanfa/zhuanfa');
    await waitForRoute(page, 'pages/zhuanfa/zhuanfa');
    const screen = topPage(page);
    await screen.getByRole('button', { name: '发送邀请函' }).click();
    await page.locator('.van-toast').filter({ hasText: '请先选择患者' }).waitFor();
    await screen.getByText('糖尿病 (3)').click();
    await screen.getByRole('button', { name: '选择高血压全部患者' }).click();
    await screen.getByRole('button', { name: '选择王芳' }).click();
    await shot(page, 'zhuanfa');
    // A whole group and one more patient are ticked, yet "全选" must not count as pressed.
    await expect(screen.getByRole('button', { name: '全选' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );
    // The button works as a switch: one press ticks all 3 patients, the next brings the count to
    // 0.
    await screen.getByRole('button', { name: '全选' }).click();
    await expect(screen.locator('.patient [aria-pressed="true"]').count()).resolves.toBe(3);
    await screen.getByRole('button', { name: '全选' }).click();
    await expect(screen.locator('.patient [aria-pressed="true"]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('a newer version is announced with a way to get it', async () => {
    await stack.dev('update/version', { version: '1.2.0' });
    try {
      const { page, errors } = await openApp(stack, DOCTOR_PHONE);
      const bar = topPage(page).locator('.update');
      await bar.getByText('发现新版本 1.2.0').waitFor();
      await expect(bar.getByRole('link', { name: '立即更新' }).getAttribute('href')).resolves.toMatch(
        /^http:\/\/.+\/share\/download\.html$/,
      );
      await shot(page, 'index-update');
      await bar.getByRole('button', { name: '关闭更新提示' }).click();
      await bar.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      // The version belongs to the shared service, so it is put back even when a check fails;
      // otherwise the update bar could turn up in later tests.
      await stack.dev('update/version', { version: '1.1.3' });
    }
  });
});
