/*
 * Covers refusals and edge cases across the service: dialogue rows, value ranges, file sniffing,
 * chat content, log redaction, SMS limits, page headers and seed data. Most groups talk to one
 * shared server through two sessions, one of them unlocked, while the SMS and page groups start
 * their own because they need other options. Sniffing, redaction and seeding are called directly
 * as functions. Many refusals are paired with a look at what was stored or with a nearby valid
 * value, so that a check that is too strict fails here as well as one that is too loose.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app';
import { openDatabase } from '../src/db';
import { effectiveStatus } from '../src/routes/activity';
import { seedActivities } from '../src/seed/activities';
import { seedBase } from '../src/seed/base';
import { SeedFiles } from '../src/seed/files';
import { sniff } from '../src/uploads';
import { appPageHeaders } from '../src/web';
import { json, openSocket, post, session, startTestServer, type TestServer } from './helpers';

const D = '20001';
let s: TestServer;
let token: string;
let unlocked: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await session(s.url);
  // Kept unlocked so that the range tests reach the value checks instead of stopping at a locked
  // account.
  unlocked = await session(s.url, '13800000000', true);
});
afterAll(() => s.close());

/**
 * Reads the table itself in `sort` order, so the tests compare what was stored and not what a
 * route answers.
 */
const rowsOf = (questionId: string) =>
  s.db
    .prepare('SELECT id, message FROM question_contents WHERE question_id = ? ORDER BY sort')
    .all(questionId) as { id: number; message: string }[];

async function newQuestion(messages: string[]) {
  // Roles alternate starting with the patient: of three messages, indexes 0 and 2 are the
  // patient's and index 1 is the doctor's.
  const r = await post(
    s.url,
    'doctor/app/question/addQuestion',
    { doctorId: D, content: messages.map((message, i) => ({ role: i % 2 ? 'doctor' : 'patient', message })) },
    token,
  );
  expect(r.state).toBe('200');
  return r.data.id as string;
}

describe('the selected Q&A', () => {
  it('keeps a new row put before the existing ones, in the order sent', async () => {
    const id = await newQuestion(['问一', '答一']);
    const [a, b] = rowsOf(id);
    // The first row carries no `id`, which makes it a new one, and it stands ahead of rows that
    // already have a place. Its position has to come from the order sent, not from the order of
    // insertion.
    const r = await post(
      s.url,
      'doctor/app/question/updateQuestion',
      {
        id,
        content: [
          { role: 'patient', message: '新的第一行' },
          { id: String(a.id), role: 'patient', message: '问一' },
          { id: String(b.id), role: 'doctor', message: '答一改' },
        ],
      },
      token,
    );
    expect(r.state).toBe('200');
    const after = rowsOf(id);
    expect(after.map((x) => x.message)).toEqual(['新的第一行', '问一', '答一改']);
    // The slice skips the new row. The old ones must keep their ids, so they are updated in place
    // and not deleted and written again.
    expect(after.slice(1).map((x) => x.id)).toEqual([a.id, b.id]);
  });

  it('refuses a row id sent twice with a 400 and changes nothing', async () => {
    const id = await newQuestion(['问二', '答二']);
    const [a] = rowsOf(id);
    // One id with two different texts has no single right result. The first entry would be valid
    // alone, so finding "x" stored afterwards would mean that the update had begun before the
    // whole list was checked.
    const r = await post(
      s.url,
      'doctor/app/question/updateQuestion',
      {
        id,
        content: [
          { id: String(a.id), role: 'patient', message: 'x' },
          { id: String(a.id), role: 'doctor', message: 'y' },
        ],
      },
      token,
    );
    expect(r.state).toBe('400');
    expect(rowsOf(id).map((x) => x.message)).toEqual(['问二', '答二']);
  });

  it('refuses to delete rows that are not the dialogue’s, and deletes none of the others', async () => {
    const id = await newQuestion(['问三', '答三', '问四']);
    const [a] = rowsOf(id);
    // One id is the dialogue's and one is not. The whole request must fail, leaving all three
    // rows, and not delete the part that is valid.
    const r = await post(
      s.url,
      'doctor/app/question/questionContentBatchDel',
      { questionId: id, contentIds: [String(a.id), '99999999'], delAll: false },
      token,
    );
    expect(r).toMatchObject({ state: '404', message: '内容不存在' });
    expect(rowsOf(id)).toHaveLength(3);
    // The same id twice is one row to delete, taking three rows to two. Comparing the 2 ids sent
    // with the 1 row found would wrongly refuse this, so duplicates must not count against the
    // request.
    const ok = await post(
      s.url,
      'doctor/app/question/questionContentBatchDel',
      { questionId: id, contentIds: [String(a.id), String(a.id)], delAll: false },
      token,
    );
    expect(ok.state).toBe('200');
    expect(rowsOf(id)).toHaveLength(2);
  });
});

