/*
 * Drives the chat socket from end to end: what a doctor sends, what both parties receive and what
 * ends up in the history. One server, a doctor session, a patient session and the chat between
 * them are made once, the chat last because it is created with the doctor's token; the tests share
 * these and open their own sockets. Refusals are checked from both sides, as a 400 frame to the
 * sender and silence at the patient. The last group sends frames back to back, to check that order
 * holds and that one failing record does not take its neighbours with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dev, json, openSocket, post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let doctorToken: string;
let patientToken: string;
let chatId: string;
const patientUserId = '10101';

beforeAll(async () => {
  s = await startTestServer();
  doctorToken = await session(s.url);
  patientToken = (await dev<{ token: string }>(s.url, 'patient/session', { patientUserId })).data.token;
  chatId = (
    await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', patientUserId] }, doctorToken)
  ).data.chatId;
});
afterAll(() => s.close());

/**
 * `content` is a JSON string inside the JSON frame, so it is encoded twice. `over` is spread last
 * and replaces single fields: `frame({ chatId: '40002' })` is valid in everything but its chat, so
 * a refusal can only come from that field.
 */
const frame = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    fromUserId: '10001',
    toUserId: patientUserId,
    chatId,
    content: JSON.stringify({ text: '您好，请按时服药。' }),
    chatMessageType: 1,
    ...over,
  });

describe('chat socket', () => {
  it('answers ping with pong', async () => {
    const sock = await openSocket(s.url, doctorToken);
    sock.send('ping');
    expect(await sock.next()).toBe('pong');
    sock.close();
  });

  it('refuses an unknown token: a 20001 frame, then a close other than 1000', async () => {
    const sock = await openSocket(s.url, 'not-a-token');
    expect(json(await sock.next())).toEqual({ code: '20001' });
    // 4001 lies in the range that WebSocket leaves to applications, while 1000 would tell the
    // client that the socket ended normally.
    expect(await sock.closed).toBe(4001);
  });

  it('stores a doctor message and pushes it to every socket of both parties', async () => {
    const doctorA = await openSocket(s.url, doctorToken);
    const doctorB = await openSocket(s.url, doctorToken);
    const patient = await openSocket(s.url, patientToken);
    // Taken before the send, as the lower bound for the `time` stamped on the record.
    const before = Date.now();
    doctorA.send(frame());
    // The sending socket waits for the push too, as does the doctor's second one. The filter
    // passes over frames that are not JSON objects.
    const got = await Promise.all([doctorA, doctorB, patient].map((x) => x.next((f) => f.startsWith('{'))));
    for (const f of got) {
      const rec = json(f);
      expect(rec).toMatchObject({
        code: '200',
        chatId,
        fromUserId: '10001',
        toUserId: patientUserId,
        chatMessageType: 1,
      });
      expect(rec.recordId).toMatch(/^\d+$/);
      expect(rec.time).toBeGreaterThanOrEqual(before);
    }
    const history = await post(
      s.url,
      'chatservice/chat/getChatRecord',
      { chatId, latestRecordId: '', pageSize: 1 },
      doctorToken,
    );
    // A page of one with no `latestRecordId` should hold the newest record, so equal ids show that
    // the pushed message is the stored one.
    expect(history.data[0].recordId).toBe(json(got[0]).recordId);
    for (const x of [doctorA, doctorB, patient]) x.close();
  });

  it('pushes a simulated patient message to the doctor', async () => {
    const doctor = await openSocket(s.url, doctorToken);
    const r = await dev(s.url, 'patient/send', {
      patientUserId,
      doctorUserId: '10001',
      chatMessageType: 1,
      content: { text: '医生您好' },
    });
    expect(r.state).toBe('200');
    const rec = json(await doctor.next((f) => f.includes('医生您好')));
    expect(rec).toMatchObject({ code: '200', fromUserId: patientUserId, chatMessageType: 1 });
    doctor.close();
  });

  it.each([
    ['a forged sender', { fromUserId: '10002' }],
    ['a chat that is not theirs', { chatId: '40002' }],
    ['a receiver outside the chat', { toUserId: '10102' }],
    ['a kind the doctor may not send', { chatMessageType: 15 }],
    ['content that is not JSON', { content: 'hello' }],
    ['an empty text', { content: JSON.stringify({ text: '   ' }) }],
    [
      'an article of nobody',
      { chatMessageType: 6, content: JSON.stringify({ id: '99999', title: 'x', subtitle: '', url: '' }) },
    ],
  ])('drops %s', async (_name, over) => {
    const sender = await openSocket(s.url, doctorToken);
    const patient = await openSocket(s.url, patientToken);
    sender.send(frame(over));
    const reply = json(await sender.next((f) => f.startsWith('{')));
    expect(reply.code).toBe('400');
    // That nothing arrives cannot be awaited, so a wrongly pushed message gets 100 ms to show up.
    // The sender's 400 has already come by then, so the frame has been handled.
    await new Promise((r) => setTimeout(r, 100));
    expect(patient.frames).toEqual([]);
    sender.close();
    patient.close();
  });

  it('tells the sockets of a removed session and closes them', async () => {
    // A session of its own on another phone, because the test ends it; ending `doctorToken` would
    // break the tests that follow.
    const token = await session(s.url, '13800000001');
    const sock = await openSocket(s.url, token);
    await post(s.url, 'authcenter/session/removeSession', {}, token);
    expect(json(await sock.next())).toEqual({ code: '20001' });
    expect(await sock.closed).not.toBe(1000);
  });
});

