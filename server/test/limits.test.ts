/*
 * Checks the limits on chat sockets and on the frames sent through them, against a server started
 * with very small ones. Both tests use one doctor's session and one chat, made before they run.
 * The first opens more sockets than a user may have and sees which survive; the second sends a
 * burst through one socket and compares the answers with the rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dev, json, openSocket, post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let doctorToken: string;
let chatId: string;
const patientUserId = '10101';

beforeAll(async () => {
  // At 0.001 frames a second a new one is earned after 1000 seconds, so the burst of 5 is all a
  // socket can send during the test.
  s = await startTestServer({ limits: { socketsPerUser: 3, frameBurst: 5, framesPerSecond: 0.001 } });
  doctorToken = await session(s.url);
  chatId = (
    await post(s.url, 'chatservice/chat/createChat', { userIds: ['10001', patientUserId] }, doctorToken)
  ).data.chatId;
});
afterAll(() => s.close());

const frame = (text: string) =>
  JSON.stringify({
    fromUserId: '10001',
    toUserId: patientUserId,
    chatId,
    content: JSON.stringify({ text }),
    chatMessageType: 1,
  });

describe('one account cannot hold the chat socket for everybody', () => {
  it('keeps a handful of sockets per user: the oldest gives way to a new one', async () => {
    const socks = [];
    // Each socket is open before the next starts, which fixes their age: with five opened and
    // three allowed, numbers 0 and 1 must go.
    for (let i = 0; i < 5; i++) socks.push(await openSocket(s.url, doctorToken));
    expect(await socks[0].closed).toBe(4002);
    expect(await socks[1].closed).toBe(4002);
    // the newest three still get messages
    await dev(s.url, 'patient/send', {
      patientUserId,
      doctorUserId: '10001',
      chatMessageType: 1,
      content: { text: '还在吗' },
    });
    for (const sock of socks.slice(2)) {
      expect(json(await sock.next((f) => f.includes('还在吗')))).toMatchObject({ code: '200' });
      sock.close();
    }
  });

  it('refuses frames over the rate of a socket at once, and stores none of them', async () => {
    const sock = await openSocket(s.url, doctorToken);
    for (let i = 0; i < 12; i++) sock.send(frame(`频率 ${i}`));
    const answers = [];
    // The filter passes over text frames that are not JSON objects, so twelve answers are
    // collected for twelve frames.
    for (let i = 0; i < 12; i++) answers.push(json(await sock.next((f) => f.startsWith('{'))));
    const stored = answers.filter((a) => a.code === '200');
    const refused = answers.filter((a) => a.code === '429');
    // The first five in sending order are stored and the other 12 - 5 = 7 refused. The content is
    // JSON text within the JSON answer, hence the second parse.
    expect(stored.map((a) => JSON.parse(a.content).text)).toEqual([0, 1, 2, 3, 4].map((i) => `频率 ${i}`));
    expect(refused).toHaveLength(7);
    expect(refused[0]).toEqual({ code: '429', message: '发送过于频繁，请稍后再试' });
    // Every frame of the burst has this word in its text, so a refused one that was stored all the
    // same would raise the count above 5.
    const kept = s.db.prepare("SELECT COUNT(*) AS n FROM chat_records WHERE content LIKE '%频率%'").get() as {
      n: number;
    };
    expect(kept.n).toBe(5);
    sock.close();
  });
});
