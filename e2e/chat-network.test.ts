// The doctor's message around a change of network, against the reference service: it is either
// refused and kept in the composer with "发送失败", or shown once its echo (or the history) brings it.

import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
 * The patient whose chat each test here opens. The chat id must exist in the service, because
 * storedTexts asks for its history directly.
 */
const WANG = { userId: '10101', name: '王芳', chatId: '40001' };

let stack: Stack;
let session: Session;

// One stack and one sign-in serve the whole file, so text sent by one test can still be in the
// chat when the next one opens it.
beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  // If startStack failed, stack is still undefined. The optional call then skips closing, so a
  // second error does not cover the first.
  await stack?.close();
});

/**
 * Built on each call, so the time is a minute before the moment the chat is opened, not before the
 * file was loaded.
 */
const stored = () => ({
  txurl: '',
  nickname: WANG.name,
  fromId: WANG.userId,
  usertype: 'patient',
  chatId: WANG.chatId,
  time: Date.now() - 60000,
  content: JSON.stringify({ text: '…' }),
  recordId: '1',
  msgtype: 1,
  weinum: 0,
});

/** Opens 王芳's chat from the message list; `before` runs on the context before the app starts. */
async function openChat(before?: (c: BrowserContext) => Promise<void>) {
  const p = await stack.newPage();
  // The session and the chat list go into the context before goto, so the app finds both when it
  // starts. A route set by `before` must also be in place by then, because Playwright only routes
  // sockets opened after the route is registered.
  await storeSession(p.context, session, { chatlist: [stored()] });
  if (before) await before(p.context);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  await topPage(p.page).getByText(WANG.name).first().click();
  await waitForRoute(p.page, 'pages/danliao/danliao');
  const chat = topPage(p.page);
  await chat.locator('.row').first().waitFor();
  // The first row only proves that drawing has begun. The pause gives the rest of the opening time
  // to finish before a test touches the network.
  await p.page.waitForTimeout(800);
  return { ...p, chat, field: chat.locator('textarea.field') };
}

async function sendText(page: Page, text: string) {
  const chat = topPage(page);
  await chat.locator('textarea.field').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** How many bubbles carry the text, and whether the composer holds it. */
async function fate(page: Page, text: string) {
  // The two values are read one after the other, not at one instant, so callers wait for the chat
  // to settle first. Both match by substring: a delivered text gives shown 1 and kept false, a
  // refused one shown 0 and kept true.
  const chat = topPage(page);
  return {
    shown: await chat.locator('.row .text', { hasText: text }).count(),
    kept: (await chat.locator('textarea.field').inputValue()).includes(text),
  };
}

async function storedTexts(): Promise<string[]> {
  // Asks the service itself, bypassing the screen. The request is for ten records, so a test has
  // to look soon after sending.
  const r = await stack.api(
    'chatservice/chat/getChatRecord',
    { chatId: WANG.chatId, latestRecordId: '', pageSize: 10 },
    session.token,
  );
  // A reply without data counts as an empty list, and a record without text, such as a picture,
  // becomes an empty string. Content that is not valid JSON would throw here.
  return (r.data ?? []).map((x: { content: string }) => JSON.parse(x.content).text ?? '');
}

describe('a message sent around a change of network', () => {
  it('sent while offline and the network comes back: shown once, and the list previews it', async () => {
    const { page, context, chat, field, errors } = await openChat();
    // The timestamp makes the text unique, so the substring matches below cannot hit a message
    // from another test.
    const text = `离线时发送${Date.now()}`;
    await context.setOffline(true);
    await page.waitForTimeout(200);
    await sendText(page, text);
    // the frame is handed to a connection that cannot deliver it yet: the composer is emptied
    expect(await field.inputValue()).toBe('');
    await page.waitForTimeout(500);
    await context.setOffline(false);

    await chat.locator('.row .text', { hasText: text }).waitFor({ timeout: 8000 });
    // The bubble is already there. The extra second lets a second copy turn up, for example from
    // the history after the echo, which would make shown 2 and fail the test.
    await page.waitForTimeout(1000);
    expect(await fate(page, text)).toEqual({ shown: 1, kept: false });
    expect(await page.getByText('发送失败').count()).toBe(0);
    expect(await storedTexts()).toContain(text);
    await shot(page, 'chat-network-offline-sent');

    await chat.getByRole('button', { name: '返回' }).first().click();
    await waitForRoute(page, 'pages/index/index');
    // The route is back on the list, so topPage now means the list page, and the text found there
    // is its preview and not the chat bubble.
    await topPage(page).getByText(text).waitFor();
    expect(errors).toEqual([]);
  });

  it('with the socket down the text is refused with "发送失败" and kept, and goes out once it is back', async () => {
    // The route handler reads this flag for each new socket, so flipping it later changes how the
    // following connection attempts are treated.
    let refuse = false;
    const routes: WebSocketRoute[] = [];
    const { page, chat, field } = await openChat((c) =>
      c.routeWebSocket(/\/ws\/chatwebsocket\//, (ws) => {
        // Closed without connectToServer, so the attempt never reaches the service and the app
        // sees its socket drop.
        if (refuse) {
          void ws.close({ code: 4000, reason: 'down' });
          return;
        }
        // With no message handlers set, Playwright passes frames through both ways. The route is
        // kept so that the test can cut this connection later.
        ws.connectToServer();
        routes.push(ws);
      }),
    );
    const text = `断线时发送${Date.now()}`;
    refuse = true;
    // The flag is set before the close. In the other order a quick reconnect could get through and
    // the text would be delivered. The last route is the newest connection.
    await routes.at(-1)!.close({ code: 4000, reason: 'dropped' });
    await page.waitForTimeout(100);
    await sendText(page, text);
    await page.getByText('发送失败').waitFor({ timeout: 5000 });
    await shot(page, 'chat-network-refused');
    expect(await field.inputValue()).toBe(text);
    expect(await storedTexts()).not.toContain(text);

    refuse = false;
    // Polls the app's own socket flag, since reconnecting happens at a time the test does not
    // control. The null fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(() => (window as any).__tessaro.svc.websocket.isOpenSocket === true, null, {
      timeout: 15000,
    });
    // Nothing is typed again: the button sends what the composer kept, which shows that the
    // refused text is still usable.
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.locator('.row .text', { hasText: text }).waitFor({ timeout: 5000 });
    expect(await fate(page, text)).toEqual({ shown: 1, kept: false });
  });

  it('offline for longer than the socket waits for an answer: shown once, or back in the composer with "发送失败"', async () => {
    const { page, context } = await openChat();
    const text = `长时间离线${Date.now()}`;
    await context.setOffline(true);
    await page.waitForTimeout(200);
    await sendText(page, text);
    // The waits add up to 200 + 11500 + at most 15000 + 1500 ms, about 28 seconds before the other
    // steps, which is why this test sets its own limit of 60 seconds.
    await page.waitForTimeout(11500);
    await context.setOffline(false);
    await page.waitForFunction(() => (window as any).__tessaro.svc.websocket.isOpenSocket === true, null, {
      timeout: 15000,
    });
    await page.waitForTimeout(1500);
    const f = await fate(page, text);
    // Either outcome is accepted, so the service's record decides which one the screen has to
    // match.
    const inStore = (await storedTexts()).includes(text);
    // never lost: on the screen exactly when the service has it, else in the composer
    if (inStore) expect(f).toEqual({ shown: 1, kept: false });
    else expect(f).toEqual({ shown: 0, kept: true });
    await shot(page, 'chat-network-long-offline');
  }, 60000);
});
