// Browser test harness: the reference service with the built app on a free port, Debian's
// Chromium at phone size, and helpers to sign a doctor in and to look at the screen.

import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { phoneContext } from './phone';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, '..');
export const OUT = join(here, '.out');

export const DOCTOR_PHONE = '13800000000';
export const NEW_DOCTOR_PHONE = '13800000001';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface Envelope<T = any> {
  state: string;
  message?: string | null;
  error?: string | null;
  data?: T;
}

export interface Stack {
  url: string;
  browser: Browser;
  /** A new phone-sized page with its own storage; `errors` collects console errors and page errors. */
  newPage(opts?: { debug?: boolean }): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  /** POST to the API as a doctor (token may be empty). */
  api<T = any>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>;
  /** POST to a dev endpoint. */
  dev<T = any>(path: string, body?: unknown): Promise<Envelope<T>>;
  close(): Promise<void>;
  server: Awaited<ReturnType<typeof startServer>>;
}

export async function startStack(opts: { browser?: Browser } = {}): Promise<Stack> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  mkdirSync(OUT, { recursive: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaro-e2e-'));
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dataDir,
    dev: true,
    distDir: join(ROOT, 'dist'),
  });
  const browser = opts.browser ?? (await launchBrowser());
  const contexts: BrowserContext[] = [];

  async function postJson<T>(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Envelope<T>> {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body ?? {}),
    });
    return (await res.json()) as Envelope<T>;
  }

  return {
    url: server.url,
    browser,
    server,
    async newPage({ debug = true } = {}) {
      const context = await phoneContext(browser, { debug });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      return { page, context, errors };
    },
    api: (path, body, token = '') =>
      postJson(`/api/${path}`, body, {
        AuthorizationToken: token,
        applicationChannel: 'DOCTOR',
        loginType: '7',
      }),
    dev: (path, body) => postJson(`/dev/${path.replace(/^\//, '')}`, body),
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      if (!opts.browser) await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export interface Session {
  token: string;
  loginType: unknown;
  doctorId: string;
  userId: string;
  channel: unknown;
  myxinxi: Record<string, any>;
}

/** Signs a doctor in through the API (SMS code from the dev endpoint), as the sign-in screens do. */
export async function apiSignIn(stack: Stack, phone = DOCTOR_PHONE): Promise<Session> {
  const sent = await stack.api('authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' });
  if (sent.state !== '200') throw new Error(`smsSend: ${sent.state} ${sent.message}`);
  const code = (await stack.dev<{ code: string }>('sms/last', { phone })).data?.code;
  if (!code) throw new Error('no SMS code from /dev/sms/last');
  const login = await stack.api('authcenter/login/login', { login: phone, code, loginType: '7', usedTo: 0 });
  if (login.state !== '200') throw new Error(`login: ${login.state} ${login.message}`);
  const token = String(login.data.token);
  const loginType = login.data.loginType ?? '7';
  const session = await stack.api('doctor/app/session/getSession', {}, token);
  const { doctorId, userId, channel } = session.data ?? {};
  const info = await stack.api('doctor/app/doctor/doctorInfo', { id: doctorId }, token);
  return {
    token,
    loginType,
    doctorId: String(doctorId),
    userId: String(userId),
    channel,
    myxinxi: info.data,
  };
}

/** Marks every agreement as read, so the message list opens without the agreement dialog. */
export async function readAgreements(stack: Stack, s: Session): Promise<void> {
  const unread = await stack.api(
    'doctor/app/agreement/listUnreadAgreementByUseCode',
    { userId: s.userId },
    s.token,
  );
  const ids = (unread.data ?? []).map((a: { id: string }) => a.id);
  if (ids.length)
    await stack.api('doctor/app/agreement/agreementRead', { userId: s.userId, agreementIds: ids }, s.token);
}

/** Puts a session into the page's storage before the app starts, as a finished sign-in leaves it. */
export async function storeSession(
  context: BrowserContext,
  s: Session,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const values: Record<string, unknown> = {
    token: s.token,
    loginType: s.loginType,
    doctorId: s.doctorId,
    userId: s.userId,
    channel: s.channel,
    myxinxi: s.myxinxi,
    ...extra,
  };
  await context.addInitScript((v: Record<string, unknown>) => {
    // Runs in every frame; frames without storage (an embedded PDF viewer) are left alone.
    try {
      if (window.top !== window || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, val] of Object.entries(v)) {
        if (val !== undefined) localStorage.setItem(k, JSON.stringify(val));
      }
    } catch {
      // no storage here
    }
  }, values);
}

/** Opens the app signed in as the doctor; resolves when the first screen is drawn. */
export async function openSignedIn(stack: Stack, phone = DOCTOR_PHONE, extra: Record<string, unknown> = {}) {
  const session = await apiSignIn(stack, phone);
  const p = await stack.newPage();
  await storeSession(p.context, session, extra);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  return { ...p, session };
}

/** Waits until the screen on top has the route. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.page[data-route]')];
      const visible = pages.filter((p) => p.style.display !== 'none');
      return visible.length > 0 && visible[visible.length - 1].dataset.route === r;
    },
    route,
    { timeout },
  );
}

/** The visible page (top of the stack). */
export function topPage(page: Page) {
  return page.locator('.page[data-route]:visible').last();
}

/** Saves a screenshot under e2e/.out/ and answers its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
