/*
 * Tests the ground every API call stands on: the reply envelope, sessions and sign-in, limits on
 * SMS codes, the separation of doctors' data, and the request log. Failures are reported in the
 * `state` field of the envelope, and where the HTTP status of such a reply is checked it is still
 * 200. All tests use one server, and a token is obtained inside the test that needs it, because
 * one test expires every stored session. Most calls go through the `post` helper; raw requests are
 * used where the headers, the body or the exact bytes of the address matter.
 */
import http from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dev, post, session, signIn, startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('envelope and session', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 20001 with %s', async (_name, token) => {
    const r = await post(s.url, 'doctor/app/session/getSession', undefined, token);
    // toEqual fixes the whole envelope: a further field or a `data` other than null would fail.
    // Both cases get the same answer, so a caller cannot tell a missing token from an unknown one.
    expect(r).toEqual({
      state: '20001',
      message: '登录已过期，请重新登录',
      error: expect.any(String),
      data: null,
    });
  });

  it('answers 20001 once a session has expired', async () => {
    const token = await session(s.url);
    // There is no WHERE clause, so every session on the server ends here, one millisecond in the
    // past. A token shared between the tests of this file would stop working after this point.
    s.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await post(s.url, 'doctor/app/session/getSession', undefined, token)).state).toBe('20001');
  });

  it('lets the app call from another origin: a preflight is answered at once, every answer allows it', async () => {
    // A browser sends its preflight without the session header, so this request carries none
    // either and must not be turned away with 20001.
    const pre = await fetch(`${s.url}/api/doctor/app/session/getSession`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('AuthorizationToken');
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    // No token is sent, so this is a refusal, and it needs the origin header as well: without it
    // the browser would withhold the reply and the app could not see that the session is missing.
    const res = await fetch(`${s.url}/api/doctor/app/session/getSession`, { method: 'POST' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await res.json()).state).toBe('20001');
  });

  it('points the app at itself in config.json', async () => {
    // The host includes the port of the running test server, so the addresses in the config must
    // be derived at run time and cannot be fixed values.
    const host = new URL(s.url).host;
    const config = await (await fetch(`${s.url}/config.json`)).json();
    expect(config).toMatchObject({
      apiBase: `http://${host}/api/`,
      socketBase: `ws://${host}`,
      devWechat: true,
    });
    // Follows the address from the config, which proves that it leads to a working update
    // description.
    const update = await (await fetch(config.updateUrl)).json();
    expect(update.version).toBe('1.1.3');
  });

  it('answers an unknown path with a failure envelope, not an HTML page', async () => {
    const r = await post(s.url, 'doctor/app/nothing/here', {});
    expect(r.state).toBe('404');
    expect(r.message).toContain('接口不存在');
  });

  it('refuses a broken JSON body cleanly', async () => {
    // Uses fetch directly because the body has to be broken JSON, cut off after the colon.
    const res = await fetch(`${s.url}/api/authcenter/login/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"login": ',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ state: '400', message: '请求内容不是有效的 JSON' });
  });

  // a form is taken only by the upload path; elsewhere it is refused like any body that is not JSON
  it.each([
    [
      'a form',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XYZ--\r\n',
    ],
    ['XML', 'application/xml', '<a/>'],
    ['bytes', 'application/octet-stream', 'abc'],
  ])('asks for JSON when an API path gets %s', async (_name, type, body) => {
    // The token is valid, so the 400 can only be about the content type and not about the session.
    const token = await session(s.url);
    const res = await fetch(`${s.url}/api/doctor/app/session/getSession`, {
      method: 'POST',
      headers: { 'Content-Type': type, AuthorizationToken: token },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ state: '400', message: '请以 JSON 格式提交请求' });
  });

  it('signs in by SMS end to end and ends the session on removeSession', async () => {
    const token = await signIn(s.url);
    const session = await post(s.url, 'doctor/app/session/getSession', undefined, token);
    expect(session).toMatchObject({
      state: '200',
      data: { userId: '10001', doctorId: '20001', channel: 'DOCTOR' },
    });

    expect((await post(s.url, 'authcenter/session/removeSession', {}, token)).state).toBe('200');
    // The same token that worked a moment ago is now refused, so the session was ended on the
    // server and not merely forgotten by the client.
    expect((await post(s.url, 'doctor/app/session/getSession', undefined, token)).state).toBe('20001');
    // signing out again, or with no token at all, is still fine
    expect((await post(s.url, 'authcenter/session/removeSession', {}, token)).state).toBe('200');
    expect((await post(s.url, 'authcenter/session/removeSession', undefined, '')).state).toBe('200');
  });

  it('limits SMS codes: one per 60 s, a wrong code refused, five wrong tries void the code', async () => {
    // No other test in this file sends a code to this number, so the first request cannot run into
    // the 60-second limit.
    const phone = '13912345678';
    expect(
      (await post(s.url, 'authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' })).state,
    ).toBe('200');
    const again = await post(s.url, 'authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' });
    expect(again.state).toBe('429');
    expect(again.message).toMatch(/秒后再试/);

    const { data } = await dev<{ code: string }>(s.url, 'sms/last', { phone });
    expect(data.code).toMatch(/^\d{6}$/);
    // Makes sure the code is wrong: if the service happened to issue 000000, 111111 is tried
    // instead.
    const wrong = data.code === '000000' ? '111111' : '000000';
    // The tries run one after another, since the count decides the message: the first says the
    // code is wrong, the fifth that it is void.
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push(
        (await post(s.url, 'authcenter/login/login', { login: phone, code: wrong, loginType: '7' })).message,
      );
    expect(tries[0]).toBe('验证码错误');
    expect(tries[4]).toBe('验证码错误次数过多，请重新获取');
    // This is the correct code, sent after five wrong ones. Its refusal shows that the code really
    // was voided and that the last message was more than a warning.
    const late = await post(s.url, 'authcenter/login/login', {
      login: phone,
      code: data.code,
      loginType: '7',
    });
    expect(late.state).toBe('400');
  });

  it('makes a new number a doctor who has not applied yet', async () => {
    const token = await signIn(s.url, '13711112222');
    const session = await post(s.url, 'doctor/app/session/getSession', undefined, token);
    expect(session.state).toBe('200');
    // Even before applying, the new account has a doctor id, given as a string of digits.
    expect(session.data.doctorId).toMatch(/^\d+$/);
  });

  // The three bodies fail at successive stages: the field is absent, it is a number where a string
  // is expected, and it is a string that is not a phone number.
  it.each([
    ['a missing field', {}, '缺少参数 phone'],
    ['an ill-typed field', { phone: 13800000000 }, '参数 phone 类型不正确'],
    ['a malformed number', { phone: '123' }, '请输入正确格式的手机号'],
  ])('refuses %s with a clear message', async (_name, body, message) => {
    const r = await post(s.url, 'authcenter/smsSend/smsSend', body);
    expect(r).toMatchObject({ state: '400', message });
  });

  it('refuses WeChat sign-in with a wrong access token, accepts the dev identity', async () => {
    const wechat = {
      openId: 'dev-openid',
      unionId: 'dev-unionid',
      nickName: '微信用户（模拟）',
      loginType: '8',
      channel: 'DOCTOR',
    };
    // Just the access token differs between the two calls, so it alone decides between refusal and
    // sign-in.
    expect((await post(s.url, 'authcenter/login/login', { ...wechat, accessToken: 'forged' })).state).toBe(
      '400',
    );
    const ok = await post(s.url, 'authcenter/login/login', { ...wechat, accessToken: 'dev-access-token' });
    expect(ok).toMatchObject({ state: '200', data: { loginType: '8', userId: '10001' } });
  });
});

describe('access to other people’s data', () => {
  it('keeps a doctor out of another doctor’s conversation and patients', async () => {
    const other = await session(s.url, '13800000001');
    // The dev call supplies a conversation and a patient of the seeded data, so the 403s below
    // concern records that exist.
    const info = (await dev(s.url, 'info', {})).data;
    const history = await post(
      s.url,
      'chatservice/chat/getChatRecord',
      { chatId: info.longChatId, latestRecordId: '', pageSize: 20 },
      other,
    );
    expect(history.state).toBe('403');
    const chat = await post(
      s.url,
      'chatservice/chat/createChat',
      { userIds: ['10002', info.patients[0].userId] },
      other,
    );
    expect(chat.state).toBe('403');
    // The body now names the demo doctor's user id, 10001, while the token still belongs to the
    // other doctor. The caller must be judged by the session, not by the ids it sends.
    const spoofed = await post(
      s.url,
      'chatservice/chat/createChat',
      { userIds: ['10001', info.patients[0].userId] },
      other,
    );
    expect(spoofed.state).toBe('403');
  });
});

describe('logging', () => {
  it('never writes a session token to the log', async () => {
    const token = await session(s.url);
    await post(s.url, 'doctor/app/session/getSession', undefined, token);
    // The token is part of this path, so it would reach the log if addresses were written as they
    // are. How the request ends does not matter, hence the empty catch.
    await fetch(`${s.url}/ws/chatwebsocket/chat/${token}`).catch(() => {});
    // Shows that the log was captured at all; the check after it would also pass on an empty log.
    expect(s.logText()).toContain('SMS code (dev mode)');
    expect(s.logText()).not.toContain(token);
  });

  it('writes one line a request with the fields and order pino gives it, every value escaped', async () => {
    const token = await session(s.url);
    // a raw request, so the quote and the backslash reach the service as they are
    await new Promise<void>((resolve, reject) => {
      // `path` replaces the one taken from the address, where parsing would have percent-encoded
      // the quote. The response is drained with `resume`, because without a reader its `end` event
      // would not fire and the promise would stay open.
      const req = http.request(
        `${s.url}/api/doctor/app/session/getSession`,
        {
          method: 'POST',
          path: `/api/doctor/app/session/getSession?AuthorizationToken=${token}&q=a"b\\c`,
          headers: { 'Content-Type': 'application/json', AuthorizationToken: token },
        },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', reject);
      req.end('{}');
    });
    // The marker `q=a` occurs in no other request of this file, so it picks out this one line.
    const find = () =>
      s
        .logText()
        .split('\n')
        .find((l) => l.includes('q=a'));
    // The client can see the end of the response before the service has written its log line, so
    // the search is repeated until the line appears.
    await vi.waitFor(() => expect(find()).toBeDefined());
    const line = JSON.parse(find() ?? '');
    // JSON.parse keeps these keys in the order they were written, so this compares the order of
    // the fields. The toEqual below ignores order and checks the values.
    expect(Object.keys(line)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    // Equality after parsing proves the escaping: the quote and the single backslash come back
    // exactly as sent. In the logged address the token is replaced while the rest of the query
    // stays.
    expect(line).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: os.hostname(),
      reqId: expect.stringMatching(/^req-/),
      req: {
        method: 'POST',
        url: '/api/doctor/app/session/getSession?AuthorizationToken=[redacted]&q=a"b\\c',
      },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      msg: 'request completed',
    });
    // Shows that `time` is in milliseconds since the epoch; a value in seconds would be far more
    // than a minute off.
    expect(Math.abs(line.time - Date.now())).toBeLessThan(60_000);
  });
});