describe('frames sent together', () => {
  const text = (t: string) => frame({ content: JSON.stringify({ text: t }) });
  // Collects the next `n` delivered messages in order of arrival. The prefix match relies on
  // `code` being the first key of the serialised frame.
  const patientGets = async (sock: Awaited<ReturnType<typeof openSocket>>, n: number) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push(json(await sock.next((f) => f.startsWith('{"code":"200"'))));
    return out;
  };

  it('are all stored and pushed in the order sent', async () => {
    const doctor = await openSocket(s.url, doctorToken);
    const patient = await openSocket(s.url, patientToken);
    const texts = Array.from({ length: 20 }, (_, i) => `一起发送 ${i}`);
    // Sent without waiting for answers, so later frames can arrive while earlier ones are still
    // being handled.
    for (const t of texts) doctor.send(text(t));
    const got = await patientGets(patient, texts.length);
    expect(got.map((r) => JSON.parse(r.content).text)).toEqual(texts);
    // Compared as numbers, because as strings "10" would sort before "9".
    const ids = got.map((r) => Number(r.recordId));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const stored = s.db
      .prepare("SELECT content FROM chat_records WHERE content LIKE '%一起发送%' ORDER BY record_id")
      .all() as { content: string }[];
    expect(stored.map((r) => JSON.parse(r.content).text)).toEqual(texts);
    doctor.close();
    patient.close();
  });

  it('lose none of the others when one cannot be stored; its sender hears of it', async () => {
    // the store refuses one record, as a full disk or a broken row would
    s.db.exec(
      `CREATE TRIGGER refuse_one BEFORE INSERT ON chat_records WHEN NEW.content LIKE '%坏的一条%'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // The database is shared by the whole run, so the trigger is dropped in `finally`; left in
    // place it would outlive a failed test.
    try {
      const doctor = await openSocket(s.url, doctorToken);
      const patient = await openSocket(s.url, patientToken);
      doctor.send(text('前一条'));
      doctor.send(text('坏的一条'));
      doctor.send(text('后一条'));
      // Two, not three: the second delivery must be the frame sent after the refused one, which
      // shows that the failure did not stop the queue.
      const got = await patientGets(patient, 2);
      expect(got.map((r) => JSON.parse(r.content).text)).toEqual(['前一条', '后一条']);
      // The doctor's socket also receives its own two delivered messages, so the filter picks out
      // the refusal wherever it falls among them.
      expect(json(await doctor.next((f) => f.includes('"code":"400"')))).toEqual({
        code: '400',
        message: '服务器繁忙，请稍后再试',
      });
      doctor.close();
      patient.close();
    } finally {
      s.db.exec('DROP TRIGGER refuse_one');
    }
  });
});
