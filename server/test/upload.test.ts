/*
 * Runs uploads over HTTP against one test server, started once and shared with its session token
 * by all the tests. The helper posts a multipart form and hands back the JSON answer, whose state
 * field tells acceptance from refusal. The session test builds its own request, since the helper
 * sends the token by default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await session(s.url);
});
afterAll(() => s.close());

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
/**
 * Bytes after the head stay zero, which lets a test choose an exact size. A size under 16, the
 * length of the head, would make set() throw.
 */
const png = (size: number) => {
  const b = new Uint8Array(size);
  b.set(PNG);
  return b;
};

async function upload(
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
  name: string,
  headers: Record<string, string> = {},
) {
  const form = new FormData();
  form.append('folder', 'doctor');
  form.append('file', new Blob([bytes], { type }), name);
  // The caller's headers are spread last, so they replace the defaults of the same name. No
  // Content-Type is given: fetch has to write it itself, with the form's boundary.
  const res = await fetch(`${s.url}/api/file/fileUpload/uploadDoctor`, {
    method: 'POST',
    headers: { AuthorizationToken: token, applicationChannel: 'DOCTOR', ...headers },
    body: form,
  });
  // Refused uploads must answer HTTP 200 too, so callers look at state, not at the HTTP status.
  expect(res.status).toBe(200);
  return res.json() as Promise<{ state: string; message: string; data: any }>;
}

describe('uploads', () => {
  it('takes a picture of exactly 5 MB and serves it back read-only under a random name', async () => {
    // 5242880 is 5 × 1024 × 1024, the largest size accepted. The path in the file name must leave
    // no trace in the URL matched below.
    const r = await upload(png(5242880), 'image/png', '../../evil.png');
    expect(r.state).toBe('200');
    expect(r.data).toMatchObject({ size: 5242880, type: 'image/png' });
    expect(r.data.url).toMatch(new RegExp(`^${s.url}/files/[0-9a-f]{32}\\.png$`));
    const got = await fetch(r.data.url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await got.arrayBuffer()).byteLength).toBe(5242880);
    // The second fetch proves that the refused DELETE left the file in place.
    expect((await fetch(r.data.url, { method: 'DELETE' })).status).toBe(405);
    expect((await fetch(r.data.url)).status).toBe(200);
  });

  it('refuses a picture one byte over 5 MB', async () => {
    const r = await upload(png(5242881), 'image/png', 'big.png');
    expect(r).toMatchObject({ state: '400', message: '上传图片大小不能超过 5MB!' });
  });

  // The second case declares image/png and ends in .png, so it passes only if the server looks
  // beyond the declared type and name.
  it.each([
    [
      'an SVG picture',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      'x.svg',
    ],
    [
      'an HTML page named as a picture',
      new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      'image/png',
      'x.png',
    ],
  ])('refuses %s', async (_name, bytes, type, name) => {
    const r = await upload(bytes, type, name);
    expect(r.state).toBe('400');
  });

  it('takes a voice recording sent with the voice upload headers', async () => {
    const webm = new Uint8Array(2048);
    webm.set([0x1a, 0x45, 0xdf, 0xa3]);
    // applicationChannel replaces the helper's DOCTOR here, while loginType is added.
    const r = await upload(webm, 'audio/webm', 'voice.webm', {
      applicationChannel: 'CILENT',
      loginType: '2',
    });
    expect(r).toMatchObject({ state: '200', data: { type: 'audio/webm' } });
  });

  it('needs a session', async () => {
    const form = new FormData();
    form.append('file', new Blob([png(100)], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${s.url}/api/file/fileUpload/uploadDoctor`, { method: 'POST', body: form });
    expect((await res.json()).state).toBe('20001');
  });
});
