// The doctor's articles and the selected Q&A against the reference service: the article list
// with its review states and card sending, the article screen, and a dialogue written,
// appended to, edited and deleted.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeLines } from './a11y';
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
 * The names and ids here have to agree with the data the reference service starts with: names find
 * the buttons, ids open the chats and the article.
 */
const WANG = { userId: '10101', name: '王芳' };
const ZHANG = { userId: '10102', name: '张伟' };
const DIET = { id: '50001', title: '糖尿病患者的一日三餐怎么吃？' };
/**
 * The two articles are inserted under fixed ids, so the tests can open them by address without
 * looking them up.
 */
const HOSTILE_ID = 59001;
const BAD_LINK_ID = 59002;

/**
 * Both are set once and shared by every test below. What one test writes to the service is still
 * there for the next, so tests that need a known state must set it up or clean up after
 * themselves.
 */
let stack: Stack;
let session: Session;

beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
  // two articles that try to reach the app: one by its body, one by its outside address
  const insert = stack.server.db.prepare(
    `INSERT INTO articles (id, doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
      reading_volume, hits, create_time) VALUES (?, 20001, ?, '', '', ?, ?, '原创', '1', 0, 0, 0)`,
  );
  // Each piece of this body writes a different word to window.__ran, so a failing test tells which
  // one ran. The frame writes to its parent's variable, and the link can only act when clicked,
  // which is why it gets a click of its own later.
  insert.run(
    HOSTILE_ID,
    '恶意正文',
    '<p>可见正文<script>window.__ran="script"</script></p><img src="x" onerror="window.__ran=\'img\'">' +
      '<a href="javascript:window.__ran=\'link\'">链接</a><iframe srcdoc="<script>parent.__ran=\'frame\'</script>"></iframe>' +
      '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>' +
      '<details open ontoggle="window.__ran=\'details\'">展开</details>',
    '',
  );
  // Here the body is plain and the address column carries the script. It writes to window.top, so
  // it would be noticed even if it ran inside a frame.
  insert.run(BAD_LINK_ID, '恶意链接', '<p>本文正文</p>', "javascript:window.top.__ran='url'");
});
afterAll(async () => {
  await stack?.close();
});

/** Critical and serious axe findings on the page as it stands. */
const axeFindings = (page: Page) => axeLines(page);

/** The app signed in at the message list, then the route opened as the app opens it. */
async function openAt(url: string, route: string) {
  // The session goes into the context before the first load, and the start screen is awaited
  // before moving on. The screen under test then lies above it on the stack, as when a user opens
  // it from within the app.
  const p = await stack.newPage();
  await storeSession(p.context, session);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  await go(p.page, url, route);
  return p;
}

/**
 * Opens a screen above whichever one is on top, so it serves both the first step of a test and
 * later moves on the same page.
 */
async function go(page: Page, url: string, route: string) {
  await page.evaluate((u) => (window as any).__tessaro.nav.navigateTo(u), url);
  await waitForRoute(page, route);
}

