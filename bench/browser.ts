// The browser benchmarks' ground: the reference service in this process with the app built
// into bench/.out/dist, Debian's Chromium at 375×812 as a phone, its CPU slowed down 4×
// through the DevTools protocol (as mobile lab tools do), and optionally a mobile network.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { phoneContext } from '../e2e/phone';
import { type RunningServer, startServer } from '../server/src/app';
import { buildApp, chromiumPath } from './lib';

export const CPU_SLOWDOWN = 4;
/** Slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

export interface BrowserStack {
  url: string;
  server: RunningServer;
  browser: Browser;
  dev<T = any>(path: string, body?: unknown): Promise<{ state: string; data: T }>;
  api<T = any>(path: string, body: unknown, token: string): Promise<{ state: string; data: T }>;
  close(): Promise<void>;
}

export async function browserStack(): Promise<BrowserStack> {
  const distDir = buildApp();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'tessaro-bench-')),
    dev: true,
    distDir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'],
  });
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  return {
    url: server.url,
    server,
    browser,
    dev: (path, body) => post(`/dev/${path}`, body),
    api: (path, body, token) =>
      post(`/api/${path}`, body, { AuthorizationToken: token, applicationChannel: 'DOCTOR', loginType: '7' }),
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export interface DoctorSession {
  token: string;
  loginType: string;
  userId: string;
  doctorId: string;
  myxinxi: unknown;
}

/** A signed-in doctor with the agreements read, as a finished sign-in leaves the app. */
export async function doctorSession(s: BrowserStack, phone = '13800000000'): Promise<DoctorSession> {
  const d = (await s.dev('session', { phone })).data;
  const info = await s.api('doctor/app/doctor/doctorInfo', { id: d.doctorId }, d.token);
  const unread = await s.api(
    'doctor/app/agreement/listUnreadAgreementByUseCode',
    { userId: d.userId },
    d.token,
  );
  const ids = (unread.data ?? []).map((a: { id: string }) => a.id);
  if (ids.length)
    await s.api('doctor/app/agreement/agreementRead', { userId: d.userId, agreementIds: ids }, d.token);
  return {
    token: d.token,
    loginType: d.loginType,
    userId: d.userId,
    doctorId: d.doctorId,
    myxinxi: info.data,
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (own storage, cold cache) with the CPU slowed down; `storage` is put in before start. */
export async function phone(
  s: BrowserStack,
  opts: { storage?: Record<string, unknown>; network?: boolean; init?: string } = {},
): Promise<Phone> {
  const context = await phoneContext(s.browser);
  // Functions handed to page.evaluate come through the loader that runs the benchmarks, which
  // names inner functions with a helper of its own: the page gets that helper too.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  if (opts.init) await context.addInitScript({ content: opts.init });
  const page = await context.newPage();
  if (opts.storage) {
    // The phone's storage is there before the app starts, as on a phone: it is written from a
    // small page of the same origin, so writing it is not counted in the app's start.
    await page.goto(`${s.url}/config.json`);
    await page.evaluate(
      (entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
  return { context, page, cdp };
}

/** Stored conversations for the message list. */
export function chatlist(n: number, now = Date.now()) {
  return Array.from({ length: n }, (_, i) => ({
    txurl: '',
    nickname: `患者${i}号`,
    fromId: String(900000 + i),
    usertype: 'patient',
    chatId: String(800000 + i),
    time: now - i * 60000,
    content: JSON.stringify({ text: `您好医生，第${i}位患者想咨询复诊的用药。` }),
    recordId: String(700000 + i),
    msgtype: 1,
    weinum: i % 2,
  }));
}
