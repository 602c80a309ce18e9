/*
 * Sends calls, uploads and key clearing through the services of a test app, then checks the chat
 * time text, which needs no app. The fake HTTP side holds a reply per path, or leaves a request
 * pending until the test answers it. Failures are mostly proved by absence: a handler given to the
 * promise must stay uncalled while a toast appears, since callers are left waiting rather than
 * told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../core/envelope';
import { createTestApp, flush } from '../platform/fake';
import { chatTimeFormat } from './api';

// These tests speak of the transport, not of any one path.
type AnyPost = (path: string, body?: unknown, opts?: object) => Promise<ApiEnvelope<any>>;

/**
 * Holds the four sign-in keys and the two chat keys together, so a test can see that clearing one
 * group leaves the other.
 */
const SESSION = {
  token: 'tk-1',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u1',
  myxinxi: { id: 'd1' },
  chatlist: [],
};

describe('post', () => {
  // The toast after a session's end waits on a 2000 ms timer; a faked clock can stop just before
  // and exactly on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the session headers and the JSON body to the base address + path', async () => {
    const t = createTestApp({ storage: SESSION });
    t.http.ok('doctor/app/x/y', { a: 1 });
    const env = await (t.svc.post as AnyPost)('doctor/app/x/y', { id: 'd1' });
    const req = t.http.last('doctor/app/x/y')!;
    expect(req.url).toBe('http://api.test/api/doctor/app/x/y');
    expect(req.body).toEqual({ id: 'd1' });
    expect(req.headers).toMatchObject({
      AuthorizationToken: 'tk-1',
      applicationChannel: 'DOCTOR',
      loginType: '7',
    });
    expect(env).toEqual({ state: '200', message: null, data: { a: 1 } });
  });

  it('sends empty session headers when nothing is stored, and completes with data null', async () => {
    const t = createTestApp();
    // The state is a number here; parsing turns 200 into '200', so it still counts as success.
    t.http.respond('p', { state: 200, data: null });
    const env = await (t.svc.post as AnyPost)('p');
    expect(t.http.last('p')!.headers).toMatchObject({ AuthorizationToken: '', loginType: '' });
    expect(env.state).toBe('200');
    expect(env.data).toBeNull();
  });

  // A null and an empty `message` both fall back to `error`. The HTML page is not JSON and `{
  // data: 1 }` has no state, so neither is an envelope and both get the fixed text.
  it.each([
    [{ state: '500', message: '出错了', error: 'E' }, '出错了'],
    [{ state: '500', message: null, error: '备用文字' }, '备用文字'],
    [{ state: '500', message: '', error: '备用文字' }, '备用文字'],
    ['<html>502 Bad Gateway</html>', '服务器异常，请稍后重试'],
    [{ data: 1 }, '服务器异常，请稍后重试'],
  ])('a failure %j shows a toast without icon and never completes', async (reply, text) => {
    const t = createTestApp({ storage: SESSION });
    t.http.respond('p', reply);
    const done = vi.fn();
    // `done` takes both outcomes, so one check shows that the promise neither resolved nor
    // rejected.
    (t.svc.post as AnyPost)('p').then(done, done);
    await flush();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(done).not.toHaveBeenCalled();
    // Any state but "20001" leaves the session stored.
    expect(t.storage.has('token')).toBe(true);
  });

  it('"20001" clears the session keys, restarts at sign-in, and toasts 2 s later, blocking', async () => {
    const t = createTestApp({ storage: SESSION, routes: ['pages/index/index', 'pages/danliao/danliao'] });
    t.http.respond('p', { state: '20001', message: '', error: '登录已过期' });
    const done = vi.fn();
    (t.svc.post as AnyPost)('p').then(done, done);
    await flush();
    expect(t.nav.routes()).toEqual(['pages/login/login']);
    // `userId` and `chatlist` belong to the chat keys, which the end of a session does not clear.
    expect(Object.keys(t.storage.dump()).sort()).toEqual(['chatlist', 'userId']);
    expect(t.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(t.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.ui.toasts).toEqual([{ title: '登录已过期', icon: 'none', mask: true }]);
    expect(done).not.toHaveBeenCalled();
  });

  it('rejects with the transport error when no reply arrives, showing nothing', async () => {
    const t = createTestApp();
    t.http.offline('p');
    // `post` lets the NetworkError through with the transport's own message, so here, unlike after
    // a failure state, the caller gets to act.
    await expect((t.svc.post as AnyPost)('p')).rejects.toThrow('request:fail');
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('uploads', () => {
  // 5 MB is 5 * 1024 * 1024 = 5242880 bytes and 30 MB is 31457280. The test is "greater than", so
  // a file of exactly the limit passes and one byte more is stopped.
  it.each([
    ['imgup', 5242880, true],
    ['imgup', 5242881, false],
    ['videoup', 31457280, true],
    ['videoup', 31457281, false],
  ] as const)('%s of %i bytes is uploaded: %s', async (op, size, sent) => {
    const t = createTestApp({ storage: SESSION });
    t.http.respond('file/fileUpload/uploadDoctor', { state: '200', data: { url: 'http://f/1.png' } });
    const done = vi.fn();
    void t.svc[op]({ path: 'blob:1', size }).then(done);
    await flush();
    // The size is tested before any request is made, so a file that is too big leaves no trace on
    // the HTTP side.
    expect(t.http.to('file/fileUpload/uploadDoctor')).toHaveLength(sent ? 1 : 0);
    if (sent) expect(done).toHaveBeenCalledWith({ url: 'http://f/1.png' });
    else {
      expect(done).not.toHaveBeenCalled();
      expect(t.ui.toasts).toEqual([
        {
          title: op === 'imgup' ? '上传图片大小不能超过 5MB!' : '上传视频大小不能超过 30MB!',
          icon: 'none',
          mask: true,
        },
      ]);
    }
  });

  it('picture uploads send the doctor channel; voice uploads the client channel', async () => {
    const t = createTestApp({ storage: SESSION });
    t.http.respond('file/fileUpload/uploadDoctor', { state: '200', data: { url: 'u' } });
    await t.svc.imgup({ path: 'blob:img', size: 10 });
    await t.svc.touxiang('blob:voice');
    const [img, voice] = t.http.to('file/fileUpload/uploadDoctor');
    expect(img.upload).toMatchObject({
      filePath: 'blob:img',
      fieldName: 'file',
      formData: { folder: 'doctor', description: 'doctor', source: 'doctor' },
      headers: { AuthorizationToken: 'tk-1', applicationChannel: 'DOCTOR', loginType: '7' },
    });
    // The voice upload sends login type '2' whatever is stored; here the session holds '7'.
    expect(voice.upload).toMatchObject({
      filePath: 'blob:voice',
      formData: { folder: 'cilent', description: 'cilent', source: 'cilent' },
      headers: { AuthorizationToken: 'tk-1', applicationChannel: 'CILENT', loginType: '2' },
    });
  });

  it('an upload answered "20001" only shows the toast; non-JSON and no reply show nothing', async () => {
    const t = createTestApp({ storage: SESSION });
    const done = vi.fn();
    void t.svc.imgup({ path: 'a', size: 1 }).then(done);
    void t.svc.imgup({ path: 'b', size: 1 }).then(done);
    void t.svc.imgup({ path: 'c', size: 1 }).then(done);
    // No reply was set for the path, so all three uploads wait and each can be ended in its own
    // way.
    const [a, b, c] = t.http.pending('file/fileUpload/uploadDoctor');
    a.reply({ state: '20001', message: '请重新登录' });
    b.reply('not json');
    c.fail();
    await flush();
    expect(t.ui.toastTitles).toEqual(['请重新登录']);
    // The same state in a `post` would have removed the token and gone to sign-in.
    expect(t.storage.get('token')).toBe('tk-1');
    expect(t.nav.calls).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('clearxinxi and clearlchat', () => {
  it('remove exactly their keys', () => {
    // The three extra keys belong to neither group and must outlive both calls.
    const t = createTestApp({ storage: { ...SESSION, channel: 'c', keyheight: 300, jichu: 50 } });
    t.svc.clearxinxi();
    expect(Object.keys(t.storage.dump()).sort()).toEqual([
      'channel',
      'chatlist',
      'jichu',
      'keyheight',
      'userId',
    ]);
    t.svc.clearlchat();
    expect(Object.keys(t.storage.dump()).sort()).toEqual(['channel', 'jichu', 'keyheight']);
    // Clearing again when the keys are gone must not throw.
    t.svc.clearxinxi();
    t.svc.clearlchat();
  });
});

describe('chatTimeFormat', () => {
  // Today is Sunday 2026-12-20, local time.
  const now = new Date(2026, 11, 20, 15, 0, 0).getTime();
  // Bands are counted back from today's midnight. 14 December 0:00 is exactly six days before it
  // and still shows a weekday; one minute earlier shows the date. 20 December 2025 is exactly 365
  // days back and has no year; one minute earlier has one. A time later today stays a plain time,
  // while tomorrow falls outside the bands and gets the full date.
  it.each([
    [new Date(2026, 11, 20, 9, 5), '9:05'],
    [new Date(2026, 11, 20, 23, 59, 59), '23:59'],
    [new Date(2026, 11, 19, 23, 59), '昨天 23:59'],
    [new Date(2026, 11, 19, 0, 0), '昨天 0:00'],
    [new Date(2026, 11, 18, 8, 0), '前天 8:00'],
    [new Date(2026, 11, 17, 10, 30), '星期四 10:30'],
    [new Date(2026, 11, 14, 0, 0), '星期一 0:00'],
    [new Date(2026, 11, 13, 23, 59), '12月13日 23:59'],
    [new Date(2025, 11, 20, 0, 0), '12月20日 0:00'],
    [new Date(2025, 11, 19, 23, 59), '2025年12月19日 23:59'],
    [new Date(2026, 11, 21, 0, 0), '2026年12月21日 0:00'],
  ])('%s → %s', (d, text) => {
    expect(chatTimeFormat(d.getTime(), now)).toBe(text);
    expect(chatTimeFormat(String(d.getTime()), now)).toBe(text);
  });

  // An empty string needs its own case in the code: Number('') is 0, which would show as a day
  // around the start of 1970.
  it.each([[Number.NaN], [''], ['abc'], [undefined as unknown as number]])('%j gives an empty text', (v) => {
    expect(chatTimeFormat(v, now)).toBe('');
  });
});
