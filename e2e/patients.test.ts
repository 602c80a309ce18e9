// The patient screens against the reference service: groups, patient files, a file's details,
// the case folder (reached from a chat) and the doctor's QR code.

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
 * The navigation calls shared by the helpers below. `navigateBack` is not among them, so the tests
 * that go back declare it at the call.
 */
type Tessaro = { nav: { navigateTo(u: string): Promise<boolean>; routes(): string[] } };

/**
 * Service and session are shared by the whole file, and changes made through them last: the groups
 * moved, renamed and deleted by the first test stay that way for the others.
 */
let stack: Stack;
let session: Session;

beforeAll(async () => {
  // Each step needs the one before: signing in needs the running service, and the agreements are
  // recorded for that session. Once is enough, as every page is opened with the same session.
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  await stack?.close();
});

/** The app signed in on the message list, with stored conversations if given. */
async function openApp(extra: Record<string, unknown> = {}) {
  const p = await stack.newPage();
  // The session and the extra entries have to be in storage before the first load, since the app
  // starts from what it finds there.
  await storeSession(p.context, session, extra);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return p;
}

/**
 * The address is handed over as an argument because the function runs in the browser and cannot
 * see variables of the test. It takes a leading slash and may carry a query, while `waitForRoute`
 * is given the bare route.
 */
function openRoute(page: Page, url: string): Promise<boolean> {
  return page.evaluate((u) => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.navigateTo(u), url);
}

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tessaro: Tessaro }).__tessaro.nav.routes());
}

/**
 * The token is read when a call is made, not here, so this can be defined before `beforeAll` has
 * signed in.
 */
const api = <T = any>(path: string, body: unknown) => stack.api<T>(path, body, session.token);

