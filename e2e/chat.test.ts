// The chat screen against the reference service: a doctor and a simulated patient.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiSignIn,
  ROOT,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

const WANG = { userId: '10101', name: '王芳' };
const ZHANG = { userId: '10102', name: '张伟' };
const LONG_CHAT = '40001';
/**
 * The first and newest texts mark the two ends of the seeded conversation. FOUND_TEXT lies between
 * them, further back than the newest page reaches. All three must match the seed exactly.
 */
const FIRST_TEXT = '李医生您好，我最近空腹血糖总在7左右，需要调整用药吗？';
const NEWEST_TEXT = '非常好，继续保持现在的饮食和运动习惯。';
const FOUND_TEXT = '糖化血红蛋白6.9%，比上次好，肝肾功能正常，继续保持。';
/**
 * Read while the module loads, so a missing sample fails the whole file before any test starts.
 */
const SAMPLE_VIDEO = readFileSync(join(ROOT, 'server/src/seed/sample-video.webm'));

// A 2×2 PNG, for the file chooser.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by all tests in the file. What one test sends can still be in the conversation for the
 * next, so later tests compare counts before and after, or look for their own text.
 */
let stack: Stack;
let session: Session;

beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  await stack?.close();
});

const entry = (p: { userId: string; name: string }, chatId: string) => ({
  txurl: '',
  nickname: p.name,
  fromId: p.userId,
  usertype: 'patient',
  chatId,
  time: Date.now(),
  content: JSON.stringify({ text: '…' }),
  recordId: '1',
  msgtype: 1,
  weinum: 2,
});

/** Opens the app signed in, with 王芳's conversation stored, and opens it from the message list. */
async function openChat() {
  const p = await stack.newPage();
  await storeSession(p.context, session, { chatlist: [entry(WANG, LONG_CHAT)] });
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  await topPage(p.page).getByText(WANG.name).first().click();
  await waitForRoute(p.page, 'pages/danliao/danliao');
  const chat = topPage(p.page);
  // The newest text shows that the first page of history has arrived. It has to stay within that
  // page even after earlier tests have added messages.
  await chat.getByText(NEWEST_TEXT).waitFor();
  // the first page scrolls to its newest record half a second after it arrives
  await p.page.waitForTimeout(900);
  return { ...p, chat };
}

/**
 * Functions rather than fixed locators: each call asks topPage again, so they follow whichever
 * page is on top at that moment.
 */
const area = (page: Page) => topPage(page).locator('.area');
const rows = (page: Page) => area(page).locator('.row');

/** Whether an element lies within the message area's visible part. */
async function inView(page: Page, text: string): Promise<boolean> {
  return area(page).evaluate((a, t) => {
    // Searched from the end, so when a text occurs twice, for instance in a message and in a later
    // quote of it, the lower row is judged. A text with no row counts as not in view.
    const el = [...a.querySelectorAll('.row')].reverse().find((r) => r.textContent?.includes(t));
    if (!el) return false;
    const ar = a.getBoundingClientRect();
    const er = el.getBoundingClientRect();
    // Any overlap is enough. With an area from 100 to 700, a row from 680 to 760 is in view, while
    // one starting at exactly 700 is not.
    return er.bottom > ar.top && er.top < ar.bottom;
  }, text);
}

async function scrollToTop(page: Page) {
  // Setting scrollTop to 0 when it is already 0 fires no scroll event, so one is dispatched by
  // hand. Without it a list already at its top would not notice the request for older records.
  await area(page).evaluate((a) => {
    a.scrollTop = 0;
    a.dispatchEvent(new Event('scroll'));
  });
}

/** Waits until the pictures have loaded and the message area has stopped scrolling. */
async function settle(page: Page) {
  await area(page).evaluate(
    (a) =>
      new Promise<void>((resolve) => {
        // No scroll position is -1, so the first tick can never count as still.
        let last = -1;
        let still = 0;
        const tick = () => {
          // An image that failed to load also reports complete, so a broken picture does not hold
          // up the wait.
          const loading = [...a.querySelectorAll('img')].some((i) => !i.complete);
          if (!loading && a.scrollTop === last) still++;
          else still = 0;
          last = a.scrollTop;
          // Five equal readings in a row are needed after the first one, so the shortest wait is 5
          // × 60 = 300 ms. Any movement or loading picture starts the count again. There is no
          // limit of its own here; only the test's timeout ends an endless scroll.
          if (still >= 5) resolve();
          else setTimeout(tick, 60);
        };
        tick();
      }),
  );
}

