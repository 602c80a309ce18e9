/*
 * Covers a doctor's articles and selected Q&A dialogues through the API: paging, article bodies
 * and links, and the full life of a dialogue from adding to deleting. The tests share one server
 * and one signed-in doctor, so those that add dialogues also remove them, which keeps the totals
 * steady for the tests that follow. Rows are addressed by the ids the service returns, so the edit
 * and delete steps first load the detail and pass those ids back. One test also counts the
 * `questions` table directly, to check the reported total against the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let doctor: string;
const D = '20001';

beforeAll(async () => {
  s = await startTestServer();
  doctor = await session(s.url);
});
afterAll(() => s.close());

const call = <T = any>(path: string, body: unknown) => post<T>(s.url, path, body, doctor);

describe('the demo doctor’s articles', () => {
  it('run to a second page of 20, with every review state on the first and an empty third', async () => {
    const p1 = await call('doctor/app/said/doctorSaidPage', { doctorId: D, current: 1, pageSize: 20 });
    const p2 = await call('doctor/app/said/doctorSaidPage', { doctorId: D, current: 2, pageSize: 20 });
    const p3 = await call('doctor/app/said/doctorSaidPage', { doctorId: D, current: 3, pageSize: 20 });
    expect(p1.data.records).toHaveLength(20);
    expect(p2.data.records.length).toBeGreaterThan(0);
    // A page past the end is an empty list, not an error and not the last page repeated.
    expect(p3.data.records).toEqual([]);
    // Comparing sets ignores order and repeats: the first 20 articles must contain each of the
    // three states and no fourth one.
    expect(new Set(p1.data.records.map((a: any) => a.examineStatus))).toEqual(new Set(['0', '1', '2']));
    const ids = [...p1.data.records, ...p2.data.records].map((a: any) => a.id);
    // The set shrinks if an article appears on both pages, so equal sizes prove that the pages do
    // not overlap.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('include a body with a picture written in capitals, a video, and a link to an outside page', async () => {
    const detail = async (id: string) => (await call('doctor/app/said/doctorSaidDetail', { id })).data;
    const diet = await detail('50001');
    // The pattern has no `i` flag, so the tag must come back in capitals as stored, with its
    // picture source as an absolute address under /files/.
    expect(diet.text).toMatch(/<IMG src="http:\/\/[^"]+\/files\//);
    expect(diet.url).toBe('');
    expect(diet).toMatchObject({
      doctorName: '李明华',
      levelName: '三级甲等',
      hospitalName: 'Tessaro示范医院',
    });
    const walk = await detail('50007');
    expect(walk.text).toMatch(/<video src="http:\/\/[^"]+\.webm" controls>/);
    const link = await detail('50003');
    expect(link.url).toMatch(/^http:\/\/.+\/share\/article\/winter-health\.html$/);
    // The link is fetched for real, without a token, so the address has to be reachable on the
    // running test server and serve the article itself.
    const page = await fetch(link.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('冬季慢病管理小贴士');
  });
});

describe('the selected Q&A', () => {
  it('runs to a second page of 15, newest first', async () => {
    const p1 = await call('doctor/app/question/questionPage', { doctorId: D, current: 1, pageSize: 15 });
    const p2 = await call('doctor/app/question/questionPage', { doctorId: D, current: 2, pageSize: 15 });
    expect(p1.data.records).toHaveLength(15);
    expect(p2.data.records.length).toBeGreaterThan(0);
    expect(p1.data.records[0].questionContentVos.map((r: any) => r.role)).toEqual([
      'patient',
      'doctor',
      'patient',
      'doctor',
    ]);
  });

  it('a dialogue written by hand is appended to, edited and deleted row by row, then whole', async () => {
    const added = await call('doctor/app/question/addQuestion', {
      doctorId: D,
      chatId: '',
      content: [
        { role: 'patient', message: '问题一' },
        { role: 'doctor', message: '回答一' },
      ],
    });
    expect(added.state).toBe('200');
    const id = added.data.id;
    // The loaded rows carry the ids given by the service. Passing them back in the update is what
    // marks a row as an existing one.
    const loaded = (await call('doctor/app/question/questionDetail', { id })).data.questionContentVos;

    // append: the loaded rows with their own fields, one of them changed, then a new row
    const appended = await call('doctor/app/question/updateQuestion', {
      id,
      content: [{ ...loaded[0], message: '问题一（改）' }, loaded[1], { role: 'doctor', message: '补充' }],
    });
    expect(appended.state).toBe('200');
    const rows = (await call('doctor/app/question/questionDetail', { id })).data.questionContentVos;
    expect(rows.map((r: any) => [r.role, r.message])).toEqual([
      ['patient', '问题一（改）'],
      ['doctor', '回答一'],
      ['doctor', '补充'],
    ]);
    // The first row keeps its id although its text changed, so the update alters rows in place.
    // Deleting and inserting them again would give new ids and break references held by a screen.
    expect(rows.slice(0, 2).map((r: any) => r.id)).toEqual(loaded.map((r: any) => r.id));

    // a text with blanks around it is kept as typed
    const edited = await call('doctor/app/question/updateQuestionContent', {
      id: rows[2].id,
      questionId: id,
      role: 'doctor',
      message: '  注意复查  ',
    });
    expect(edited.state).toBe('200');

    // With `delAll` false just the named rows go. One of three is left, so the dialogue itself
    // survives.
    const some = await call('doctor/app/question/questionContentBatchDel', {
      questionId: id,
      contentIds: [rows[0].id, rows[1].id],
      delAll: false,
    });
    expect(some.state).toBe('200');
    const left = (await call('doctor/app/question/questionDetail', { id })).data.questionContentVos;
    expect(left.map((r: any) => r.message)).toEqual(['  注意复查  ']);

    const all = await call('doctor/app/question/questionContentBatchDel', {
      questionId: id,
      contentIds: [left[0].id],
      delAll: true,
    });
    expect(all.state).toBe('200');
    const gone = await call('doctor/app/question/questionDetail', { id });
    // Once the dialogue is gone its detail has to fail; an empty list of rows would not be enough.
    expect(gone.state).not.toBe('200');
  });

  it('keeps the total and every dialogue’s rows right through adds and deletions', async () => {
    const page = async (current: number) =>
      (await call('doctor/app/question/questionPage', { doctorId: D, current, pageSize: 15 })).data;
    // Counts the stored rows straight from the database, so a wrong total cannot be confirmed by
    // the same service that reported it.
    const counted = () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM questions WHERE doctor_id = ?').get(D) as { n: number }).n;
    const add = async (n: number) =>
      (
        await call('doctor/app/question/addQuestion', {
          doctorId: D,
          chatId: '',
          content: Array.from({ length: n }, (_, i) => ({
            role: i % 2 ? 'doctor' : 'patient',
            message: `第${i + 1}句`,
          })),
        })
      ).data.id as string;
    const start = (await page(1)).total;
    expect(start).toBe(counted());
    // The adds are awaited one after another, which fixes their order. They get 1, 3 and 2 rows,
    // and the different lengths would expose rows attached to the wrong dialogue.
    const ids = [await add(1), await add(3), await add(2)];
    expect((await page(1)).total).toBe(start + 3);
    // the last row of a dialogue goes, and the dialogue with it
    const two = (await call('doctor/app/question/questionDetail', { id: ids[2] })).data.questionContentVos;
    await call('doctor/app/question/questionContentBatchDel', {
      questionId: ids[2],
      contentIds: two.map((r: any) => r.id),
      delAll: false,
    });
    // With `delAll` true the list of ids may be empty: the dialogue is removed without naming its
    // rows.
    await call('doctor/app/question/questionContentBatchDel', {
      questionId: ids[0],
      contentIds: [],
      delAll: true,
    });
    const p1 = await page(1);
    // Three were added and two removed, by different routes, so the total is one above the start.
    expect(p1.total).toBe(start + 1);
    expect(p1.total).toBe(counted());
    // a page carries each dialogue's own rows in their order, as its detail does
    const all = [...p1.records, ...(await page(2)).records];
    // Two pages of 15 hold at most 30 dialogues, so this works only while the seeded number plus
    // one stays within 30.
    expect(all).toHaveLength(p1.total);
    // Four dialogues are enough to compare the page with the detail, and each costs one more
    // request.
    for (const q of all.slice(0, 4)) {
      const detail = (await call('doctor/app/question/questionDetail', { id: q.id })).data;
      expect(q.questionContentVos).toEqual(detail.questionContentVos);
    }
    expect(all.find((q: any) => q.id === ids[1]).questionContentVos.map((r: any) => r.message)).toEqual([
      '第1句',
      '第2句',
      '第3句',
    ]);
    // Removes the last dialogue this test added, so the total returns to where it began.
    await call('doctor/app/question/questionContentBatchDel', {
      questionId: ids[1],
      contentIds: [],
      delAll: true,
    });
    expect((await page(1)).total).toBe(start);
  });

  // Rows are numbered from 1 in the messages: the empty text at index 1 is reported as the 2nd.
  // Blanks alone count as empty, although blanks around a real text are kept.
  it.each([
    [
      'an empty row',
      [
        { role: 'patient', message: '问' },
        { role: 'doctor', message: '' },
      ],
      '您的第2条数据不能为空',
    ],
    ['a row of blanks', [{ role: 'patient', message: '   ' }], '您的第1条数据不能为空'],
    ['a row over 500 characters', [{ role: 'patient', message: '字'.repeat(501) }], '每条内容不能超过500字'],
  ])('refuses a new dialogue with %s', async (_what, content, message) => {
    const r = await call('doctor/app/question/addQuestion', { doctorId: D, chatId: '', content });
    expect(r.state).not.toBe('200');
    expect(r.message).toContain(message);
  });

  // Each emoji takes two UTF-16 units, so that text has a `length` of 1000. A limit checked with
  // `length` would refuse it; counting code points gives the 500 that is allowed.
  it.each([
    ['plain characters', '字'.repeat(500)],
    ['emoji, each one character', '👍'.repeat(500)],
  ])('takes a row of exactly 500 %s', async (_what, message) => {
    const r = await call('doctor/app/question/addQuestion', {
      doctorId: D,
      chatId: '',
      content: [{ role: 'patient', message }],
    });
    expect(r.state).toBe('200');
    // The accepted dialogue is removed again, so neither row of the table leaves data behind on
    // the shared server.
    await call('doctor/app/question/questionContentBatchDel', {
      questionId: r.data.id,
      contentIds: [],
      delAll: true,
    });
  });
});
