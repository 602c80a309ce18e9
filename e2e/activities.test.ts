/*
 * Takes one seeded doctor through the activity screens of the running app: the first test creates,
 * edits and cancels an activity, the second makes an invitation and forwards it to patients. Both
 * share one stack, but each opens its own page with openApp, which stores a session before the app
 * loads. From there they tap buttons or call the app's own navigation, wait for the route, and
 * only then look up the top screen again, because each step changes which one that is. The picker
 * helpers act on the last visible popup, so one picker has to be gone before the next is used.
 * Screens are checked with axe along the way, and the page errors gathered must be empty at the
 * end.
 */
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

/**
 * Only the navigation calls used here are typed. The casts that reach this global go through
 * unknown, so the compiler does not compare this shape with what the app really provides.
 */
type Tessaro = {
  nav: {
    routes(): string[];
    navigateTo(u: string): Promise<boolean>;
    navigateBack(n?: number): Promise<boolean>;
  };
};

/**
 * Kept in memory so that the upload needs no file on disk; setFiles takes the buffer together with
 * a name and a MIME type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Picker rows are matched by their whole text, so September has to be asked for as "09"; a bare
 * "9" would find no row.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Needed because the theme holds "?". Unescaped, the pattern "疑? #" makes 疑 optional and then
 * expects the space at once, so it would not match the literal question mark.
 */
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * evaluate waits for the promise inside the page. Callers do not look at the boolean it gives;
 * they rely on waitForRoute to know that the screen has come.
 */
function open(page: Page, url: string): Promise<boolean> {
  return page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
}

/**
 * The list runs from the bottom screen to the top one, so at(-2) is the screen just beneath the
 * one shown.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.routes());
}

function back(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateBack(1));
}

/** The open bottom popup. */
const popup = (page: Page) => page.locator('.van-popup:visible').last();

/** Confirms the open single-column picker at the row it shows. */
async function confirmPicker(page: Page): Promise<void> {
  // A locator is resolved anew at each use. The wait below therefore ends when no popup is visible
  // at all, and a second popup left open would keep it waiting.
  const p = popup(page);
  await p.getByRole('button', { name: '确认' }).click();
  await p.waitFor({ state: 'hidden' });
}

/** Picks one option of a picker column by its text (a tap on a row scrolls the wheel there). */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // nth counts every column in the popup, those of the tab not shown included, which is why the
  // hour is column 3 and not 0.
  const col = popup(page).locator('.van-picker-column').nth(column);
  // The pattern is anchored at both ends so that a short text cannot match inside a longer one.
  // The event is dispatched straight to the row because a real click needs it to be visible and
  // uncovered, which a row far along the wheel is not.
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  // Leaves the wheel time to come to rest before the next column or the confirm button is used.
  await page.waitForTimeout(300);
}

/** The date-time popup: the day on the date tab (columns 0–2), then hour and minute on the time tab (3, 4). */
async function pickDateTime(page: Page, day: Date, hour: string, minute: string): Promise<void> {
  // Year and month go before the day, so the day is picked from the month it belongs to.
  await pickOption(page, 0, String(day.getFullYear()));
  await pickOption(page, 1, pad(day.getMonth() + 1));
  await pickOption(page, 2, pad(day.getDate()));
  await popup(page).getByRole('tab', { name: '时间' }).click();
  await page.waitForTimeout(300);
  await pickOption(page, 3, hour);
  await pickOption(page, 4, minute);
  await confirmPicker(page);
}

/** The app opened with the doctor's session stored, as after a finished sign-in. */
async function openApp(stack: Stack) {
  // The token of this first answer is needed by the two calls after it. Their results are added to
  // the stored session as channel and myxinxi.
  const s = (await stack.dev<any>('session', { phone: DOCTOR_PHONE })).data;
  const info = await stack.api('doctor/app/doctor/doctorInfo', { id: s.doctorId }, s.token);
  const got = await stack.api('doctor/app/session/getSession', {}, s.token);
  const session: Session = { ...s, channel: got.data.channel, myxinxi: info.data };
  const p = await stack.newPage();
  // Must come before goto: the app has to find the session in the browser context when it loads.
  await storeSession(p.context, session);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return { ...p, session };
}