describe('values out of their range are refused', () => {
  // Builds a body whose other fields fit `open`: 24 and 10 when open, null when closed. That
  // leaves the price as the only possible reason for a refusal.
  const price = (p: unknown, open = false) => ({
    doctorId: D,
    open,
    duration: open ? 24 : null,
    num: open ? 10 : null,
    price: p,
    freeTimes: 3,
    openReply: false,
    replyMessage: '',
  });
  const calendar = (m: string) => ({ yearMonth: m });
  const analysis = (year: string, yearMonth = '') => ({ doctorId: D, year, yearMonth });
  // Gives a local time as `yyyy-mm-dd hh:00`, counted from today because a start in the past is
  // refused. `setDate` carries over the end of a month: January 30 plus 2 days becomes February 1.
  const later = (days: number, hour: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    d.setHours(hour, 0, 0, 0);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:00`;
  };
  const activity = (start: string, end: string) => ({
    doctorId: D,
    activityTitle: '测试活动',
    activityType: '1',
    activityNum: 10,
    startTime: start,
    endTime: end,
    serviceType: '1',
    speakerPhoto: '/files/seed-speaker-photo.svg',
  });
  // The parameter is `unknown` so that a value of the wrong kind, such as an empty string, can be
  // sent.
  const withdraw = (withdrawType: unknown) => ({
    doctorId: D,
    withdrawType,
    withdrawAccountName: '李明华',
    bankCardNo: '6222021234567890123',
    bankCardName: '工商银行滨江支行',
    withdrawMoney: 100,
  });

  // Each row holds its name, route, body and the exact message expected. The message matters
  // because a body refused for some other reason would also answer 400. The price 10.005 is within
  // 0 to 500 and fails only by its third decimal, while month 00 and month 13 lie just outside
  // either end of the valid months.
  it.each([
    ['a negative price', 'doctor/app/doctorConfig/savePriceConfig', price(-5), '价格应在0至500元之间'],
    ['a price of 1e15 yuan', 'doctor/app/doctorConfig/savePriceConfig', price(1e15), '价格应在0至500元之间'],
    [
      'a price below one fen',
      'doctor/app/doctorConfig/savePriceConfig',
      price(10.005),
      '价格最多保留两位小数',
    ],
    ['withdrawType ""', 'doctor/app/withdraw/withdraw', withdraw(''), '参数 withdrawType：提现方式不正确'],
    ['month 13', 'doctor/app/activity/activityCalendar', calendar('2026-13'), '月份格式应为 yyyy-mm'],
    ['month 00', 'doctor/app/activity/activityCalendar', calendar('2026-00'), '月份格式应为 yyyy-mm'],
    ['month 99', 'doctor/app/activity/activityCalendar', calendar('2026-99'), '月份格式应为 yyyy-mm'],
    ['year 0000', 'doctor/app/income/incomeAnalysis', analysis('0000'), '年份格式应为 yyyy'],
    ['month 0000-01', 'doctor/app/income/incomeAnalysis', analysis('', '0000-01'), '月份格式应为 yyyy-mm'],
    [
      'an activity starting in 1969',
      'doctor/app/activity/addActivity',
      activity('1969-07-20 20:00', '1969-07-20 21:00'),
      '开始时间不能早于当前时间',
    ],
    [
      'a search for NUL (articles)',
      'doctor/app/said/doctorSaidPage',
      { doctorId: D, current: 1, pageSize: 10, search: '\u0000' },
      '搜索内容包含无效字符',
    ],
    [
      'a search for NUL (chats)',
      'doctor/app/chatSearch/chatSearch',
      { userId: '10001', current: 1, pageSize: 10, search: '\u0000' },
      '搜索内容包含无效字符',
    ],
    [
      'a search for NUL (patients)',
      'doctor/app/patient/getClientsByDoctorId',
      { doctorId: D, search: 'a\u0000' },
      '搜索内容包含无效字符',
    ],
  ])('%s', async (_name, apiPath, body, message) => {
    const r = await post(s.url, apiPath, body, unlocked);
    expect(r).toMatchObject({ state: '400', message });
  });

  // The near neighbours of the refused values: month 12 beside month 13, and 19.9, with one
  // decimal, beside 10.005. The activity lasts one hour and starts two days ahead, so it stays in
  // the future whenever the tests run.
  it.each([
    ['a price from the list', 'doctor/app/doctorConfig/savePriceConfig', price(50, true)],
    ['a price while closed', 'doctor/app/doctorConfig/savePriceConfig', price(19.9)],
    ['month 12', 'doctor/app/activity/activityCalendar', calendar('2026-12')],
    ['a year', 'doctor/app/income/incomeAnalysis', analysis('2026')],
    ['an activity in two days', 'doctor/app/activity/addActivity', activity(later(2, 6), later(2, 7))],
    ['a search', 'doctor/app/said/doctorSaidPage', { doctorId: D, current: 1, pageSize: 10, search: '糖' }],
  ])('still takes %s', async (_name, apiPath, body) => {
    expect((await post(s.url, apiPath, body, unlocked)).state).toBe('200');
  });
});

describe('upload sniffing looks at the real headers', () => {
  // Lays the parts one after another into 32 bytes and leaves the rest zero. Strings go in as
  // latin1, one byte for each character, so offsets can be counted from the text: after `'BM'` the
  // next part starts at byte 2.
  const bytes = (...parts: (string | number[])[]) => {
    const out = Buffer.alloc(32);
    let at = 0;
    for (const p of parts) {
      const b = typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p);
      b.copy(out, at);
      at += b.length;
    }
    return out;
  };
  // Fills up with spaces, not zeros, so the sample stays text to its end. `padEnd` never shortens:
  // the BMW line has 33 characters and keeps them all.
  const text = (t: string) => Buffer.from(t.padEnd(32, ' '), 'latin1');
  // Lowest byte first: 1000 is 0x3e8 and becomes 0xe8, 0x03, 0, 0. The unsigned `>>>` keeps the
  // top byte from turning negative when the highest bit is set.
  const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

  // Each sample carries the letters of a signature, so matching those letters alone would accept
  // it. What follows or precedes them gives it away: "abcd" ahead of `ftyp`, read as a box size,
  // would be over 1.6 billion bytes, and `#!AMR` lacks the newline that belongs to the signature.
  it.each([
    ['text starting with BM', text('BMW is a car brand, not a picture')],
    ['text starting with ID3', text('ID3 tags are explained below ...')],
    ['text with ftyp at byte 4', text('abcdftypisom plain text file ...')],
    ['text starting with GIF8', text('GIF8 was a format, this is text')],
    ['text starting with OggS', text('OggS is just a word in this text')],
    ['text starting with #!AMR', text('#!AMR but then no newline at all')],
  ])('refuses %s', (_name, head) => {
    expect(sniff(head, 'text/plain', 'a.txt')).toBeNull();
  });

  // Several rows differ in very little. 0xfb and 0xf1 after 0xff share the sync bits and part only
  // in the bits below, which separate mp3 from ADTS aac. The mp4, m4a and HEIC samples all have
  // `ftyp` at byte 4, so the brand after it must decide. In the BMP, 54 is the pixel offset: 14
  // bytes of file header plus the 40 of the next header.
  it.each([
    ['a BMP', bytes('BM', u32le(1000), [0, 0, 0, 0], u32le(54), u32le(40)), 'image/bmp'],
    ['an ID3-tagged mp3', bytes('ID3', [3, 0, 0, 0, 0, 0x10, 0x7f]), 'audio/mpeg'],
    ['a bare mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['an ADTS aac frame', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['an mp4', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0], 'isomiso2avc1mp41'), 'video/mp4'],
    ['an m4a', bytes([0, 0, 0, 0x1c], 'ftypM4A ', [0, 0, 0, 0], 'M4A isommp42'), 'audio/mp4'],
    ['a HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'image/heic'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['an Ogg', bytes('OggS', [0, 2]), 'audio/ogg'],
    ['an AMR', bytes('#!AMR\n', [0x3c]), 'audio/amr'],
  ])('takes %s', (_name, head, mime) => {
    // With no declared type and no extension in the name, the type can only come from the bytes.
    expect(sniff(head, '', 'f')?.mime).toBe(mime);
  });

  it('answers a text upload posing as a picture with a 400', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([text('BMW is a car brand, not a picture')], { type: 'image/bmp' }),
      'a.bmp',
    );
    // Sent with `fetch` and no Content-Type header, because `fetch` writes the multipart boundary
    // into that header itself. Both the declared type and the file name claim a BMP; only the
    // content says otherwise.
    const res = await fetch(`${s.url}/api/file/fileUpload/uploadDoctor`, {
      method: 'POST',
      headers: { AuthorizationToken: token, applicationChannel: 'DOCTOR' },
      body: form,
    });
    expect(await res.json()).toMatchObject({
      state: '400',
      message: '不支持的文件类型，仅支持图片、视频和语音',
    });
  });
});

describe('chat content', () => {
  const patient = '10101';
  let chatId = '';
  let otherChatId = '';
  // Runs after the outer `beforeAll`, so the server and `token` exist by now.
  beforeAll(async () => {
    chatId = (await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', patient] }, token)).data
      .chatId;
    otherChatId = (await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', '10102'] }, token))
      .data.chatId;
  });
  // The default `chat = chatId` is evaluated at each call, so calls made inside tests see the id
  // that `beforeAll` stored and not the empty string.
  const frame = (kind: number, content: unknown, chat = chatId, to = patient) =>
    JSON.stringify({
      fromUserId: '10001',
      toUserId: to,
      chatId: chat,
      chatMessageType: kind,
      content: JSON.stringify(content),
    });
  /** Sends one frame and answers the service's answer to it. */
  async function send(text: string) {
    // A fresh socket for each frame, so no answer to an earlier frame is waiting on it. The close
    // is in `finally` because `next` may reject.
    const sock = await openSocket(s.url, token);
    try {
      sock.send(text);
      return json(await sock.next((f) => f.startsWith('{')));
    } finally {
      sock.close();
    }
  }

  it.each([
    ['a protocol-relative address', 2, { url: '//evil.example/a.png' }],
    ['a bare path', 2, { url: '/files/a.png' }],
    ['another scheme', 3, { url: 'javascript:alert(1)' }],
    ['an address without a host', 2, { url: 'http:///a.png' }],
    ['a data address', 2, { url: 'data:image/png;base64,AAAA' }],
    ['a voice at a bare path', 4, { url: '/files/v.wav', lengths: 3 }],
  ])('refuses a media frame with %s', async (_name, kind, content) => {
    expect(await send(frame(kind, content))).toEqual({ code: '400', message: '文件地址不正确' });
  });

  it('takes a picture at an absolute http(s) address', async () => {
    // Built from `s.url`, since the address must be absolute and the server's own is known only at
    // run time.
    const answer = await send(frame(2, { url: `${s.url}/files/seed-chat-glucose.svg` }));
    expect(answer).toMatchObject({ code: '200', chatMessageType: 2 });
  });

  it('fills a quote from the quoted record, whatever the frame claims it said', async () => {
    const original = await send(frame(1, { text: '请按时服药' }));
    expect(original.code).toBe('200');
    // The frame names the right record but gives a false text and the patient as its author. Only
    // `recordId` may be used: the stored quote must show the doctor, 10001, and the words really
    // sent.
    const answer = await send(
      frame(5, {
        text: '好的',
        contents: {
          recordId: original.recordId,
          content: '{"text":"我从没说过这句话"}',
          fromUserId: patient,
        },
      }),
    );
    expect(answer.code).toBe('200');
    const stored = JSON.parse(answer.content);
    expect(stored.text).toBe('好的');
    // The quoted `content` stays a JSON string inside the outer content, which is why it is
    // compared in its encoded form.
    expect(stored.contents).toMatchObject({
      recordId: original.recordId,
      chatId,
      fromUserId: '10001',
      chatMessageType: 1,
      content: JSON.stringify({ text: '请按时服药' }),
    });
  });

  // The ids are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `otherChatId`. The first row sends a real message to the other chat, so
  // its record exists and is refused only for belonging elsewhere.
  it.each([
    [
      'a record of another conversation',
      async () => (await send(frame(1, { text: '别处' }, otherChatId, '10102'))).recordId,
    ],
    ['no record at all', async () => undefined],
    ['a record that does not exist', async () => '99999999'],
  ])('refuses a quote of %s', async (_name, recordId) => {
    const id = await recordId();
    const answer = await send(
      frame(5, { text: '引用', contents: id === undefined ? { text: 'x' } : { recordId: id } }),
    );
    expect(answer).toEqual({ code: '400', message: '引用的消息不存在' });
  });
});

describe('the log', () => {
  // Parameter names are matched in decoded form but logged as they were sent: `access%5Ftoken`
  // means `access_token`. The token in the socket's path is hidden as well as the ones in queries.
  // The last row shows that an encoded value and a bare `flag` without `=` come out unchanged.
  it.each([
    ['/config.json?AuthorizationToken=abc123&v=2', '/config.json?AuthorizationToken=[redacted]&v=2'],
    ['/x?token=abc123', '/x?token=[redacted]'],
    ['/x?access%5Ftoken=abc123&page=1', '/x?access%5Ftoken=[redacted]&page=1'],
    ['/x?code=123456&password=abc123', '/x?code=[redacted]&password=[redacted]'],
    [
      '/ws/chatwebsocket/chat/abc123?sessionKey=abc123',
      '/ws/chatwebsocket/chat/[redacted]?sessionKey=[redacted]',
    ],
    ['/x?q=%E7%B3%96&flag', '/x?q=%E7%B3%96&flag'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('keeps a token sent in the query out of the service log', async () => {
    const secret = 'f00dfeedcafebabe0123456789';
    await fetch(`${s.url}/config.json?AuthorizationToken=${secret}`);
    await post(s.url, `doctor/app/session/getSession?token=${secret}`, {}, token);
    // This shows that the request was logged at all; without it, an empty log would pass the next
    // check.
    expect(s.logText()).toContain('AuthorizationToken=[redacted]');
    expect(s.logText()).not.toContain(secret);
  });
});

describe('SMS sends', () => {
  const send = (base: string, phone: string) =>
    post(base, 'authcenter/smsSend/smsSend', { phone, usedTo: 0, userType: 'doctor' });

  // A rate of 0.001 per second gives back one send in 1000 seconds, so in effect only the burst of
  // 3 counts during the test. The second row raises the burst per address to 100, so that the
  // overall limit is the one reached.
  it.each([
    [
      'per client address',
      { smsPerAddressBurst: 3, smsPerAddressPerSecond: 0.001 },
      '验证码发送过于频繁，请稍后再试',
    ],
    [
      'over the whole service',
      { smsPerAddressBurst: 100, smsOverallBurst: 3, smsOverallPerSecond: 0.001 },
      '验证码发送繁忙，请稍后再试',
    ],
  ])('are limited %s: over the limit a send is refused at once', async (_name, limits, message) => {
    // A server of its own, so that the low limits and the used-up allowance do not touch the other
    // tests.
    const t = await startTestServer({ limits });
    try {
      const answers = [];
      // Six different numbers, 13700001000 to 13700001005, so a limit per phone cannot be what
      // refuses them. They go one after another, which fixes that the first three pass.
      for (let i = 0; i < 6; i++) answers.push(await send(t.url, `1370000100${i}`));
      expect(answers.map((a) => a.state)).toEqual(['200', '200', '200', '429', '429', '429']);
      expect(answers[3].message).toBe(message);
      // a refused send stored no code
      const codes = t.db
        .prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone LIKE '137000010%'")
        .get() as {
        n: number;
      };
      expect(codes.n).toBe(3);
    } finally {
      await t.close();
    }
  });
});

describe('the app page', () => {
  it('is served with a policy that allows its own scripts only, its inline start-up by hash', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-dist-'));
    const inline = "window.__boot=fetch('config.json')";
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script><script type="module" src="./a.js"></script></head><body></body></html>`,
    );
    fs.writeFileSync(path.join(dist, 'a.js'), 'export {}');
    const t = await startTestServer({ distDir: dist });
    try {
      // A CSP hash covers exactly the text between the script tags, so this short fragment gives
      // the same hash as the whole page.
      const hash = appPageHeaders(`<script>${inline}</script>`)['Content-Security-Policy'].match(
        /'sha256-[^']+'/,
      )?.[0];
      expect(hash).toBeTruthy();
      // `/pages/index/index` has no file in `dist` and must still answer 200 with the policy, as
      // an address inside the app does when it is opened directly.
      for (const url of ['/', '/index.html', '/pages/index/index', '/a.js']) {
        const res = await fetch(t.url + url);
        expect(res.status).toBe(200);
        const policy = res.headers.get('content-security-policy') ?? '';
        expect(policy).toContain(`script-src 'self' ${hash}`);
        expect(policy).toContain("frame-ancestors 'self'");
        expect(policy).not.toContain('unsafe-inline');
        expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      }
    } finally {
      await t.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the seed’s activities', () => {
  // Takes the month as 1 to 12, where `Date` counts from 0: `at(2026, 12, 1, 0, 10)` is ten past
  // midnight on December 1, local time.
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  // Moments at which times counted from now easily cross a day or a month: at 23:50 on December
  // 31, anything more than ten minutes ahead falls in the next year.
  it.each([
    ['the first of a month, early', at(2026, 12, 1, 0, 10)],
    ['the first of a month, in the evening', at(2026, 12, 1, 19, 15)],
    ['the middle of a month', at(2026, 12, 15, 12, 0)],
    ['the last day of a month, in the evening', at(2026, 12, 31, 19, 5)],
    ['the last day of a month, nearly midnight', at(2026, 12, 31, 23, 50)],
    ['the last day of February', at(2027, 2, 28, 14, 30)],
  ])('respect the no-overlap rule on %s', (_name, now) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-seed-'));
    const db = openDatabase(':memory:');
    try {
      const files = new SeedFiles(dir);
      // The same `now` goes to both seeds and to `effectiveStatus`, so the result depends on the
      // row's moment and not on the real clock.
      seedBase(db, files, now);
      seedActivities(db, files, now);
      // Two activities of one doctor clash when each starts before the other ends. The comparisons
      // are strict, so 10:00 to 11:00 and 11:00 to 12:00 do not clash. `a.id < b.id` lists a pair
      // once and keeps a row from meeting itself; statuses 2 and 3 take no part.
      const clashes = db
        .prepare(
          `SELECT a.id AS a, b.id AS b FROM activities a JOIN activities b
           ON a.doctor_id = b.doctor_id AND a.id < b.id AND a.start_time < b.end_time AND a.end_time > b.start_time
           WHERE a.status NOT IN (2, 3) AND b.status NOT IN (2, 3)`,
        )
        .all();
      expect(clashes).toEqual([]);
      const rows = db.prepare('SELECT id, status, start_time, end_time FROM activities').all() as {
        id: number;
        status: number;
        start_time: number;
        end_time: number;
      }[];
      const status = (id: number) => {
        const r = rows.find((x) => x.id === id)!;
        return effectiveStatus(r, now);
      };
      // every status is still shown
      expect([88001, 88005, 88006, 88007, 88008].map(status)).toEqual([0, 4, 5, 6, 7]);
      // Compares days of the month in local time, so an evening activity that runs past midnight
      // fails.
      for (const r of rows) expect(new Date(r.start_time).getDate()).toBe(new Date(r.end_time).getDate());
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
