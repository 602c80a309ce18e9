// Fault injection: the reference service runs as its own process and is killed and started
// again twenty times while a simulated patient keeps sending to the doctor's open chat.
// After each restart the socket is connected again within 3 s of the service being back,
// no message is shown twice, every message sent while the doctor's socket was up is shown,
// and while the service is down the connection attempts stay few, as the backoff allows.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT, shot, storeSession, waitForRoute } from './harness';
import { phoneContext } from './phone';

const RESTARTS = 20;
const UP_MS = 3600; // longer than the socket's "stable" time, so each outage starts afresh
const SEND_EVERY_MS = 120;
const PATIENT = '10102';
const DOCTOR_PHONE = '13800000000';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

interface Service {
  proc: ChildProcess;
  log: string[];
}

/** Starts `tsx server/src/main.ts` on the port; resolves once it listens (with the time it did). */
function startService(port: number, dataDir: string): Promise<{ svc: Service; readyAt: number }> {
  // tsx as a loader keeps the service in one process, so a kill really takes it down.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TESSARO_DATA: dataDir, TESSARO_DEV: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log.join('')}`)), 30000);
    const onData = (d: Buffer) => {
      log.push(String(d));
      if (log.join('').includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        proc.stdout?.off('data', onData);
        proc.stdout?.on('data', (x) => log.push(String(x)));
        resolve({ svc: { proc, log }, readyAt: Date.now() });
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', (d) => log.push(String(d)));
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${log.join('')}`));
    });
  });
}

function kill(s: Service): Promise<void> {
  return new Promise((resolve) => {
    if (s.proc.exitCode !== null || s.proc.signalCode !== null) return resolve();
    s.proc.once('exit', () => resolve());
    s.proc.kill('SIGKILL');
  });
}

async function post<T = any>(base: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      AuthorizationToken: token,
      applicationChannel: 'DOCTOR',
      loginType: '7',
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(2000),
  });
  return (await res.json()) as T;
}

/** The socket as the page sees it: open or not, and which connection (numbered in the page). */
function socketState(page: Page): Promise<{ open: boolean; conn: number }> {
  return page.evaluate(() => {
    const w = window as any;
    const ws = w.__tessaro.svc.websocket;
    w.__conns ??= new WeakMap();
    w.__connN ??= 0;
    const task = ws.socketTask;
    if (!task) return { open: false, conn: 0 };
    if (!w.__conns.has(task)) w.__conns.set(task, ++w.__connN);
    return { open: !!ws.isOpenSocket, conn: w.__conns.get(task) as number };
  });
}

const marker = (round: number, n: number) =>
  `故障测试R${String(round).padStart(2, '0')}N${String(n).padStart(3, '0')}`;

describe('the chat socket while the service is killed and restarted', () => {
  let browser: Browser;
  let service: Service | null = null;
  let dataDir = '';
  let port = 0;
  let base = '';

  beforeAll(async () => {
    port = await freePort();
    base = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-faults-'));
    service = (await startService(port, dataDir)).svc;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    if (service) await kill(service);
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`reconnects within 3 s after each of ${RESTARTS} restarts and shows each message once`, async () => {
    const s = await post(base, '/dev/session', { phone: DOCTOR_PHONE });
    const { token, userId, doctorId, loginType } = s.data;
    const info = await post(base, '/api/doctor/app/doctor/doctorInfo', { id: doctorId }, token);
    const unread = await post(
      base,
      '/api/doctor/app/agreement/listUnreadAgreementByUseCode',
      { userId },
      token,
    );
    const ids = (unread.data ?? []).map((a: { id: string }) => a.id);
    if (ids.length)
      await post(base, '/api/doctor/app/agreement/agreementRead', { userId, agreementIds: ids }, token);
    const send = (text: string) =>
      post(base, '/dev/patient/send', {
        patientUserId: PATIENT,
        doctorUserId: userId,
        chatMessageType: 1,
        content: { text },
      });
    await send('故障测试开始');

    const context = await phoneContext(browser);
    await storeSession(context, {
      token,
      loginType,
      doctorId,
      userId,
      channel: 'DOCTOR',
      myxinxi: info.data,
    });
    const page = await context.newPage();
    const attempts: number[] = [];
    // An attempt is a socket opened, or the plain HTTP question the app asks the host before one.
    page.on('websocket', () => attempts.push(Date.now()));
    page.on('request', (r) => {
      if (r.method() === 'HEAD' && new URL(r.url()).pathname === '/') attempts.push(Date.now());
    });
    await page.goto(base);
    await waitForRoute(page, 'pages/index/index');
    await page.evaluate(
      (p) => (window as any).__tessaro.nav.navigateTo(`/pages/danliao/danliao?hzid=${p}`),
      PATIENT,
    );
    await waitForRoute(page, 'pages/danliao/danliao');
    await page.getByText('故障测试开始').first().waitFor({ timeout: 15000 });

    const mustShow: string[] = [];
    const all: string[] = [];
    const reconnectMs: number[] = [];
    const attemptsDown: number[] = [];
    let n = 0;

    for (let round = 1; round <= RESTARTS; round++) {
      // Up: the patient keeps sending; a message counts as "sent while up" when the same
      // connection was open before the send and still open after the service's answer.
      const until = Date.now() + UP_MS;
      while (Date.now() < until) {
        const text = marker(round, ++n);
        const before = await socketState(page);
        let accepted = false;
        try {
          accepted = (await send(text)).state === '200';
        } catch {
          accepted = false;
        }
        await page.waitForTimeout(40);
        const after = await socketState(page);
        if (accepted) {
          all.push(text);
          if (before.open && after.open && before.conn === after.conn) mustShow.push(text);
        }
        await page.waitForTimeout(SEND_EVERY_MS);
      }
      // Down: kill the process while the patient is still sending, then start it again.
      const sending = (async () => {
        for (let i = 0; i < 3; i++) {
          try {
            await send(marker(round, ++n));
          } catch {
            // the service is gone: this message never reached it
          }
        }
      })();
      // The connection of the service being killed: "connected again" means another one open.
      const before = (await socketState(page)).conn;
      const killedAt = Date.now();
      await kill(service!);
      service = null;
      await sending;
      const { svc, readyAt } = await startService(port, dataDir);
      service = svc;
      let back = 0;
      while (Date.now() - readyAt < 10000) {
        const st = await socketState(page);
        if (st.open && st.conn !== before) {
          back = Date.now();
          break;
        }
        await page.waitForTimeout(25);
      }
      if (!back) {
        const state = await page.evaluate(() => {
          const ws = (window as any).__tessaro.svc.websocket;
          const t = ws.socketTask;
          return {
            open: ws.isOpenSocket,
            failures: ws.failures,
            retry: ws.retryTimer !== null,
            task: t && { ready: t.ws?.readyState ?? null, fired: t.closedFired, pending: t.pendingClose },
          };
        });
        const since = attempts.filter((t) => t >= killedAt).map((t) => t - readyAt);
        throw new Error(
          `round ${round}: not connected again: ${JSON.stringify(state)}; attempts (ms from ready): ${since.join(', ')}`,
        );
      }
      reconnectMs.push(back - readyAt);
      attemptsDown.push(attempts.filter((t) => t >= killedAt && t <= back).length);
    }

    await page.waitForTimeout(1500);
    await shot(page, 'robustness-faults-chat');
    const shown = await page.evaluate(() => {
      const top = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop();
      return top?.textContent ?? '';
    });
    const count = (t: string) => shown.split(t).length - 1;
    const twice = all.filter((t) => count(t) > 1);
    const missing = mustShow.filter((t) => count(t) === 0);
    // The controller's records: one per record id.
    const ids2 = await page.evaluate(() => {
      const nav = (window as any).__tessaro.nav;
      const top = nav.stack[nav.stack.length - 1].page;
      return (top.list as { recordId?: unknown }[]).map((r) => String(r.recordId ?? ''));
    });
    const ridCount = new Map<string, number>();
    for (const id of ids2) if (id) ridCount.set(id, (ridCount.get(id) ?? 0) + 1);

    console.log(
      `faults: ${RESTARTS} restarts; reconnect after the service was back (ms): ${reconnectMs.join(', ')}; ` +
        `attempts while down: ${attemptsDown.join(', ')}; messages sent while up: ${mustShow.length} of ${all.length} accepted`,
    );
    expect(twice).toEqual([]);
    expect([...ridCount.values()].filter((c) => c > 1)).toEqual([]);
    expect(missing).toEqual([]);
    expect(mustShow.length).toBeGreaterThan(RESTARTS * 10);
    for (const ms of reconnectMs) expect(ms).toBeLessThanOrEqual(3000);
    // Bounded by the backoff: an outage of a second or two allows a handful of attempts.
    for (const a of attemptsDown) expect(a).toBeLessThanOrEqual(10);
    await context.close();
  }, 400_000);
});