/** The critical and serious axe findings on the screen on top, every rule of axe. */
const axeFindings = (page: Page) => axeLines(page, { top: true, allRules: true });

describe('activities in the browser', () => {
  let stack: Stack;

  // Runs once for both tests, with a session of its own; openApp asks for a new one for each page.
  beforeAll(async () => {
    stack = await startStack();
    const s = (await stack.dev<any>('session', { phone: DOCTOR_PHONE })).data;
    await readAgreements(stack, s);
  });
  afterAll(async () => {
    // If startStack failed, stack is still unset; the optional call keeps the teardown from adding
    // a second error to the first.
    await stack?.close();
  });

  it('creates an activity whose theme holds "&?#" and Chinese, sees it in the list and on the calendar, edits and cancels it', async () => {
    const { page, errors } = await openApp(stack);
    // These characters have a meaning in a URL. Put into a query string without encoding, the
    // theme would end at "&" and arrive as "控糖讲座 ".
    const theme = '控糖讲座 & 答疑? #第1期';
    const day = new Date();
    // setDate carries over the end of a month: on 25 January it is given 35, which becomes 4
    // February. The calendar step further down allows for that.
    day.setDate(day.getDate() + 10);
    // Built from the local date fields, because toISOString gives the UTC day, which can be the
    // one before or after.
    const dayText = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

    await open(page, '/pages/huodong/huodong');
    await waitForRoute(page, 'pages/huodong/huodong');
    // this month: the seeded reserved and attended days
    await topPage(page)
      .getByRole('button', { name: /已参加/ })
      .first()
      .waitFor();
    await shot(page, 'activities-calendar-month');
    expect(await axeFindings(page)).toEqual([]);
    await topPage(page).getByRole('button', { name: '我的活动' }).click();
    await waitForRoute(page, 'pages/myhuodong/myhuodong');
    await topPage(page).getByRole('button', { name: '创建活动' }).click();
    await waitForRoute(page, 'pages/addhuodong/addhuodong');
    let form = topPage(page);
    await form.getByRole('heading', { name: '添加活动' }).waitFor();

    await form.getByRole('textbox', { name: '活动主题' }).fill(theme);
    await form.getByText('活动类型').click();
    await confirmPicker(page);
    await form.getByText('开始时间').click();
    // the picker's long title stands whole between its two actions, not cut
    const title = popup(page).locator('.van-picker__title');
    // Text cut off by CSS is still whole in textContent, so the widths are compared first. An
    // overflowing title answers "cut", which makes the failure readable.
    expect(await title.evaluate((el) => (el.scrollWidth <= el.clientWidth ? el.textContent : 'cut'))).toBe(
      '请先选择年/月/日/小时/分钟',
    );
    await pickDateTime(page, day, '09', '00');
    await form.getByText('结束时间').click();
    await pickDateTime(page, day, '10', '30');
    await form.getByText('参会人数').click();
    await confirmPicker(page);
    await form.getByText('服务类型').click();
    await confirmPicker(page);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传照片（讲者照片）' }).click();
    await (await chooser).setFiles({ name: 'speaker.png', mimeType: 'image/png', buffer: PNG });
    // The button changes its name once a photo is set, so this holds the test until the upload has
    // been taken in.
    await form.getByRole('button', { name: '更换讲者照片' }).waitFor();
    await expect(form.getByText(`${dayText} 09:00`).count()).resolves.toBe(1);
    await shot(page, 'activities-form');
    expect(await axeFindings(page)).toEqual([]);

    await form.getByRole('button', { name: '下一步' }).click();
    await waitForRoute(page, 'pages/chakanhuodong/chakanhuodong');
    const preview = topPage(page);
    // An exact match here shows that the theme came through the change of screen with "&", "?" and
    // "#" intact.
    await preview.getByText(theme, { exact: true }).waitFor();
    await shot(page, 'activities-preview');
    expect(await axeFindings(page)).toEqual([]);
    await preview.getByRole('button', { name: '添加' }).click();

    // back on the own list, which restarts on show
    await waitForRoute(page, 'pages/myhuodong/myhuodong');
    const row = topPage(page).getByRole('button', { name: new RegExp(escapeRe(theme)) });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('待审核');
    await shot(page, 'activities-mine');
    expect(await axeFindings(page)).toEqual([]);

    // the calendar marks its day and lists it
    await back(page);
    await waitForRoute(page, 'pages/huodong/huodong');
    const cal = topPage(page);
    // One step is enough, since ten days cross at most one month's end.
    if (day.getMonth() !== new Date().getMonth()) await cal.getByRole('button', { name: '下个月' }).click();
    // Without exact, "4 已预约" would also match "14 已预约" and "24 已预约". The group named after the
    // month keeps the same day number of another month out.
    await cal
      .getByRole('group', { name: `${day.getFullYear()}年${day.getMonth() + 1}月` })
      .getByRole('button', { name: `${day.getDate()} 已预约`, exact: true })
      .click();
    await cal.getByRole('button', { name: new RegExp(escapeRe(theme)) }).waitFor();
    await shot(page, 'activities-calendar');
    expect(await axeFindings(page)).toEqual([]);
    // folded away and back, the chosen day stays
    await cal.getByRole('button', { name: '收起日历' }).click();
    await cal.getByRole('button', { name: `${dayText} 日历`, expanded: false }).waitFor();
    await shot(page, 'activities-calendar-folded');
    expect(await axeFindings(page)).toEqual([]);
    await cal.getByRole('button', { name: `${dayText} 日历`, expanded: false }).click();
    await cal.getByRole('button', { name: '收起日历' }).waitFor();

    // details, then the edit
    await cal.getByRole('button', { name: new RegExp(escapeRe(theme)) }).click();
    await waitForRoute(page, 'pages/huodongdetail/huodongdetail');
    let detail = topPage(page);
    await detail.getByText(theme, { exact: true }).waitFor();
    await detail.getByText('待审核').first().waitFor();
    await shot(page, 'activities-detail');
    expect(await axeFindings(page)).toEqual([]);
    await detail.getByRole('button', { name: '编辑' }).click();
    await waitForRoute(page, 'pages/addhuodong/addhuodong');
    form = topPage(page);
    await form.getByRole('heading', { name: '编辑活动' }).waitFor();
    const field = form.getByRole('textbox', { name: '活动主题' });
    // The heading can stand before the activity's data has arrived. Typing is held back until the
    // old theme is in the field, as a later load could overwrite it.
    await expect.poll(() => field.inputValue()).toBe(theme);
    await field.fill(`${theme}（修订）`);
    await form.getByRole('button', { name: '下一步' }).click();
    await waitForRoute(page, 'pages/chakanhuodong/chakanhuodong');
    await topPage(page).getByText(`${theme}（修订）`, { exact: true }).waitFor();
    await topPage(page).getByRole('button', { name: '提交' }).click();
    // three screens back: the calendar
    await waitForRoute(page, 'pages/huodong/huodong');
    await topPage(page)
      .getByRole('button', { name: new RegExp(escapeRe(`${theme}（修订）`)) })
      .click();
    await waitForRoute(page, 'pages/huodongdetail/huodongdetail');
    detail = topPage(page);
    await detail.getByText(`${theme}（修订）`, { exact: true }).waitFor();

    // cancelled without a question; the details reload
    await detail.getByRole('button', { name: '取消活动' }).click();
    await detail.getByText('已取消').first().waitFor();
    // count answers at once without retrying, so it has to follow the wait for the cancelled
    // state.
    await expect(detail.getByRole('button', { name: '取消活动' }).count()).resolves.toBe(0);
    await back(page);
    await waitForRoute(page, 'pages/huodong/huodong');
    await topPage(page).getByText('这里什么都没有').waitFor();
    expect(errors).toEqual([]);
  });

  it('the invitation: the theme round trip leaves one letter, the image saves as a download, and forwarding sends it to the ticked patients', async () => {
    const { page, errors, session } = await openApp(stack);
    await open(page, '/pages/myhuodong/myhuodong');
    await waitForRoute(page, 'pages/myhuodong/myhuodong');
    await topPage(page)
      .getByRole('button', { name: /糖尿病患者的饮食管理/ })
      .click();
    await waitForRoute(page, 'pages/huodongdetail/huodongdetail');
    await topPage(page).getByRole('button', { name: '邀请函' }).click();
    await waitForRoute(page, 'pages/shengchengyaoqinghan/shengchengyaoqinghan');
    let gen = topPage(page);
    await gen.getByRole('button', { name: /更换主题/ }).click();
    // The event is dispatched for the same reason as in pickOption: the row need not be in the
    // visible part of the wheel.
    await page.locator('.van-popup:visible').getByText('棕色主题').dispatchEvent('click');
    await confirmPicker(page);
    await gen.getByText('棕色主题').waitFor();
    await shot(page, 'activities-generate');
    expect(await axeFindings(page)).toEqual([]);
    await gen.getByRole('button', { name: '生成邀请函' }).click();
    await waitForRoute(page, 'pages/yaoqinghan/yaoqinghan');
    const letter = topPage(page);
    await letter.getByText('绿色主题').waitFor();
    await shot(page, 'activities-letter');
    expect(await axeFindings(page)).toEqual([]);
    await letter.getByRole('button', { name: '更换主题' }).click();
    await waitForRoute(page, 'pages/shengchengyaoqinghan/shengchengyaoqinghan');
    gen = topPage(page);
    // The screen now shows the theme the letter named, not the 棕色主题 picked in the first round.
    await gen.getByText('绿色主题').waitFor();
    await gen.getByRole('button', { name: '生成邀请函' }).click();
    await waitForRoute(page, 'pages/yaoqinghan/yaoqinghan');
    const stackNow = await routes(page);
    // Two letters were generated, yet only one may be on the stack; a plain push each time would
    // leave two, and going back would pass through the old one.
    expect(stackNow.filter((r) => r === 'pages/yaoqinghan/yaoqinghan')).toHaveLength(1);
    expect(stackNow.at(-2)).toBe('pages/shengchengyaoqinghan/shengchengyaoqinghan');

    // the image to the album: in the browser a download
    const download = page.waitForEvent('download');
    // The wait for the download is already running at this tap, so a download that begins at once
    // is not missed.
    await topPage(page).getByRole('button', { name: '保存到相册' }).click();
    await page.locator('.van-toast').filter({ hasText: '图片保存成功' }).waitFor();
    expect((await download).suggestedFilename()).toMatch(/\.svg$/);

    // to two patients of the doctor
    await topPage(page).getByRole('button', { name: '发送到患者' }).click();
    await waitForRoute(page, 'pages/zhuanfa/zhuanfa');
    const pick = topPage(page);
    await pick.getByText('高血压 (2)').click();
    // The group has two patients. Ticking both one by one must also turn on the group's own
    // button, which the test does not tap.
    await pick.getByRole('button', { name: '选择陈静' }).click();
    await pick.getByRole('button', { name: '选择杨帆' }).click();
    await expect(
      pick.getByRole('button', { name: '选择高血压全部患者' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await shot(page, 'activities-forward');
    expect(await axeFindings(page)).toEqual([]);
    await pick.getByRole('button', { name: '发送邀请函' }).click();
    await page.locator('.van-toast').filter({ hasText: '已发送给2位患者' }).waitFor();
    // Sending clears the ticks, so a second tap would not send to the same people again.
    await expect(pick.getByRole('button', { name: '选择陈静' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );

    // each now has the invitation picture as the newest message of their conversation
    const info = (await stack.dev<any>('info', {})).data;
    for (const name of ['陈静', '杨帆']) {
      // The forward screen shows names only; the user id needed to open the conversation is looked
      // up from the service's own data.
      const patient = info.patients.find((p: { name: string }) => p.name === name);
      const chat = await stack.api(
        'chatservice/chat/createChat',
        { userIds: [session.userId, patient.userId] },
        session.token,
      );
      const history = await stack.api(
        'chatservice/chat/getChatRecord',
        { chatId: chat.data.chatId, pageSize: 20 },
        session.token,
      );
      // The type is tested first because JSON.parse would throw on a message whose content is
      // plain text.
      const cards = (history.data as { chatMessageType: number; content: string; toUserId: string }[]).filter(
        (r) => r.chatMessageType === 2 && JSON.parse(r.content).url === `${stack.url}/share/invitation.svg`,
      );
      // Comparing the whole array checks the count too: a picture sent twice, or none, fails just
      // as a wrong receiver does.
      expect(cards.map((r) => r.toUserId)).toEqual([patient.userId]);
    }
    expect(errors).toEqual([]);
  });
});