/** Loads older pages until the locator finds something. */
async function olderUntil(page: Page, what: Locator) {
  // Gives up quietly after ten rounds, about six seconds of waiting. It does not throw, so a
  // missing element shows up as a failure in the caller's next step on it.
  for (let i = 0; i < 10 && !(await what.count()); i++) {
    await scrollToTop(page);
    await page.waitForTimeout(600);
  }
}

async function longPress(page: Page, text: string) {
  // the bubble's own text, not a quote of it in a later reply
  const bubble = area(page).locator('.bubble > .text', { hasText: text }).last().locator('..');
  await bubble.scrollIntoViewIfNeeded();
  // The box is a snapshot of coordinates. If the list were still scrolling, the press would land
  // on another bubble.
  await settle(page);
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down long enough to count as a long press; a plain click would not open
  // the menu that the callers wait for.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Touch events through the DevTools protocol: the talk button is driven by a finger. */
async function finger(page: Page) {
  // A DevTools session exists only in Chromium, so tests that use this helper need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The fixed id makes a move continue the same touch. An end event carries an empty list of
  // points, so the 0, 0 passed by `up` is never sent.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd', 0, 0),
  };
}

describe('the chat screen', () => {
  it('opens from the list, scrolls back to the first record, and a patient message arrives at the end meanwhile', async () => {
    const { page, chat, errors } = await openChat();
    await chat.locator('.hear-title', { hasText: WANG.name }).waitFor();
    await chat.getByText('对方咨询时长剩余').waitFor();
    expect(await inView(page, NEWEST_TEXT)).toBe(true);
    await shot(page, 'chat-text');

    let before = -1;
    // `before` keeps the row count from ahead of the latest scroll. If the first record were
    // visible at once it would stay -1, and the check for more than 20 below would fail, so the
    // test proves that older pages were really loaded.
    for (let i = 0; i < 10 && !(await inView(page, FIRST_TEXT)); i++) {
      before = await rows(page).count();
      await scrollToTop(page);
      await page.waitForTimeout(600);
    }
    expect(await inView(page, FIRST_TEXT)).toBe(true);
    expect(before).toBeGreaterThan(20);
    // every record held once
    const anchors = await area(page)
      .locator('.row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-anchor')));
    // A set drops repeats: if two pages overlapped by one record, 40 rows would give only 39
    // distinct anchors.
    expect(new Set(anchors).size).toBe(anchors.length);
    await shot(page, 'chat-first-record');

    // the centred cards: thanks, overdue reminder, closed conversation; the gift behind its confirmation
    const closed = area(page).locator('.closed-card').last();
    await closed.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'chat-cards');
    await closed.getByRole('button', { name: '赠送3次沟通机会' }).click();
    await page.getByText('您确定要赠送患者免费次数吗？').waitFor();
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
    // Waits for the second line of this kind, so a single one is not enough to go on.
    await area(page).locator('.centre-line', { hasText: '您已赠送了' }).nth(1).waitFor();

    // While the doctor reads the oldest records, the patient writes: the new message comes into view.
    const count = await rows(page).count();
    await stack.dev('patient/send', {
      patientUserId: WANG.userId,
      doctorUserId: session.userId,
      chatMessageType: 1,
      content: { text: '医生，我今天血糖6.1' },
    });
    await chat.getByText('医生，我今天血糖6.1').waitFor();
    // Exactly one more row: the message must neither appear twice nor cause other rows to be added
    // or dropped.
    expect(await rows(page).count()).toBe(count + 1);
    await page.waitForFunction(() => {
      const a = document.querySelector('.page[data-route="pages/danliao/danliao"] .area')!;
      // Two pixels of slack allow for fractional scroll positions. With a height of 3000 and a
      // visible part of 600, a scrollTop of 2398 already counts as the end.
      return a.scrollTop + a.clientHeight >= a.scrollHeight - 2;
    });
    expect(await inView(page, '医生，我今天血糖6.1')).toBe(true);

    // Another patient's message is not shown here.
    await stack.dev('patient/send', {
      patientUserId: ZHANG.userId,
      doctorUserId: session.userId,
      chatMessageType: 1,
      content: { text: '张伟的消息' },
    });
    // Absence cannot be waited for, so the message gets half a second to arrive wrongly before the
    // count.
    await page.waitForTimeout(500);
    expect(await chat.getByText('张伟的消息').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a search result opens the chat at the found record, marked for a moment; the older page waits for the doctor', async () => {
    const { page, context, errors } = await stack.newPage();
    await storeSession(context, session, { chatlist: [entry(WANG, LONG_CHAT)] });
    await page.goto(stack.url);
    await waitForRoute(page, 'pages/index/index');
    // Collects the body of each history request from here on. The listener is attached before the
    // search, so it also catches the request made when the chat opens.
    const history: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('chatservice/chat/getChatRecord')) history.push(r.postDataJSON());
    });
    await topPage(page).getByRole('button', { name: '搜索聊天记录' }).click();
    await waitForRoute(page, 'pages/sousuoye/sousuoye');
    const results = topPage(page).locator('.row');
    await topPage(page).getByPlaceholder('请输入您要查找的内容').fill('糖化血红蛋白');
    await results.first().waitFor();
    expect(await results.count()).toBe(1);
    await results.first().click();
    await waitForRoute(page, 'pages/danliao/danliao');

    // far enough back that the newest page does not reach it: the found record is the oldest held
    await area(page).getByText(FOUND_TEXT).waitFor();
    await page.waitForTimeout(1200);
    await settle(page);
    expect(await inView(page, FOUND_TEXT)).toBe(true);
    // Counted only after the scrolling has settled. Showing the found record at the upper end of
    // the list must not by itself load an older page.
    expect(history).toHaveLength(1);
    const found = area(page).locator('.row.found');
    await expect(found.textContent()).resolves.toContain(FOUND_TEXT);
    // The anchor is the record id with "msg" in front, so "msg57" becomes "57". It has to be read
    // now, because the mark that the locator relies on goes away shortly.
    const foundId = (await found.getAttribute('data-anchor'))!.replace(/^msg/, '');
    await shot(page, 'chat-search-found');
    // the mark fades and goes
    await found.waitFor({ state: 'detached', timeout: 4000 });
    expect(await inView(page, FOUND_TEXT)).toBe(true);

    // the doctor pulls further up at the top: now the older page comes
    const box = (await area(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A real wheel event over the area reaches the page even when the list cannot move further up,
    // where setting scrollTop would change nothing.
    await page.mouse.wheel(0, -300);
    await area(page).getByText(FIRST_TEXT).first().waitFor({ state: 'attached' });
    expect(history).toHaveLength(2);
    // The second page must continue from the found record with the same page size; another
    // starting id would leave a gap or repeat rows.
    expect(history[1]).toMatchObject({ latestRecordId: foundId, pageSize: history[0].pageSize });
    expect(errors).toEqual([]);
  });

  it('a text, a quote-reply, a picture through the file chooser, and a recall', async () => {
    const { page, chat, errors } = await openChat();
    const field = chat.locator('textarea.field');

    // The spaces around the text are deliberate input. Playwright normalises whitespace when
    // matching by text, so the bubble is found with or without them.
    await field.fill('  空腹血糖多少？ ');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.locator('.bubble .text', { hasText: '空腹血糖多少？' }).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await chat.locator('.bubble .text', { hasText: '空腹血糖多少？' }).count()).toBe(1);

    // quote the patient's picture, then answer it
    await longPress(page, '这是今天早上的血糖');
    await chat.getByRole('menuitem', { name: '引用' }).waitFor();
    await shot(page, 'chat-menu');
    await chat.getByRole('menuitem', { name: '引用' }).click();
    await chat.locator('.quote-bar', { hasText: '这是今天早上的血糖，6.3！' }).waitFor();
    await field.fill('看到了，控制得很好');
    await chat.getByRole('button', { name: '发送' }).click();
    const reply = chat.locator('.bubble.k5', { hasText: '看到了，控制得很好' });
    await reply.waitFor();
    await expect(reply.locator('.quote-text').textContent()).resolves.toBe('这是今天早上的血糖，6.3！');
    expect(await chat.locator('.quote-bar').count()).toBe(0);

    // a picture from the album
    await chat.getByRole('button', { name: '更多' }).click();
    await chat.locator('.more').waitFor();
    await shot(page, 'chat-more');
    await chat.locator('.more-item', { hasText: '图片' }).click();
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // because the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册选择').click();
    await (await chooser).setFiles({ name: 'glucose.png', mimeType: 'image/png', buffer: PNG });
    const pic = area(page).locator('.side.me img.pic').last();
    await page.waitForFunction(() => {
      const imgs = [
        ...document.querySelectorAll<HTMLImageElement>(
          '.page[data-route="pages/danliao/danliao"] .side.me img.pic',
        ),
      ];
      const last = imgs[imgs.length - 1];
      // The last own picture must come from an uploaded file address and be decoded. naturalWidth
      // above 0 rules out a broken image, which also counts as complete.
      return !!last && last.src.includes('/files/') && last.complete && last.naturalWidth > 0;
    });
    expect(await pic.getAttribute('src')).toMatch(/^http/);
    expect(await chat.locator('.more').count()).toBe(0);

    // a video from the album
    const videos = await area(page).locator('.side.me .video').count();
    await chat.getByRole('button', { name: '更多' }).click();
    await chat.locator('.more-item', { hasText: '视频' }).click();
    const videoChooser = page.waitForEvent('filechooser');
    await page.getByText('相册选择').click();
    await (await videoChooser).setFiles({ name: 'walk.webm', mimeType: 'video/webm', buffer: SAMPLE_VIDEO });
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.page[data-route="pages/danliao/danliao"] .side.me .video').length > n,
      videos,
    );

    // copy the patient's text
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await longPress(page, '这是今天早上的血糖');
    await chat.getByRole('menuitem', { name: '复制' }).click();
    await page.getByText('已保存到剪切版').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('这是今天早上的血糖，6.3！');
    expect(await chat.getByRole('menu').count()).toBe(0);

    // recall the text sent a moment ago
    await longPress(page, '空腹血糖多少？');
    await chat.getByRole('menuitem', { name: '撤回' }).click();
    await chat.getByText('您撤回了一条消息').last().waitFor();
    // The notice alone is not enough: the bubble with the recalled text has to be gone as well.
    expect(await chat.locator('.bubble .text', { hasText: '空腹血糖多少？' }).count()).toBe(0);
    await shot(page, 'chat-after-recall');
    expect(errors).toEqual([]);
  });

  it('voice mode, the recording overlay with its cancel gesture, and a voice message', async () => {
    const { page, chat, errors } = await openChat();
    await chat.getByRole('button', { name: '语音' }).click();
    const talk = chat.getByRole('button', { name: '按住 说话' });
    await talk.waitFor();
    await shot(page, 'chat-voice');
    // Measured once and reused for each press below, so the talk button must come back to the same
    // place after every recording.
    const box = (await talk.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const voices = await area(page).locator('.side.me .voice').count();

    const touch = await finger(page);
    await touch.down(x, y);
    await chat.locator('.rec-mask').waitFor();
    await page.waitForTimeout(1300);
    await shot(page, 'chat-recording');
    // drag up to the close button at the lower left: armed, and releasing sends nothing
    await touch.move(x - 40, y - 60);
    // Ends 60 px from the left edge and 160 px above the middle of the button. The finger is still
    // down, so nothing is decided until it lifts.
    await touch.move(60, y - 160);
    await chat.locator('.rec-mask.cancel').waitFor();
    await chat.getByText('松开 取消').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'chat-recording-cancel');
    await touch.up();
    await chat.locator('.rec-mask').waitFor({ state: 'detached' });
    // Gives a message sent by mistake time to appear. The press lasted at least 1300 + 400 ms, far
    // longer than the 300 ms tap refused below, so what stops the message here is the cancel
    // gesture.
    await page.waitForTimeout(800);
    expect(await area(page).locator('.side.me .voice').count()).toBe(voices);

    // a press of about two seconds sends a voice message of whole seconds
    await touch.down(x, y);
    // A hold of 2300 ms is expected to show as 2 seconds. The margin on both sides keeps small
    // delays from changing the whole number.
    await page.waitForTimeout(2300);
    await touch.up();
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.page[data-route="pages/danliao/danliao"] .side.me .voice').length > n,
      voices,
      { timeout: 10000 },
    );
    const secs = await area(page).locator('.side.me .voice').last().locator('.secs').textContent();
    expect(secs).toBe('2"');

    // a quick tap is refused
    await touch.down(x, y);
    await page.waitForTimeout(300);
    await touch.up();
    await page.getByText('录音时间较短').waitFor();
    expect(errors).toEqual([]);
  });

  it('the emoji panel, the article popup, the picture preview, the voice player and the video screen', async () => {
    const { page, chat, errors } = await openChat();
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.locator('.emojis').waitFor();
    await chat.locator('.emoji').nth(1).click();
    await chat.locator('.emoji').nth(3).click();
    // nth counts from zero, so the second and fourth emoji were tapped, and they are added in the
    // order of the taps.
    expect(await chat.locator('textarea.field').inputValue()).toBe('😁😃');
    await chat.getByRole('button', { name: '发送' }).waitFor();
    await shot(page, 'chat-emoji');
    // Emptied so that the emoji do not stay behind as a draft for the steps that follow.
    await chat.locator('textarea.field').fill('');

    await chat.getByRole('button', { name: '更多' }).click();
    await chat.locator('.more-item', { hasText: '医生说' }).click();
    const popup = page.locator('.said');
    await popup.waitFor();
    const first = popup.locator('.said-row').first();
    await first.waitFor();
    // Read while the popup is open, since the title is needed after it closes to recognise the
    // article in the chat.
    const title = (await first.locator('.said-title').textContent())!;
    await first.click();
    await shot(page, 'chat-articles');
    await popup.getByRole('button', { name: '发送' }).click();
    await popup.waitFor({ state: 'hidden' });
    await area(page).locator('.article', { hasText: title }).last().waitFor();

    // a picture opens full screen; a voice plays, pauses and plays on
    const photo = area(page).locator('.side.them img.pic').last();
    await photo.scrollIntoViewIfNeeded();
    await settle(page);
    await photo.click();
    await page.locator('.van-image-preview').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'chat-preview');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    const voice = area(page).locator('.side.them .voice').last();
    // The voice message may lie on a page not loaded yet, so older pages are fetched until one is
    // there.
    await olderUntil(page, voice);
    await voice.scrollIntoViewIfNeeded();
    await settle(page);
    await voice.click();
    await area(page).locator('.side.them .voice.playing').waitFor();
    // The same bubble toggles: this click pauses and the next one resumes. Each step waits for the
    // playing mark to change first, so that two clicks do not run into each other.
    await voice.click();
    await area(page).locator('.voice.playing').waitFor({ state: 'detached' });
    await voice.click();
    await area(page).locator('.side.them .voice.playing').waitFor();
    // the seeded voice is a few seconds long: at its end the player is idle again
    await area(page).locator('.voice.playing').waitFor({ state: 'detached', timeout: 15000 });

    // the patient's exercise video opens in the player
    await area(page).evaluate((a) => {
      a.scrollTop = 0;
    });
    const video = area(page).getByRole('button', { name: '播放视频' }).first();
    // Needed only if the video is on a page that is still older; when it is already in the list
    // this returns at once.
    await olderUntil(page, video);
    await video.scrollIntoViewIfNeeded();
    await video.click();
    await waitForRoute(page, 'pages/shipin/shipin');
    const player = topPage(page).locator('video.player');
    await player.waitFor();
    expect(await player.getAttribute('src')).toMatch(/video-exercise\.webm$/);
    // A readyState of 1 means the video's metadata has loaded. While there is no player the
    // comparison is with undefined and false, so polling goes on.
    await page.waitForFunction(
      () => (document.querySelector('video.player') as HTMLVideoElement)?.readyState >= 1,
    );
    await shot(page, 'shipin');
    // a patient message while the player is on top is shown when the doctor comes back
    await stack.dev('patient/send', {
      patientUserId: WANG.userId,
      doctorUserId: session.userId,
      chatMessageType: 1,
      content: { text: '视频看到了吗？' },
    });
    await page.waitForTimeout(300);
    // The player is on top here, so topPage gives its back button and not the one of the chat
    // underneath.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/danliao/danliao');
    await chat.getByText('视频看到了吗？').waitFor();
    // it scrolls into view once the chat screen is drawn again
    await expect.poll(() => inView(page, '视频看到了吗？'), { timeout: 5000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('multi-select puts two texts into the selected Q&A', async () => {
    const { page, chat, errors } = await openChat();
    await longPress(page, '这是今天早上的血糖');
    await chat.getByRole('menuitem', { name: '多选' }).click();
    await chat.getByRole('button', { name: '加入精选问答' }).waitFor();
    expect(await chat.locator('.composer').count()).toBe(0);
    // Limited to the side holding the text, because every selectable message has a button with the
    // same name.
    const tick = (text: string) =>
      area(page).locator('.side', { hasText: text }).getByRole('button', { name: '选择' });
    await tick('这是今天早上的血糖').click();
    await chat.getByRole('button', { name: '加入精选问答' }).click();
    await page.getByText('请至少选择2条信息！').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'chat-multiselect-too-few');
    await page.getByRole('button', { name: '确定' }).click();
    // The first tick has to survive the refusal: with this one it makes the two that are required,
    // and it is not set again.
    await tick(NEWEST_TEXT).click();
    await shot(page, 'chat-multiselect');
    await chat.getByRole('button', { name: '加入精选问答' }).click();
    await page.getByText('添加精品问答成功').waitFor();
    // The composer was hidden during selection, so its return shows that the chat has left that
    // mode.
    await chat.locator('.composer').waitFor();
    expect(errors).toEqual([]);
  });
});
