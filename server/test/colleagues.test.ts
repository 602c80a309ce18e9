/*
 * Checks that doctors created through the `bench/doctors` dev call see the same lists as the demo
 * doctor, and that a write by one of them shows up for nobody else. LISTS pairs each list path
 * with a body and a function that reduces the reply to values comparable between doctors. The demo
 * doctor's reduced lists are read first and serve as the expected value for both new doctors. The
 * write comes last, because a question added earlier would make the compared lists differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dev, post, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let demo: string;

beforeAll(async () => {
  s = await startTestServer();
  // past the account password, as the colleagues' sessions are
  demo = (await dev<{ token: string }>(s.url, 'session', { phone: '13800000000', accountUnlocked: true }))
    .data.token;
});
afterAll(() => s.close());

const page = { current: 1, pageSize: 20 };
/** What a doctor's screens show, without the ids that are each doctor's own. */
const LISTS: [string, Record<string, unknown>, (d: any) => unknown][] = [
  [
    'doctor/app/question/questionPage',
    page,
    (d) => [d.total, d.records.map((q: any) => q.questionContentVos.map((r: any) => r.message))],
  ],
  [
    'doctor/app/said/doctorSaidPage',
    { ...page, search: '' },
    (d) => [d.total, d.records.map((a: any) => a.title)],
  ],
  [
    'doctor/app/notice/listNoticePageForDoctor',
    page,
    (d) => d.records.map((n: any) => [n.title, n.readStatus]),
  ],
  [
    'doctor/app/activity/activityPage',
    page,
    (d) => d.records.map((a: any) => [a.activityTitle, a.activityStatus]),
  ],
  ['doctor/app/patient/getClientsByDoctorId', { search: '' }, (d) => JSON.stringify(d).length],
  ['doctor/app/income/incomeMonthList', {}, (d) => d],
  ['doctor/app/withdraw/withdrawRecordPage', { ...page, withdrawStatus: '1' }, (d) => d.total],
  ['doctor/app/chatSearch/chatSearch', { ...page, search: '血糖' }, (d) => d.total ?? d.length],
];

describe('colleagues seeded for load tests', () => {
  it('each have their own copy of the demo doctor’s lists, and a write of one stays its own', async () => {
    const made = await dev<{ doctors: { token: string; userId: string; doctorId: string }[] }>(
      s.url,
      'bench/doctors',
      {
        count: 2,
      },
    );
    expect(made.state).toBe('200');
    const [a, b] = made.data.doctors;
    // The demo doctor's id goes into the set too, so a size of 3 proves that the two new ids
    // differ from each other and from 20001.
    expect(new Set([a.doctorId, b.doctorId, '20001']).size).toBe(3);
    const view = async (token: string, doctorId: string, userId: string) => {
      const out: unknown[] = [];
      for (const [path, body, pick] of LISTS) {
        // The doctor's id is sent under both `doctorId` and `id`, so one body shape serves all the
        // paths in LISTS. `body` is spread last and would win over these ids if an entry ever
        // named them.
        const r = await post(s.url, path, { doctorId, id: doctorId, userId, ...body }, token);
        expect(r.state, path).toBe('200');
        out.push(pick(r.data));
      }
      return out;
    };
    const mine = await view(demo, '20001', '10001');
    expect(await view(a.token, a.doctorId, a.userId)).toEqual(mine);
    expect(await view(b.token, b.doctorId, b.userId)).toEqual(mine);

    // another doctor's data stays out of reach
    const foreign = await post(
      s.url,
      'doctor/app/question/questionPage',
      { doctorId: '20001', ...page },
      a.token,
    );
    expect(foreign.state).not.toBe('200');

    const added = await post(
      s.url,
      'doctor/app/question/addQuestion',
      { doctorId: a.doctorId, chatId: '', content: [{ role: 'patient', message: '只属于同事' }] },
      a.token,
    );
    expect(added.state).toBe('200');
    const total = async (token: string, doctorId: string) =>
      (await post(s.url, 'doctor/app/question/questionPage', { doctorId, ...page }, token)).data.total;
    // `mine[0]` is the `[total, messages]` pair picked by the first LISTS entry, so questionPage
    // has to stay first in that table.
    expect(await total(a.token, a.doctorId)).toBe((mine[0] as [number])[0] + 1);
    expect(await total(b.token, b.doctorId)).toBe((mine[0] as [number])[0]);
    expect(await total(demo, '20001')).toBe((mine[0] as [number])[0]);
  });
});