describe('patients and groups', () => {
  it('moves patients into a group, renames a group and deletes one', async () => {
    const { page } = await openApp();
    await openRoute(page, '/pages/huanzhe/huanzhe');
    await waitForRoute(page, 'pages/huanzhe/huanzhe');
    const screen = topPage(page);
    await screen.getByText('糖尿病 (3人)').waitFor();
    await screen.getByText('王芳').waitFor();
    await shot(page, 'huanzhe');
    await expectAccessible(page, 'huanzhe');

    // 黄丽 and 周杰 have no group: tick the group "未分组" and move them into "术后随访"
    await screen.getByRole('button', { name: '未分组展开' }).click();
    // Ticking the group header selects everyone in it. The next line checks that on one patient's
    // own pressed state.
    await screen.getByRole('button', { name: /未分组 \(2人\)/ }).click();
    expect(await screen.getByRole('button', { name: '黄丽' }).getAttribute('aria-pressed')).toBe('true');
    await screen.getByRole('button', { name: '分组到' }).click();
    const picker = page.locator('.van-popup:visible');
    await picker.getByText('术后随访').click();
    // The column has to settle on the tapped group before it is confirmed, because the button
    // takes the entry that is current at that moment.
    await page.waitForTimeout(800);
    await shot(page, 'huanzhe-picker');
    await expectAccessible(page, 'huanzhe: the move picker');
    await picker.getByRole('button', { name: '确认' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('您是否确认把患者转入到术后随访分组？').waitFor();
    await expectAccessible(page, 'huanzhe: the move confirmation');
    await dialog.getByRole('button', { name: '确定' }).click();
    await screen.getByText('术后随访 (2人)').waitFor();
    // Asks the service for the same groups with an empty name, so that the move is proved as
    // stored and not just as drawn.
    const moved = await api('doctor/app/group/getPatientsOfGroupDisplay', {
      doctorId: session.doctorId,
      patientName: '',
    });
    expect(
      moved.data
        .find((g: { groupName: string }) => g.groupName === '术后随访')
        .clients.map((c: { name: string }) => c.name),
    ).toEqual(['黄丽', '周杰']);

    // rename 复诊患者; an emptied name is refused first
    await screen.getByRole('button', { name: '编辑组' }).click();
    const edit = page.getByRole('dialog', { name: '编辑分组' });
    await edit.waitFor();
    const names = edit.getByRole('textbox');
    // The boxes are told apart by their present values, and the position found is kept. Looking
    // the box up by value later would fail, as the test empties it first.
    const values = await names.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    const field = names.nth(values.indexOf('复诊患者'));
    await field.fill('');
    // The refused save leaves the popup open with the same box, which is why `field` can be filled
    // again below.
    await edit.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入分组名').waitFor();
    await field.fill('复诊随访');
    await page.waitForTimeout(400);
    await shot(page, 'huanzhe-edit');
    await expectAccessible(page, 'huanzhe: the edit popup');
    await edit.getByRole('button', { name: '保存' }).click();
    await page.getByText('操作成功').waitFor();
    await screen.getByText('复诊随访 (1人)').waitFor();

    // delete 高血压: its two patients go back to 未分组
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: '删除组' }).click();
    const del = page.locator('.van-popup:visible');
    await del.getByText('高血压').click();
    await page.waitForTimeout(800);
    await expectAccessible(page, 'huanzhe: the delete picker');
    // the destructive confirm is drawn in the danger tone, not the usual one
    const danger = await page.evaluate(() => {
      // A throwaway element turns the colour variable into the computed form that
      // `getComputedStyle` also gives for the button, so the two can be compared as text. It has
      // to be in the document for its style to be computed.
      const probe = document.createElement('span');
      probe.style.color = 'var(--app-danger)';
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    const tone = await del
      .getByRole('button', { name: '确定删除' })
      .evaluate((b) => getComputedStyle(b).color);
    expect(tone).toBe(danger);
    await del.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('操作成功').waitFor();
    // The move above had emptied this group, so the two counted here are the patients of the
    // deleted one.
    await screen.getByText('未分组 (2人)').waitFor();
    expect(await screen.getByText(/^高血压/).count()).toBe(0);
    const left = await api('doctor/app/group/getGroupList', { doctorId: session.doctorId });
    expect(left.data.map((g: { groupName: string }) => g.groupName)).toEqual([
      '糖尿病',
      '复诊随访',
      '术后随访',
    ]);
  });
});

describe('the doctor’s QR code', () => {
  it('shows the card and saves the code as a file; a failed download says so', async () => {
    const { page, errors } = await openApp();
    await openRoute(page, '/pages/myzhuanshuma/myzhuanshuma');
    await waitForRoute(page, 'pages/myzhuanshuma/myzhuanshuma');
    const screen = topPage(page);
    await screen.getByText('李明华').waitFor();
    await screen.getByText('金牌医生').waitFor();
    await screen.getByText('微信扫一扫，使用小程序').waitFor();
    await screen.getByRole('img', { name: '我的专属二维码' }).waitFor();
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // checked as well. The wait before it makes sure there is an image, as `every` is true for an
    // empty list.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.qrcode')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(page, 'myzhuanshuma');
    await expectAccessible(page, 'myzhuanshuma');

    // The wait for the download starts together with the tap. Started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: '保存到相册' }).click(),
    ]);
    await page.getByText('保存成功').waitFor();
    await shot(page, 'myzhuanshuma-saved');
    expect((await download.path()) !== null).toBe(true);

    await page.getByText('保存成功').waitFor({ state: 'hidden' });
    // Put in place only after the first save, so that one gets the real picture and the second
    // attempt gets the 404.
    await page.route('**/share/qrcode/**', (r) => r.fulfill({ status: 404, body: '' }));
    await screen.getByRole('button', { name: '保存到相册' }).click();
    await page.getByText('图片保存失败').waitFor();
    // The browser logs the 404 provoked above as an error, so that one is expected and left out.
    // Anything else still fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

const WANG = { userId: '10101', name: '王芳' };
const LONG_CHAT = '40001';
/**
 * One row of the stored message list, passed to `openApp` as `chatlist` so that the chat can be
 * opened with a tap. `content` is JSON text inside the row, not an object.
 */
const chatEntry = {
  txurl: '',
  nickname: WANG.name,
  fromId: WANG.userId,
  usertype: 'patient',
  chatId: LONG_CHAT,
  time: Date.now(),
  content: JSON.stringify({ text: '…' }),
  recordId: '1',
  msgtype: 1,
  weinum: 0,
};

describe('patient files from the chat', () => {
  it('opens the files, the folder and a file’s details; a message that comes meanwhile is in the chat on return', async () => {
    const { page, errors } = await openApp({ chatlist: [chatEntry] });
    await topPage(page).getByText(WANG.name).first().click();
    await waitForRoute(page, 'pages/danliao/danliao');
    const chat = topPage(page);
    await chat.getByRole('button', { name: '患者档案' }).first().click();
    await waitForRoute(page, 'pages/huanzhedangan/huanzhedangan');
    const files = topPage(page);
    await files.getByText('李秀英').waitFor();
    await files
      .getByText('女  58岁')
      .first()
      .waitFor()
      .catch(() => {});
    await shot(page, 'huanzhedangan');
    await expectAccessible(page, 'huanzhedangan');

    // two files: the second dot shows the mother's card, whose folder is empty
    await files.getByRole('button', { name: '第2份档案 李秀英' }).click();
    await page.waitForTimeout(400);
    expect(await files.getByRole('button', { name: '第2份档案 李秀英' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await files.getByRole('button', { name: /随访病历夹/ }).click();
    await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
    await topPage(page).getByText('暂无病程').waitFor();
    await page.evaluate(() =>
      (
        window as unknown as { __tessaro: { nav: { navigateBack(n: number): Promise<boolean> } } }
      ).__tessaro.nav.navigateBack(1),
    );
    await waitForRoute(page, 'pages/huanzhedangan/huanzhedangan');

    // the patient writes while the doctor reads her files
    await stack.dev('patient/send', {
      patientUserId: WANG.userId,
      doctorUserId: session.userId,
      chatMessageType: 1,
      content: { text: '医生，我把化验单也传上来了' },
    });

    await files.getByRole('button', { name: '第1份档案 王芳' }).click();
    await page.waitForTimeout(400);
    await files.getByRole('button', { name: /随访病历夹/ }).click();
    await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
    const folder = topPage(page);
    await folder.getByText('2026-09-05  线上 |  图文咨询').waitFor();
    expect(await folder.getByText('【检验检查】').count()).toBe(2);
    expect(await folder.getByText('【用药】').count()).toBe(2);
    await shot(page, 'huanzhebinglijia');
    await expectAccessible(page, 'huanzhebinglijia');

    await folder.getByRole('button', { name: '查看档案' }).click();
    await waitForRoute(page, 'pages/huanzhedangandetails/huanzhedangandetails');
    const details = topPage(page);
    await details.getByText('330102196803121234').waitFor();
    await details.getByText('23.2').waitFor();
    await shot(page, 'huanzhedangandetails');
    await expectAccessible(page, 'huanzhedangandetails');
    // A chosen tag carries the extra text "（已选）" beside its label. It is removed before comparing,
    // and the order of the list is checked too.
    const tagged = await details.locator('.tag.on').allTextContents();
    expect(tagged.map((t) => t.replace('（已选）', '').trim())).toEqual(['糖尿病', '头孢类', '从不']);

    // The page's own promise is returned, so `page.evaluate` waits until the navigation has
    // answered. That allows two steps in a row below without a wait for the screen in between.
    const back = () =>
      page.evaluate(() =>
        (
          window as unknown as { __tessaro: { nav: { navigateBack(n: number): Promise<boolean> } } }
        ).__tessaro.nav.navigateBack(1),
      );
    await back();
    await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
    await back();
    await back();
    await waitForRoute(page, 'pages/danliao/danliao');
    await chat.getByText('医生，我把化验单也传上来了').waitFor();
    // The three steps back must have removed details, folder and files, leaving only the chat on
    // top of the message list.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/danliao/danliao']);
    expect(errors).toEqual([]);
  });
});

describe('patient files that cannot be loaded', () => {
  it('say so with a way to try again, not that the patient has no file', async () => {
    const { page } = await openApp();
    await openRoute(page, '/pages/huanzhedangan/huanzhedangan?id=nope');
    await waitForRoute(page, 'pages/huanzhedangan/huanzhedangan');
    const files = topPage(page);
    await files.getByText('档案加载失败').waitFor();
    expect(await files.getByText('该患者暂未填写档案').count()).toBe(0);
    const retry = files.getByRole('button', { name: '重新加载' });
    // A bounding box is null for an element that is not visible. The button is expected to be at
    // least 44 pixels high, as a target for a finger.
    const box = (await retry.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'huanzhedangan: a failed load');
    await files.getByRole('button', { name: /随访病历夹/ }).click();
    // The screen itself already shows this text once, so the second match is the message raised by
    // tapping the folder.
    await page.getByText('档案加载失败').nth(1).waitFor();
    // `isVisible` answers at once without waiting. It means something only after the line above,
    // when the app has already reacted to the tap.
    expect(await page.getByText('请先完善档案').isVisible()).toBe(false);
  });
});

describe('long names', () => {
  // a name of the most the service takes, without a space to break it at
  const LONG = 'Wolfeschlegelsteinhausenbergerdorffwelchevoralter'.slice(0, 50);
  /** Every reply of the service through `edit`, as the browser gets it. */
  const rewriteReplies = (page: Page, edit: (body: string) => string) =>
    page.route('**/api/**', async (route) => {
      try {
        // The real request is made first, and `response: res` keeps its status and headers, so
        // only the body differs from what the service sent.
        const res = await route.fetch();
        await route.fulfill({ response: res, body: edit(await res.text()) });
      } catch {
        // the page was closed while the reply was on its way
      }
    });
  /** Elements of the top screen that reach past the screen's right edge, or spill out of themselves. */
  const spills = (page: Page) =>
    topPage(page).evaluate((top) => {
      const out: string[] = [];
      // Visits every element of the screen and reports tag, class and the first twelve characters
      // of its text, so a failed comparison names the culprit.
      for (const el of top.querySelectorAll<HTMLElement>('*')) {
        // a carousel's track and its other cards stand to the right on purpose
        if (el.matches('.van-swipe__track') || el.closest('.van-swipe-item:not(:first-child)')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        // Content wider than its element matters only where it is drawn outside. With another
        // `overflow-x` it is clipped or scrolled. The extra pixel allows for rounding.
        const spilt = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible';
        // On a screen 375 wide a right edge at 376 passes and one at 377 is reported. Inline
        // elements have a client width of 0, so they are judged by their right edge alone.
        if (r.right > innerWidth + 1 || (spilt && el.clientWidth > 0))
          out.push(
            `${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent ?? '').trim().slice(0, 12)}`,
          );
      }
      return out;
    });

  it('wrap on the patients list, the files and the folder instead of running off the screen', async () => {
    const { page } = await openApp();
    // Matches the key `name` exactly, so `groupName` keeps its value. It is set before the
    // patients list is opened, because replies that have already arrived are not changed.
    await rewriteReplies(page, (body) => body.replace(/"name":"[^"]*"/g, `"name":"${LONG}"`));
    await openRoute(page, '/pages/huanzhe/huanzhe');
    await waitForRoute(page, 'pages/huanzhe/huanzhe');
    const list = topPage(page);
    await list.locator('.group-open[aria-expanded="false"]').first().click();
    await list.getByRole('button', { name: LONG }).first().waitFor();
    await shot(page, 'huanzhe-long-names');
    expect(await spills(page)).toEqual([]);
    // a long text pasted into the search box is held to what the service searches for
    const box = list.getByRole('searchbox', { name: '搜索患者' });
    // `insertText` puts in all 60 characters at once without key presses, as a paste would, and
    // the box must cut them to 50.
    await box.focus();
    await page.keyboard.insertText('王'.repeat(60));
    expect(await box.inputValue()).toBe('王'.repeat(50));
    // Empties the search again, so the list is not left filtered by a name that no patient has.
    await box.fill('');

    // 王芳's client id in the seed
    await openRoute(page, '/pages/huanzhedangan/huanzhedangan?id=30001');
    await waitForRoute(page, 'pages/huanzhedangan/huanzhedangan');
    const files = topPage(page);
    await files.getByText(LONG).first().waitFor();
    await shot(page, 'huanzhedangan-long-names');
    expect(await spills(page)).toEqual([]);
    // Checks the button that carries the long name directly against the screen width of 375,
    // without the pixel of tolerance that `spills` allows.
    const see = (await files
      .getByRole('button', { name: `查看档案 ${LONG}` })
      .first()
      .boundingBox())!;
    expect(see.x + see.width).toBeLessThanOrEqual(375);

    await files.getByRole('button', { name: /随访病历夹/ }).click();
    await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
    await topPage(page).getByText(LONG).first().waitFor();
    await shot(page, 'huanzhebinglijia-long-names');
    expect(await spills(page)).toEqual([]);
  });

  it('wrap wherever the service’s short texts show: the doctor’s cards, the assistant, my activities, a patient’s relation', async () => {
    const { page } = await openApp();
    // every short Chinese text of the replies, with a long word after it
    const WORD = LONG.slice(0, 30);
    // Matches string values with at least one Chinese character and no quote or backslash, so
    // escaped text is left alone. A value "糖尿病" gets the long word appended, while `content` and
    // texts of 60 characters or more pass unchanged.
    await rewriteReplies(page, (body) =>
      body.replace(/"([A-Za-z]+)":"([^"\\]*[\u4e00-\u9fff][^"\\]*)"/g, (all, key: string, text: string) =>
        key === 'content' || text.length >= 60 ? all : `"${key}":"${text}${WORD}"`,
      ),
    );
    for (const route of [
      'pages/mychengjiu/mychengjiu',
      'pages/myzhuanshuma/myzhuanshuma',
      'pages/zhushoushezhi/zhushoushezhi',
      'pages/myhuodong/myhuodong',
      'pages/huanzhedangan/huanzhedangan?id=30001',
    ]) {
      // The screens are opened on top of each other without going back, so `topPage` has to pick
      // the newest one each time.
      await openRoute(page, `/${route}`);
      // The query is cut off, as the route on screen has none: "huanzhedangan?id=30001" is awaited
      // as "huanzhedangan".
      await waitForRoute(page, route.split('?')[0]);
      await topPage(page).getByText(WORD).first().waitFor();
      expect(await spills(page), route).toEqual([]);
    }
  });
});
