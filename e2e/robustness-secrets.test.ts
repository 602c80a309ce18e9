// Secrets: over a whole browser session (SMS sign-in, the message list, a chat with a message
// each way, an outage of the service with reconnection, sign-out) the session token never
// appears in the browser's console nor in the reference service's log.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/app';
import { DOCTOR_PHONE, launchBrowser, ROOT, shot, topPage, waitForRoute } from './harness';
import { phoneContext } from './phone';

describe('the session token', () => {
  let browser: Browser;
  // Null while the service is down in the middle of the test, so that a failure during the outage
  // does not make afterAll close the same server twice.
  let server: RunningServer | null = null;
  let dataDir = '';
  // Both runs of the service write here, so the final check covers the output from before and
  // after the outage.
  const log: string[] = [];
  // Called once with port 0, for which the system picks a free port, and once with the port that
  // was picked. Both calls use the same dataDir, so the restarted service opens the same database
  // file.
  const start = (port: number) => {
    const stream = new PassThrough();
    stream.on('data', (d) => log.push(String(d)));
    return startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      dbFile: join(dataDir, 'tessaro.db'),
      dev: true,
      log: true,
      logStream: stream,
      distDir: join(ROOT, 'dist'),
    });
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-secrets-'));
    server = await start(0);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed halfway. The server closes
    // before its data directory is deleted.
    await server?.close();
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('never shows in the console or the service log over a whole session', async () => {
    const base = server!.url;
    const port = server!.port;
    const dev = async (path: string, body: unknown) =>
      (
        await fetch(`${base}/dev/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    // The location is kept as well as the text, since a token carried in a URL could show up there
    // alone. The listeners are attached before the first goto, so messages from page start-up are
    // gathered too.
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()} ${JSON.stringify(m.location())}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.stack ?? e.message}`));
    // The browser's own entries (failed requests and sockets) arrive through the DevTools log.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Log.enable');
    cdp.on('Log.entryAdded', (e) => consoleLines.push(`log: ${e.entry.text} ${e.entry.url ?? ''}`));

    // Sign in by SMS, as a doctor would.
    await page.goto(base);
    await waitForRoute(page, 'pages/login/login', 20000);
    await topPage(page).getByRole('button', { name: '手机号登录' }).click();
    await waitForRoute(page, 'pages/phonelogin/phonelogin');
    const form = topPage(page);
    await form.getByPlaceholder('输入手机号').fill(DOCTOR_PHONE);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The countdown may already have ticked once when it is looked at, so 59s counts as well.
    // Waiting for it keeps the sms/last call below from running straight after the click.
    await form.getByText(/^(60|59)s$/).waitFor();
    const code = (await dev('sms/last', { phone: DOCTOR_PHONE })).data.code;
    await form.getByPlaceholder('输入验证码').fill(code);
    await form.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(() => localStorage.getItem('myxinxi') !== null, undefined, { timeout: 15000 });
    // The stored value is JSON text, so a token abc is held as "abc" with its quotes. Without the
    // parse, the searches at the end would look for the quoted form and miss a bare token.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) as string) as string;
    const userId = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('userId'))) as string,
    ) as string;
    // A very short token could match unrelated text by chance and make the searches below
    // meaningless.
    expect(token.length).toBeGreaterThan(10);
    await waitForRoute(page, 'pages/index/index', 15000);
    const isOpen = () => page.evaluate(() => !!(window as any).__tessaro.svc.websocket.isOpenSocket);
    // The socket has to be open at this point, or finding it closed during the outage would prove
    // nothing.
    await page.waitForFunction(() => (window as any).__tessaro.svc.websocket.isOpenSocket, undefined, {
      timeout: 10000,
    });

    // A patient writes; the doctor opens the chat and answers.
    const info = await dev('info', {});
    const patient = info.data.patients[0].userId as string;
    await dev('patient/send', {
      patientUserId: patient,
      doctorUserId: userId,
      chatMessageType: 1,
      content: { text: '医生您好，保密测试。' },
    });
    await page.evaluate(
      (p) => (window as any).__tessaro.nav.navigateTo(`/pages/danliao/danliao?hzid=${p}`),
      patient,
    );
    await waitForRoute(page, 'pages/danliao/danliao');
    const chat = topPage(page);
    await chat.getByText('医生您好，保密测试。').first().waitFor({ timeout: 15000 });
    await chat.getByPlaceholder('想问什么？').fill('收到，保密回复。');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.getByText('收到，保密回复。').first().waitFor({ timeout: 10000 });

    // The service goes away for a few seconds and comes back on the same port.
    await server!.close();
    server = null;
    // Gives the page time to notice the lost connection and log what fails meanwhile.
    await page.waitForTimeout(4000);
    expect(await isOpen()).toBe(false);
    // The page is not reloaded, so it can only reconnect at the address it already has; base also
    // stays valid for the dev calls.
    server = await start(port);
    await page.waitForFunction(() => (window as any).__tessaro.svc.websocket.isOpenSocket, undefined, {
      timeout: 10000,
    });
    // Sent only once the socket is open again, with the chat still on screen.
    await dev('patient/send', {
      patientUserId: patient,
      doctorUserId: userId,
      chatMessageType: 1,
      content: { text: '重连之后的消息。' },
    });
    await chat.getByText('重连之后的消息。').first().waitFor({ timeout: 10000 });
    await shot(page, 'robustness-secrets-chat');

    // Sign out from the settings screen.
    await page.evaluate(() => (window as any).__tessaro.nav.navigateTo('/pages/myshezhi/myshezhi'));
    await waitForRoute(page, 'pages/myshezhi/myshezhi');
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/login/login');
    // Leaves late console entries from the sign-out time to arrive before the context closes.
    await page.waitForTimeout(500);
    await context.close();

    const serviceLog = log.join('');
    // An empty log would pass the token check without proving anything; this line and the next
    // make sure that requests were really logged.
    expect(serviceLog.length).toBeGreaterThan(0);
    expect(serviceLog).toContain('/api/');
    // Keeps the offending lines themselves, so a failure shows where the token appeared.
    const leaks = consoleLines.filter((l) => l.includes(token));
    expect(leaks).toEqual([]);
    // Compared as a boolean, so a failure does not print the whole log.
    expect(serviceLog.includes(token)).toBe(false);
  }, 120_000);
});
