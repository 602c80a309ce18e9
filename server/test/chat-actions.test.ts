/*
 * Exercises a chat between a doctor and patients end to end: recall, messages the service creates,
 * questions saved from a chat, paging through history, and the count of exchanges a consultation
 * has left. Actions go in through the API, the doctor's socket or the dev routes that play the
 * patient, and results are read from pushed frames, later API calls or the database. One server
 * and its data are shared, so tests that need exact counts use patients of their own, while the
 * gift test on the shared chat compares before and after.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dev, json, openSocket, post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let doctor: string;
let patient: string;
const P = '10101';
const chatId = '40001';

beforeAll(async () => {
  s = await startTestServer();
  doctor = await session(s.url);
  patient = (await dev<{ token: string }>(s.url, 'patient/session', { patientUserId: P })).data.token;
});
afterAll(() => s.close());

/**
 * The content is itself a JSON string inside the JSON frame, so readers of a message have to parse
 * twice.
 */
const text = (t: string) =>
  JSON.stringify({
    fromUserId: '10001',
    toUserId: P,
    chatId,
    content: JSON.stringify({ text: t }),
    chatMessageType: 1,
  });
/**
 * Frames that do not start with a brace are passed over before parsing, since json would fail on
 * text that is not JSON.
 */
const isKind = (k: number) => (f: string) => f.startsWith('{') && json(f).chatMessageType === k;

describe('recall', () => {
  it('turns the doctor’s own recent message into kind 17 for both parties and in the history', async () => {
    const d = await openSocket(s.url, doctor);
    const p = await openSocket(s.url, patient);
    d.send(text('这条要撤回'));
    // Both sides receive the message before it is recalled. The doctor's copy supplies the
    // recordId that the service gave it.
    const sent = json(await d.next(isKind(1)));
    await p.next(isKind(1));

    const r = await post(s.url, 'doctor/app/chatTimes/recallMessage', { recordId: sent.recordId }, doctor);
    expect(r.state).toBe('200');
    for (const x of [d, p]) {
      expect(json(await x.next(isKind(17)))).toMatchObject({
        code: '200',
        recordId: sent.recordId,
        chatMessageType: 17,
      });
    }
    // An empty latestRecordId with a page size of 1 returns just the newest record. Its content
    // must now be '{}', so the recalled words are gone from the history and the search below finds
    // nothing.
    const page = await post(
      s.url,
      'chatservice/chat/getChatRecord',
      { chatId, latestRecordId: '', pageSize: 1 },
      doctor,
    );
    expect(page.data[0]).toMatchObject({ recordId: sent.recordId, chatMessageType: 17, content: '{}' });
    const found = await post(
      s.url,
      'doctor/app/chatSearch/chatSearch',
      { userId: '10001', search: '这条要撤回', current: 1, pageSize: 10 },
      doctor,
    );
    expect(found.data.records).toEqual([]);
    d.close();
    p.close();
  });

  it('refuses a message older than 180 s and a message of the patient', async () => {
    const d = await openSocket(s.url, doctor);
    d.send(text('三分钟前'));
    const old = json(await d.next(isKind(1)));
    // Moves the stored time back 180,000 ms instead of waiting. Some time passes before the
    // service compares, so the message is at or just past the limit and must be refused.
    s.db
      .prepare('UPDATE chat_records SET time = ? WHERE record_id = ?')
      .run(Date.now() - 180_000, old.recordId);
    const late = await post(s.url, 'doctor/app/chatTimes/recallMessage', { recordId: old.recordId }, doctor);
    expect(late).toMatchObject({ state: '400', message: '消息发送3分钟之后不可撤回' });

    // This message is fresh, so age cannot be the reason for the refusal: the 403 is about who
    // sent it, where the late recall got a 400.
    const sent = await dev(s.url, 'patient/send', {
      patientUserId: P,
      doctorUserId: '10001',
      chatMessageType: 1,
      content: { text: '患者的话' },
    });
    const other = await post(
      s.url,
      'doctor/app/chatTimes/recallMessage',
      { recordId: sent.data.recordId },
      doctor,
    );
    expect(other.state).toBe('403');
    d.close();
  });
});

