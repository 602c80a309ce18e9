/*
 * Gives the tests a real server in their own process and small clients for its HTTP and socket
 * interfaces. A server starts on a free port with an in-memory database and a temporary directory;
 * its url is then the base for the calls, and its close has to run at the end to remove that
 * directory. The HTTP clients hand back the reply body, while the sign-in ones throw on a refusal
 * and return just a token. That token opens a socket, whose received frames wait in a list until a
 * test asks for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { type RunningServer, type StartOptions, startServer } from '../src/app';

export interface TestServer extends RunningServer {
  /** everything the service logged */
  logText(): string;
  dataDir: string;
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  // mkdtempSync adds a random suffix, so test files running side by side get separate directories.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-test-'));
  let log = '';
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      // The log grows in memory. Without the cb call the stream would hold back all later chunks.
      log += chunk.toString();
      cb();
    },
  });
  // Port 0 lets the system pick a free port. The caller's options are spread last, so they win
  // over these defaults.
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dataDir,
    dev: true,
    log: true,
    logStream,
    distDir: path.join(dataDir, 'no-dist'),
    ...opts,
  });
  return {
    ...server,
    dataDir,
    logText: () => log,
    // Replaces the close spread in from the server, which is still called first so that it has
    // stopped before its directory goes.
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function post<T = any>(
  base: string,
  apiPath: string,
  body?: unknown,
  token = '',
): Promise<{ state: string; message: string | null; error: string; data: T }> {
  const res = await fetch(`${base}/api/${apiPath}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      AuthorizationToken: token,
      applicationChannel: 'DOCTOR',
      loginType: '7',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refusal by the service arrives as HTTP 200 with a state such as '400' and is returned for
  // the test to inspect; another HTTP status throws.
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${apiPath}`);
  return res.json() as Promise<any>;
}

export async function dev<T = any>(base: string, devPath: string, body: unknown) {
  const res = await fetch(`${base}/dev/${devPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ state: string; message: string | null; data: T }>;
}

/** Signs a doctor in by SMS, reading the code from the dev endpoint. */
export async function signIn(base: string, phone = '13800000000'): Promise<string> {
  // The order matters: the code must have been sent before the dev endpoint can answer it, and the
  // login needs that same code and phone.
  const sent = await post(base, 'authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' });
  if (sent.state !== '200') throw new Error(`smsSend: ${sent.message}`);
  const { data } = await dev<{ code: string }>(base, 'sms/last', { phone });
  const login = await post(base, 'authcenter/login/login', {
    login: phone,
    code: data.code,
    loginType: '7',
    usedTo: 0,
  });
  if (login.state !== '200') throw new Error(`login: ${login.message}`);
  return login.data.token;
}

/** A session for a demo doctor without the SMS round trip (which allows one code per minute). */
export async function session(base: string, phone = '13800000000', accountUnlocked = false): Promise<string> {
  const r = await dev<{ token: string }>(base, 'session', { phone, accountUnlocked });
  if (r.state !== '200') throw new Error(`session: ${r.message}`);
  return r.data.token;
}

/** A socket that collects every text frame it receives. */
export async function openSocket(base: string, token: string) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/chatwebsocket/chat/${token}`);
  const frames: string[] = [];
  const waiters: { test: (f: string) => boolean; resolve: (f: string) => void }[] = [];
  let closeCode: number | null = null;
  ws.on('message', (data) => {
    const f = data.toString();
    frames.push(f);
    // Loops over a copy, because a match removes its entry from waiters during the loop.
    for (const w of [...waiters]) {
      if (w.test(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  // Set up before the wait for opening, so a close right after the handshake is not missed.
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      closeCode = code;
      resolve(code);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    closed,
    closeCode: () => closeCode,
    send: (text: string) => ws.send(text),
    /** the next (or an already received) frame that passes the test */
    next(test: (f: string) => boolean = () => true, timeoutMs = 3000): Promise<string> {
      // Looks through the frames already received, oldest first, and takes the match out so that
      // the next call gets a later one.
      const seen = frames.find(test);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
        waiters.push({
          test,
          resolve: (f) => {
            clearTimeout(timer);
            // The message handler put this frame in the list before testing the waiters; left
            // there, a later next would answer it a second time.
            frames.splice(frames.indexOf(f), 1);
            resolve(f);
          },
        });
      });
    },
    close: () => ws.close(1000),
  };
}

export const json = (f: string) => JSON.parse(f);