/**
 * Filtering by text keeps a toast still fading from an earlier step from being taken for the one
 * expected.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

describe('zixun: the article list', () => {
  it('shows every review state, loads a second page, and sends an approved article to two patients as cards that show in each chat', async () => {
    const { page, errors } = await openAt('/pages/zixun/zixun', 'pages/zixun/zixun');
    const list = topPage(page);
    await list.locator('.item').first().waitFor();
    // isVisible does not wait, so this relies on the first item having been awaited. It also needs
    // all three states to occur in the rows loaded so far.
    for (const words of ['状态：待审核', '状态：已通过', '状态：不通过']) {
      await expect(list.getByText(words).first().isVisible()).resolves.toBe(true);
    }
    await shot(page, 'zixun');
    expect(await axeFindings(page)).toEqual([]);

    // the end of the list brings the next page
    expect(await list.locator('.item').count()).toBe(20);
    await list.locator('.item').last().scrollIntoViewIfNeeded();
    // The selector leaves out screens hidden by an inline display of none, so rows of a screen
    // lower on the stack are not counted.
    await page.waitForFunction(
      () => document.querySelectorAll('.page:not([style*="none"]) .item').length > 20,
    );

    // no article chosen: the notice
    await list.getByRole('button', { name: '发送到图文咨询' }).click();
    const notice = page.locator('.van-dialog').filter({ hasText: '请选择医生说！' });
    await notice.waitFor();
    await notice.getByRole('button', { name: '返回' }).click();
    // The dialog has to be gone before the list is used again, as its overlay would take the
    // clicks.
    await notice.waitFor({ state: 'hidden' });

    // an article awaiting review has no box of its own; an approved one is chosen by its box
    expect(await list.getByRole('button', { name: /^选择《甲状腺结节需要手术吗？》/ }).count()).toBe(0);
    // The title is part of the button's name, so this finds the box of one article and not just
    // the first on the list.
    const box = list.getByRole('button', { name: `选择《${DIET.title}》` });
    // Undoes the scroll made to load the second page. The element that scrolls is the screen
    // around the items, not the list itself.
    await list.locator('.items').evaluate((el) => el.closest('.page')?.scrollTo(0, 0));
    await box.click();
    await expect(box.getAttribute('aria-pressed')).resolves.toBe('true');

    await list.getByRole('button', { name: '发送到图文咨询' }).click();
    // Looked up from the page and not from the list, because popups are drawn outside the screen
    // that opens them.
    const popup = page.locator('.patients');
    await popup.getByRole('button', { name: WANG.name }).waitFor();
    // the search runs after typing stops; the clear icon brings everyone back
    await popup.getByRole('searchbox', { name: '患者姓名' }).fill('张');
    // 王芳 has no 张 in her name, so her leaving the list shows that the search has run; checking at
    // once would still see the unfiltered list.
    await popup.getByRole('button', { name: WANG.name }).waitFor({ state: 'detached' });
    await popup.getByRole('button', { name: '清空' }).click();
    // Her button is awaited again before it is clicked, as clearing the field has to bring her
    // back first.
    await popup.getByRole('button', { name: WANG.name }).waitFor();
    await popup.getByRole('button', { name: WANG.name }).click();
    await popup.getByRole('button', { name: ZHANG.name }).click();
    await expect(popup.getByRole('button', { name: WANG.name }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    // axeLines waits for running fades itself, but the screenshot is taken before it, so it needs
    // its own pause.
    await page.waitForTimeout(400);
    await shot(page, 'zixun-patients');
    expect(await axeFindings(page)).toEqual([]);

    await popup.getByRole('button', { name: '发送' }).click();
    await toast(page, '发送成功').waitFor();
    await popup.waitFor({ state: 'hidden' });
    // A finished send also clears the chosen article, so the next one starts with nothing ticked.
    await expect(box.getAttribute('aria-pressed')).resolves.toBe('false');

    // each patient's chat shows the card; the card opens the article
    for (const p of [ZHANG, WANG]) {
      // 张伟 comes first and is left again by going back; 王芳 comes last, so her chat can stay open
      // for tapping the card.
      await go(page, `/pages/danliao/danliao?hzid=${p.userId}`, 'pages/danliao/danliao');
      // The last match is taken because a chat may already hold an older card for the same
      // article.
      const card = topPage(page).locator('.area .article', { hasText: DIET.title }).last();
      await card.waitFor();
      // Comparing by identity works because the loop runs over the same constant objects.
      if (p === WANG) {
        await shot(page, 'zixun-card-in-chat');
        await card.click();
        await waitForRoute(page, 'pages/zixundetails/zixundetails');
        await topPage(page).getByRole('heading', { name: DIET.title }).waitFor();
      } else {
        // Back to the list before the next chat. Otherwise the second chat would open above the
        // first under the same route name, and the wait for the route could end before it is
        // there.
        await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
        await waitForRoute(page, 'pages/zixun/zixun');
      }
    }
    expect(errors).toEqual([]);
  });
});

describe('zixundetails: the article', () => {
  it('shows the author, the body with its picture held to the screen, and the counts', async () => {
    const { page, errors } = await openAt(
      `/pages/zixundetails/zixundetails?id=${DIET.id}`,
      'pages/zixundetails/zixundetails',
    );
    const article = topPage(page);
    await article.getByRole('heading', { name: DIET.title }).waitFor();
    await article.getByText('李明华').waitFor();
    // Playwright counts an element as visible only when its box is not empty, so the picture has a
    // size by the time it is measured.
    await article.locator('.content img').waitFor();
    // Both widths are read in one call, so the layout cannot change between them. Half a pixel is
    // allowed for rounding.
    const fit = await article.locator('.content').evaluate((c) => {
      const img = c.querySelector('img')!;
      return img.getBoundingClientRect().width <= c.getBoundingClientRect().width + 0.5;
    });
    expect(fit).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'zixundetails');
    expect(await axeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a video in the body is as wide as the screen allows and 300 units high', async () => {
    const { page } = await openAt(
      '/pages/zixundetails/zixundetails?id=50007',
      'pages/zixundetails/zixundetails',
    );
    const video = topPage(page).locator('.content video');
    await video.waitFor();
    const box = await video.evaluate((v) => {
      const r = v.getBoundingClientRect();
      return { w: r.width, h: r.height, page: v.closest('.content')!.getBoundingClientRect().width };
    });
    expect(box.w).toBeLessThanOrEqual(box.page + 0.5);
    // At 375/750 of a pixel per unit, 300 units are 150 px; heights between 149 and 151 pass.
    expect(Math.abs(box.h - (375 / 750) * 300)).toBeLessThan(1);
    await shot(page, 'zixundetails-video');
  });

  it('an outside page is shown alone, in a sandbox that cannot reach the app', async () => {
    const { page, errors } = await openAt(
      '/pages/zixundetails/zixundetails?id=50003',
      'pages/zixundetails/zixundetails',
    );
    const frame = topPage(page).locator('iframe.outside');
    await frame.waitFor();
    // The app's own article card must be absent, so the outside page is not shown along with it.
    expect(await topPage(page).locator('.card').count()).toBe(0);
    const inner = page.frameLocator('iframe.outside');
    await inner.getByRole('heading', { name: '冬季慢病管理小贴士' }).waitFor();
    const height = await frame.evaluate((f) => f.getBoundingClientRect().height);
    // A frame without a set height is 150 px high, so this bound tells a frame that fills the
    // screen from one left at its default.
    expect(height).toBeGreaterThan(600);
    // The probe runs inside the frame, with the rights the frame's own scripts have. The heading
    // awaited above makes sure the document is loaded by then.
    const reach = await page
      .frames()
      .find((f) => f.url().includes('/share/article/'))!
      .evaluate(() => {
        // Each attempt has its own try, so the first being refused does not hide the second. A
        // successful read would put the title or the token into the array and fail the comparison.
        const out: string[] = [];
        try {
          out.push(String(window.parent.document.title));
        } catch {
          out.push('parent blocked');
        }
        try {
          out.push(String(localStorage.getItem('token')));
        } catch {
          out.push('storage blocked');
        }
        return out;
      });
    expect(reach).toEqual(['parent blocked', 'storage blocked']);
    await shot(page, 'zixundetails-outside');
    expect(await axeFindings(page)).toEqual([]);
    // The browser reports the blocked access as errors of its own; those are expected here, while
    // any other error still fails the test.
    expect(errors.filter((e) => !/Blocked script execution|sandboxed/.test(e))).toEqual([]);
  });

  it.each([
    [HOSTILE_ID, '可见正文'],
    [BAD_LINK_ID, '本文正文'],
  ])('article %s runs nothing of what it carries and shows its text', async (id, words) => {
    const { page } = await openAt(
      `/pages/zixundetails/zixundetails?id=${id}`,
      'pages/zixundetails/zixundetails',
    );
    const content = topPage(page).locator('.content');
    // Seeing the text first proves that the body was drawn; without this, a blank screen would
    // pass the checks that follow.
    await content.getByText(words).waitFor();
    // That something does not happen cannot be awaited, so this pause gives the failed picture,
    // the animation and the frame time to act.
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // Goes further than the variable: the elements and event attributes must be missing from the
    // screen, not merely have stayed quiet.
    expect(await topPage(page).locator('iframe, script, [onerror], [ontoggle], [onbegin]').count()).toBe(0);
    // Only the first article has the link, and its address is tried only on a click, so the
    // variable is read a second time afterwards.
    if (id === HOSTILE_ID) {
      await content.getByText('链接').click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
      await shot(page, 'zixundetails-hostile');
    }
  });
});

describe('selected Q&A: a dialogue written, appended to, edited and deleted', () => {
  it('goes through the list, the writing screen and the details screen', async () => {
    const { page, errors } = await openAt('/pages/jinpinwenda/jinpinwenda', 'pages/jinpinwenda/jinpinwenda');
    const list = topPage(page);
    await list.locator('.item').first().waitFor();
    // the first page: 15 dialogues in the list, of which those near the view are drawn
    const size = () => list.getByRole('listitem').first().getAttribute('aria-setsize');
    // aria-setsize gives the length of the loaded list. Counting the li elements would give only
    // those drawn at the moment.
    await expect(size()).resolves.toBe('15');
    await expect(list.locator('.item').first().locator('.tag').allTextContents()).resolves.toEqual([
      '问',
      '答',
      '问',
      '答',
    ]);
    await shot(page, 'jinpinwenda');
    expect(await axeFindings(page)).toEqual([]);
    // the end of the list brings the next page
    await page.evaluate(() => {
      // The last screen in the document is the one on top, so taking the last match scrolls the
      // list in view and not one beneath it.
      const area = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()!;
      area.scrollTop = area.scrollHeight;
    });
    await page.waitForFunction(
      () =>
        Number(
          document
            .querySelector('.page[data-route="pages/jinpinwenda/jinpinwenda"] li')
            ?.getAttribute('aria-setsize'),
        ) > 15,
    );

    // a new dialogue; an empty row is refused first
    await list.getByRole('button', { name: '新增问答' }).click();
    await waitForRoute(page, 'pages/addwenda/addwenda');
    const add = topPage(page);
    // Only the first row is filled, so that the attempt to save is refused because of the second.
    await add.getByRole('textbox', { name: '第1条（患者）' }).fill('运动后血糖反而升高正常吗？');
    await add.getByRole('button', { name: '新增精选问答' }).click();
    await toast(page, '您的第2条数据不能为空').waitFor();
    // The refusal leaves the screen and the first row as they were; only the missing answer is
    // added before saving again.
    await add
      .getByRole('textbox', { name: '第2条（医生）' })
      .fill('剧烈运动时升糖激素增加，可能短暂升高，建议选择中等强度运动。');
    await shot(page, 'addwenda-new');
    expect(await axeFindings(page)).toEqual([]);
    await add.getByRole('button', { name: '新增精选问答' }).click();
    await toast(page, '添加成功').waitFor();
    await waitForRoute(page, 'pages/jinpinwenda/jinpinwenda');
    // the list comes again from page 1; only the rows near the view are drawn: to its top
    const toTop = () =>
      page.evaluate(() => {
        const area = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()!;
        area.scrollTop = 0;
      });
    await toTop();
    // Asks for position 1 and not for the first li, because after a scroll the first one drawn can
    // be far down the list.
    const newest = list.locator('[aria-posinset="1"] .item');
    await newest.getByText('运动后血糖反而升高正常吗？').waitFor();

    // the details, then rows appended to it
    await newest.click();
    await waitForRoute(page, 'pages/wendadetails/wendadetails');
    const details = topPage(page);
    // nth counts from 0, so this waits until both rows of the new dialogue are there.
    await details.locator('.bubble').nth(1).waitFor();
    await shot(page, 'wendadetails');
    expect(await axeFindings(page)).toEqual([]);
    await details.getByRole('button', { name: '新增', exact: true }).click();
    await waitForRoute(page, 'pages/addwenda/addwenda');
    const append = topPage(page);
    // The rows already saved come filled in, so the row added next is number 3.
    await expect(append.getByRole('textbox', { name: '第1条（患者）' }).inputValue()).resolves.toBe(
      '运动后血糖反而升高正常吗？',
    );
    await append.getByRole('button', { name: '添加一条' }).click();
    const chooser = page.locator('.chooser');
    await chooser.getByText('请选择角色').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'addwenda-chooser');
    expect(await axeFindings(page)).toEqual([]);
    // The role chosen here decides the label of the new row, which is how it is found in the next
    // step.
    await chooser.getByRole('button', { name: '患者' }).click();
    await append.getByRole('textbox', { name: '第3条（患者）' }).fill('那饭后多久运动合适？');
    await append.getByRole('button', { name: '保存' }).click();
    await toast(page, '添加成功').waitFor();
    await waitForRoute(page, 'pages/wendadetails/wendadetails');
    // The details screen was open beneath the writing screen, so finding the third bubble shows
    // that it loads again on return.
    await details.locator('.bubble').nth(2).filter({ hasText: '那饭后多久运动合适？' }).waitFor();

    // edit a row through its menu
    await details.locator('.bubble').nth(2).dispatchEvent('contextmenu');
    // The contextmenu event sent to the bubble opens this menu without a real right click or long
    // press.
    const menu = details.getByRole('menu');
    await menu.waitFor();
    await shot(page, 'wendadetails-menu');
    await menu.getByRole('menuitem', { name: '编辑' }).click();
    const edit = page.locator('.van-dialog').filter({ hasText: '编辑问答' });
    await edit.getByRole('textbox', { name: '问答内容' }).fill('饭后多久开始运动比较好？');
    await page.waitForTimeout(400);
    await shot(page, 'wendadetails-edit');
    expect(await axeFindings(page)).toEqual([]);
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '编辑成功').waitFor();
    // The toast alone does not prove that the row was redrawn, so the new text is awaited in the
    // row itself.
    await details.getByRole('button', { name: /饭后多久开始运动比较好？/ }).waitFor();

    // every row ticked, then one row's menu: only that row goes
    await details.getByRole('button', { name: '全选' }).click();
    await expect(details.getByRole('button', { name: '全选' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    // With all three rows ticked, this checks that the menu acts on the row it was opened on and
    // not on the selection.
    await details.locator('.bubble').nth(0).dispatchEvent('contextmenu');
    await details.getByRole('menuitem', { name: '删除' }).click();
    // The locator is used again for the second deletion below, since it finds whichever matching
    // dialog is open at the time.
    const confirm = page.locator('.van-dialog').filter({ hasText: '确定删除么？' });
    await confirm.waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功').waitFor();
    // The dialog must be closed before the next steps, so that the second deletion waits for its
    // own question and does not answer the old one.
    await confirm.waitFor({ state: 'hidden' });
    // Three rows less one leaves two; had the selection been deleted, none would remain.
    await page.waitForFunction(
      () => document.querySelectorAll('.page:not([style*="none"]) .bubble').length === 2,
    );

    // everything ticked and deleted by the bar: the dialogue is gone and the screen leaves
    await details.getByRole('button', { name: '全选' }).click();
    await details.getByRole('button', { name: '删除', exact: true }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功').waitFor();
    await waitForRoute(page, 'pages/jinpinwenda/jinpinwenda');
    await toTop();
    // count does not wait, and a list still loading would hold no match either. The first item is
    // awaited so that the absence means something.
    await list.locator('[aria-posinset="1"] .item').waitFor();
    expect(await list.getByText('饭后多久开始运动比较好？').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('selected Q&A: a long list of dialogues of many lengths', () => {
  it('draws only the dialogues near the view, and rows coming in above it leave what is read in place', async () => {
    // 90 older dialogues of one to six rows, of short and long texts
    const db = stack.server.db;
    // A fixed range of ids, 14,000,000 to 14,000,089, lets the cleanup at the end delete exactly
    // these dialogues.
    const ids = Array.from({ length: 90 }, (_, i) => 14_000_000 + i);
    const q = db.prepare(
      'INSERT INTO questions (id, doctor_id, chat_id, create_time) VALUES (?, ?, NULL, ?)',
    );
    const r = db.prepare(
      'INSERT INTO question_contents (question_id, role, message, sort) VALUES (?, ?, ?, ?)',
    );
    // All inserts run as one transaction, so a failure leaves none of them behind; the empty
    // parentheses at the end are what starts it.
    db.transaction(() => {
      ids.forEach((id, i) => {
        // The times fall from 1000 to 911, so each dialogue is older than the one before it and
        // the order of the list is fixed.
        q.run(id, Number(session.doctorId), 1000 - i);
        // i % 6 gives one to six rows: dialogue 0 has one, dialogue 5 has six, dialogue 6 has one
        // again. The phrase is repeated 1 to 9 times; for i = 1 and k = 0 that is 8. Neighbouring
        // rows thus differ in height, which a list drawing only part of its rows has to cope with.
        for (let k = 0; k <= i % 6; k++)
          r.run(
            id,
            k % 2 ? 'doctor' : 'patient',
            `第${i + 1}问第${k + 1}条${'血糖控制'.repeat(1 + ((i * 7 + k) % 9))}`,
            k,
          );
      });
    })();
    // Counted in the database because the doctor has other dialogues besides the 90 added here.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM questions WHERE doctor_id = ?').get(session.doctorId) as {
        n: number;
      }
    ).n;
    try {
      const { page, errors } = await openAt(
        '/pages/jinpinwenda/jinpinwenda',
        'pages/jinpinwenda/jinpinwenda',
      );
      // Handed to each evaluate as an argument, since a function run in the page cannot see
      // variables of the test.
      const sel = '.page[data-route="pages/jinpinwenda/jinpinwenda"]';
      await page.locator(`${sel} li`).first().waitFor();
      // to the end again and again until every page has come: the rows between are never drawn
      for (let i = 0; i < 30; i++) {
        const size = await page.evaluate(async (sel) => {
          const area = document.querySelector<HTMLElement>(sel)!;
          // Setting scrollTop to the value it already has fires no scroll event. Stepping 3000 px
          // up first makes sure that the move to the end is noticed in every round.
          area.scrollTop = Math.max(0, area.scrollHeight - 3000);
          await new Promise((r) => setTimeout(r, 150));
          area.scrollTop = area.scrollHeight;
          await new Promise((r) => setTimeout(r, 500));
          return Number(area.querySelector('li')?.getAttribute('aria-setsize'));
        }, sel);
        // Stops as soon as everything is loaded. If the 30 rounds are not enough, the size check
        // below fails.
        if (size === total) break;
      }
      // at the end of the whole list
      await page.evaluate(async (sel) => {
        // The loop ends just after the last rows have arrived and made the list longer, so the
        // view has to be moved to the new end.
        const area = document.querySelector<HTMLElement>(sel)!;
        area.scrollTop = area.scrollHeight;
        await new Promise((r) => setTimeout(r, 500));
      }, sel);
      const drawn = await page.evaluate((sel) => {
        const rows = [...document.querySelectorAll(`${sel} li`)];
        return {
          count: rows.length,
          size: rows.map((li) => li.getAttribute('aria-setsize')),
          pos: rows.map((li) => Number(li.getAttribute('aria-posinset'))),
        };
      }, sel);
      // every is true for an empty array, and a count of 0 would pass the next line as well; the
      // check of the last position is what rules out a list with nothing drawn.
      expect(drawn.size.every((s) => s === String(total))).toBe(true);
      expect(drawn.count).toBeLessThan(25);
      expect(drawn.pos.at(-1)).toBe(total);
      // The positions must follow one another without a gap or a repeat: starting at 98 they have
      // to read 98, 99, 100 and so on.
      expect(drawn.pos).toEqual(drawn.pos.map((_, i) => drawn.pos[0] + i));

      // back up a little at a time: a row in view moves exactly as far as the view does
      const moves = await page.evaluate(async (sel) => {
        const area = document.querySelector<HTMLElement>(sel)!;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // Picks the first row that ends more than 300 px below the top of the view. Such a row is
        // still in view after a step of 150 px, and its distance from the top is the measure
        // compared.
        const rowAt = () => {
          const top = area.getBoundingClientRect().top;
          const li = [...area.querySelectorAll('li')].find(
            (l) => l.getBoundingClientRect().bottom > top + 300,
          )!;
          return { n: li.getAttribute('aria-posinset'), y: li.getBoundingClientRect().top - top };
        };
        const off: string[] = [];
        // At most 60 steps, 9000 px in all, ending early within 400 px of the top, where a full
        // step might no longer be possible.
        for (let i = 0; i < 60 && area.scrollTop > 400; i++) {
          const was = rowAt();
          area.scrollTop -= 150;
          await frame();
          // Rows newly drawn above get their real height in this time; a correction for it has to
          // be finished before the measurement.
          await new Promise((r) => setTimeout(r, 60));
          const li = area.querySelector(`li[aria-posinset="${was.n}"]`);
          const y = li ? li.getBoundingClientRect().top - area.getBoundingClientRect().top : null;
          // Scrolling up by 150 moves the content down by 150: a row at 40 has to be at 190, give
          // or take one pixel. A row no longer drawn has no position and is passed over.
          if (y !== null && Math.abs(y - (was.y + 150)) > 1) off.push(`${was.n}: ${was.y} → ${y}`);
        }
        return off;
      }, sel);
      expect(moves).toEqual([]);
      await shot(page, 'jinpinwenda-long');
      expect(errors).toEqual([]);
    } finally {
      // Runs even when a check above failed, so the extra dialogues do not stay in the shared
      // database. The contents are deleted before the question they refer to.
      db.transaction(() => {
        for (const id of ids) {
          db.prepare('DELETE FROM question_contents WHERE question_id = ?').run(id);
          db.prepare('DELETE FROM questions WHERE id = ?').run(id);
        }
      })();
    }
  });
});