describe('messages the service makes', () => {
  it('pushes a gift of free consultations as kind 15 and adds three exchanges', async () => {
    const d = await openSocket(s.url, doctor);
    // Compared before and after, because earlier tests send messages in this same chat and the
    // starting number is not fixed.
    const before = (
      await post(s.url, 'doctor/app/chatTimes/remainTimesTips', { chatId, clientUserId: P }, doctor)
    ).data;
    // The patient is named twice here, as user 10101 and as client 30001, and the doctor by doctor
    // id.
    const r = await post(
      s.url,
      'doctor/app/chatTimes/giveFreeTimes',
      { chatId, userId: P, clientId: '30001', doctorId: '20001' },
      doctor,
    );
    expect(r.state).toBe('200');
    const gift = json(await d.next(isKind(15)));
    expect(JSON.parse(gift.content)).toEqual({ clientName: '王芳', times: 3, availableHours: 24 });
    const after = (
      await post(s.url, 'doctor/app/chatTimes/remainTimesTips', { chatId, clientUserId: P }, doctor)
    ).data;
    expect(after.remainTimes).toBe(before.remainTimes + 3);
    d.close();
  });

  it('pushes a purchase as kind 16 followed by the automatic reply, and a closing as kind 13', async () => {
    const d = await openSocket(s.url, doctor);
    expect((await dev(s.url, 'patient/buy', { patientUserId: '10103', doctorUserId: '10001' })).state).toBe(
      '200',
    );
    const bought = json(await d.next(isKind(16)));
    const reply = json(await d.next(isKind(18)));
    // The larger recordId shows that the automatic reply was stored after the purchase it answers.
    expect(reply.recordId > bought.recordId).toBe(true);
    expect(JSON.parse(reply.content).text).toContain('李医生');
    expect((await dev(s.url, 'patient/end', { patientUserId: '10103', doctorUserId: '10001' })).state).toBe(
      '200',
    );
    // The closing message carries the patient as its sender, although it was the service that made
    // it.
    expect(json(await d.next(isKind(13))).fromUserId).toBe('10103');
    d.close();
  });

  it('closes the consultation with kind 13 when the patient used the last exchange', async () => {
    await dev(s.url, 'patient/buy', { patientUserId: '10104', doctorUserId: '10001' });
    const d = await openSocket(s.url, doctor);
    const cid = (await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', '10104'] }, doctor))
      .data.chatId;
    // A purchase gives 10 exchanges. Setting the open consultation to 1 lets a single question use
    // the last one, 1 - 1 = 0, which must close it.
    s.db.prepare("UPDATE consults SET times_left = 1 WHERE chat_id = ? AND status = 'open'").run(cid);
    await dev(s.url, 'patient/send', {
      patientUserId: '10104',
      doctorUserId: '10001',
      chatMessageType: 1,
      content: { text: '最后一问' },
    });
    expect(json(await d.next(isKind(13))).chatId).toBe(cid);
    const left = await post(
      s.url,
      'doctor/app/chatTimes/remainTimesTips',
      { chatId: cid, clientUserId: '10104' },
      doctor,
    );
    expect(left.data.remainTimes).toBe(0);
    d.close();
  });
});

describe('selected Q&A from a chat', () => {
  it('takes the rows from the stored records, oldest first, whatever the app claims', async () => {
    const page = (
      await post(
        s.url,
        'chatservice/chat/getChatRecord',
        { chatId: '40003', latestRecordId: '', pageSize: 20 },
        doctor,
      )
    ).data;
    // Pages come oldest first, so the first two text records are the patient's question and then
    // the doctor's answer.
    const [first, second] = page.filter((x: { chatMessageType: number }) => x.chatMessageType === 1);
    // The order is reversed and both role and text are false; just the recordId still points at
    // real records. The saved question must show the stored roles, words and order.
    const forged = [second, first].map((x) => ({ ...x, role: 'doctor', text: '伪造的内容' }));
    const r = await post(
      s.url,
      'doctor/app/question/addQuestionForChat',
      { doctorId: '20001', chatId: '40003', content: forged },
      doctor,
    );
    expect(r.state).toBe('200');
    const q = (await post(s.url, 'doctor/app/question/questionDetail', { id: r.data.id }, doctor)).data;
    expect(q.questionContentVos.map((x: { role: string; message: string }) => [x.role, x.message])).toEqual([
      ['patient', JSON.parse(first.content).text],
      ['doctor', JSON.parse(second.content).text],
    ]);
  });
});

describe('history', () => {
  it('pages back from the newest by the oldest record held, oldest first', async () => {
    const P2 = '10108';
    // Sent one after another, so the records are numbered in the order of their texts.
    for (let i = 1; i <= 45; i++) {
      await dev(s.url, 'patient/send', {
        patientUserId: P2,
        doctorUserId: '10001',
        chatMessageType: 1,
        content: { text: `第${i}条` },
      });
    }
    const cid = (await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', P2] }, doctor)).data
      .chatId;
    const texts = (page: { content: string }[]) => page.map((x) => JSON.parse(x.content).text);
    // An empty id starts from the newest record; otherwise the page holds the 20 records before
    // the given one, which is not repeated.
    const load = async (latestRecordId: string) =>
      (
        await post(
          s.url,
          'chatservice/chat/getChatRecord',
          { chatId: cid, latestRecordId, pageSize: 20 },
          doctor,
        )
      ).data;

    // With 45 messages the pages hold 26 to 45, 6 to 25 and 1 to 5, and asking before the first
    // gives an empty list. The next page is always asked for with the oldest record held, which is
    // the first of the current page.
    const p1 = await load('');
    expect(texts(p1)).toEqual(Array.from({ length: 20 }, (_, i) => `第${26 + i}条`));
    const p2 = await load(p1[0].recordId);
    expect(texts(p2)[0]).toBe('第6条');
    expect(texts(p2).at(-1)).toBe('第25条');
    const p3 = await load(p2[0].recordId);
    expect(texts(p3)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条']);
    expect(await load(p3[0].recordId)).toEqual([]);

    // The row is counted from the newest record, starting at 1. The second page begins with
    // message 6, so its row is 45 - 6 + 1 = 40.
    const row = await post(
      s.url,
      'doctor/app/chatSearch/recordRowNumber',
      { chatId: cid, recordId: p2[0].recordId },
      doctor,
    );
    expect(row.data).toEqual({ rowNumber: 40 });
  });
});

describe('the exchanges a patient’s message uses', () => {
  // 杨帆 (10105, client 30005) starts without a consultation
  const who = { patientUserId: '10105', doctorUserId: '10001' };
  // Filled in at the start of the test. The functions below read it when they are called, so they
  // must not run before that.
  let cid = '';
  const ask = () => dev(s.url, 'patient/send', { ...who, chatMessageType: 1, content: { text: '请问' } });
  const left = async () =>
    (
      await post(
        s.url,
        'doctor/app/chatTimes/remainTimesTips',
        { chatId: cid, clientUserId: '10105' },
        doctor,
      )
    ).data.remainTimes;
  // Each row gives a step and the exchanges left after it. The gift adds 3 to the running
  // consultation, 9 + 3 = 12. Ending it drops the 11 still left, so the new purchase starts at 10
  // again, and a question without a consultation is still delivered and stays at 0.
  const steps: [string, () => Promise<unknown>, number][] = [
    ['a question without a consultation', ask, 0],
    ['a purchase', () => dev(s.url, 'patient/buy', who), 10],
    ['a question', ask, 9],
    [
      'free exchanges given',
      () =>
        post(
          s.url,
          'doctor/app/chatTimes/giveFreeTimes',
          { chatId: cid, userId: '10105', clientId: '30005', doctorId: '20001' },
          doctor,
        ),
      12,
    ],
    ['a question', ask, 11],
    ['the consultation ended', () => dev(s.url, 'patient/end', who), 0],
    ['a question after it', ask, 0],
    ['a new purchase', () => dev(s.url, 'patient/buy', who), 10],
    ['a question', ask, 9],
  ];

  it('follow every opening, extension and closing of the consultation, and its end in time', async () => {
    cid = (await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', '10105'] }, doctor)).data
      .chatId;
    for (const [what, step, expected] of steps) {
      const r = (await step()) as { state: string };
      // The step's name is passed as the message, so a failure in the loop tells which row it came
      // from.
      expect(r.state, what).toBe('200');
      expect(await left(), what).toBe(expected);
    }
    // past its end the consultation is over, though nothing closed it yet
    const sent = (await ask()).data as { recordId: string };
    // The last row left 9, and the question just sent uses one more.
    expect(await left()).toBe(8);
    // Just Date is replaced. The service runs in this process and so sees the moved clock, while
    // real timers keep the HTTP calls going.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 25 hours on, the consultation bought above has run out, yet its row still says open
      // because nothing has closed it.
      vi.setSystemTime(Date.now() + 25 * 3600_000);
      expect((await ask()).state).toBe('200');
      vi.useRealTimers();
      // Reads the newest consultation from the table, since the number of exchanges used is stored
      // there: it stays at 8, so the late question was delivered without using one.
      const row = s.db
        .prepare('SELECT times_left FROM consults WHERE chat_id = ? ORDER BY id DESC LIMIT 1')
        .get(cid);
      expect(row).toEqual({ times_left: 8 });
      expect(sent.recordId).toBeTruthy();
    } finally {
      // Runs when a check above fails as well; otherwise the moved clock would stay in place for
      // whatever runs next.
      vi.useRealTimers();
    }
  });
});
