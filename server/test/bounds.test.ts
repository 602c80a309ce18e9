/*
 * Checks that the service puts bounds on what a client can take up: silent or slow request bodies,
 * the number of open connections, and unusable uploads. The timing and connection tests speak raw
 * TCP, since an ordinary HTTP client would not send a broken request or show a bare close. The
 * limits are set very low at start so that the tests reach them within seconds.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The trickle test depends on these values: its gap of 100 ms stays under the idle limit of 300
  // ms, so the limit of 800 ms for a whole request is the one it meets.
  s = await startTestServer({ limits: { idleMs: 300, requestMs: 800, maxConnections: 40 } });
  token = await session(s.url);
});
afterAll(() => s.close());

/** Writes raw bytes to the service and answers everything it sent back until it closed the connection. */
function raw(chunks: string[], gapMs = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(s.port, '127.0.0.1');
    let got = '';
    // The promise resolves on close alone, so a connection still open after 4 seconds fails the
    // test and shows what had arrived.
    const guard = setTimeout(() => {
      sock.destroy();
      reject(new Error(`still open; got ${JSON.stringify(got.slice(0, 200))}`));
    }, 4000);
    sock.on('data', (d) => {
      got += d.toString();
    });
    // A reset by the service is an expected ending. Without a listener the error event would be
    // thrown; the close that follows it settles the promise.
    sock.on('error', () => {});
    sock.on('close', () => {
      clearTimeout(guard);
      resolve(got);
    });
    let i = 0;
    const next = () => {
      if (i >= chunks.length || sock.destroyed) return;
      sock.write(chunks[i++]);
      if (gapMs) setTimeout(next, gapMs);
      else next();
    };
    next();
  });
}

/**
 * Announces len bytes of body whether or not they follow; the tests send fewer, so the service is
 * left waiting.
 */
const head = (len: number) =>
  `POST /api/doctor/app/session/getSession HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${len}\r\n\r\n`;

describe('every request ends within a bounded time', () => {
  it('drops a body that stops coming', async () => {
    // Five of the 100 announced bytes are sent. There is no answer to compare: the test passes
    // when the connection is closed before the guard fires.
    await raw([head(100), '{"a":']);
  });

  it('ends a body that trickles in for longer than a request may take', async () => {
    // Forty single spaces at 100 ms apart would take about 4 seconds and still fall short of 100
    // bytes.
    const trickle = Array.from({ length: 40 }, () => ' ');
    const answer = await raw([head(100), ...trickle], 100);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses connections over the cap at once', async () => {
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 40; i++) {
        const c = net.connect(s.port, '127.0.0.1');
        c.on('error', () => {});
        held.push(c);
        await new Promise((r) => c.once('connect', r));
      }
      // The client's connect event can come before the service has counted the connection, so it
      // gets a moment to catch up.
      await new Promise((r) => setTimeout(r, 50));
      const over = await raw(['GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n']);
      // The connection over the cap is closed without any HTTP reply, hence the empty string.
      expect(over).toBe('');
    } finally {
      for (const c of held) c.destroy();
    }
    await new Promise((r) => setTimeout(r, 50));
    // Once the held connections are gone a new one is served. Connection: close makes the service
    // hang up after the reply, which raw needs in order to finish.
    expect(await raw(['GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'])).toMatch(
      /^HTTP\/1\.1 200/,
    );
  });
});

const uploadUrl = () => `${s.url}/api/file/fileUpload/uploadDoctor`;
const headers = () => ({ AuthorizationToken: token, applicationChannel: 'DOCTOR' });

describe('uploads answer bad input at once with a clear refusal', () => {
  it('answers 6 MB of bytes of no known kind without reading them all', async () => {
    // Six megabytes of the letter A, which begin like no image, video or voice file.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(6 * 1024 * 1024).fill(0x41)]), 'x.bin');
    const res = await fetch(uploadUrl(), { method: 'POST', headers: headers(), body: form });
    expect(await res.json()).toMatchObject({
      state: '400',
      message: '不支持的文件类型，仅支持图片、视频和语音',
    });
  });

  it.each([
    [
      'more than 10 form fields',
      () => {
        // Twelve fields exceed the ten allowed. The file itself starts with the JPEG bytes ff d8
        // ff, so its type is not the reason for the refusal.
        const form = new FormData();
        for (let i = 0; i < 12; i++) form.append(`f${i}`, 'x');
        form.append(
          'file',
          new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])]),
          'a.jpg',
        );
        return { body: form as BodyInit, type: undefined as string | undefined };
      },
      '上传内容格式不正确',
    ],
    [
      'a multipart body cut short',
      () => ({
        body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\x00\x00',
        type: 'multipart/form-data; boundary=XYZ',
      }),
      '上传内容格式不正确',
    ],
  ])('refuses %s with a 400', async (_name, make, message) => {
    // A type is given just for the handwritten body, which lacks its closing boundary. For a
    // FormData body fetch must write the header itself, because it picks the boundary.
    const { body, type } = make();
    const res = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { ...headers(), ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
    expect(await res.json()).toMatchObject({ state: '400', message });
  });
});
