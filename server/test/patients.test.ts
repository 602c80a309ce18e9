/*
 * Tests how a doctor sorts patients into groups, and what the patient files and their visits
 * answer. Reads and changes go through one server and one session, so a change made by a test is
 * there for those after it. The group tests allow for that: the one that adds a group also deletes
 * it, and the refused changes must leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await session(s.url);
});
afterAll(() => s.close());

const D = '20001';
/**
 * Reads s and token when called, so it works only once beforeAll has set both.
 */
const call = <T = any>(path: string, body: unknown) => post<T>(s.url, path, body, token);

/**
 * The part of a group's answer the tests look at. The flags are optional here, so a missing one
 * shows up as undefined in a comparison rather than as false.
 */
interface Display {
  id: string;
  groupName: string;
  count: number;
  dakai?: boolean;
  quan?: boolean;
  clients: { id: string; name: string; state?: boolean }[];
}
const display = async (patientName = '') =>
  (await call<Display[]>('doctor/app/group/getPatientsOfGroupDisplay', { doctorId: D, patientName })).data;
const groups = async () =>
  (await call<{ id: string; groupName: string }[]>('doctor/app/group/getGroupList', { doctorId: D })).data;

describe('patient groups', () => {
  it('opens the first group with patients expanded, nothing selected; a search expands nothing itself', async () => {
    // A group without patients is listed too, with a count of 0, and the patients in no group come
    // last under a group of their own.
    const all = await display();
    expect(all.map((g) => [g.groupName, g.count, g.dakai, g.quan])).toEqual([
      ['糖尿病', 3, true, false],
      ['高血压', 2, false, false],
      ['复诊患者', 1, false, false],
      ['术后随访', 0, false, false],
      ['未分组', 2, false, false],
    ]);
    // Compared with false strictly, so a client whose state is missing fails as well.
    expect(all.flatMap((g) => g.clients).every((c) => c.state === false)).toBe(true);
    const found = await display('张');
    // The search leaves out groups without a matching patient, and the one found stays closed
    // although it is now the first.
    expect(found.map((g) => [g.groupName, g.dakai])).toEqual([['糖尿病', false]]);
  });

  it('creates, renames, fills and deletes a group; its patients fall back to no group', async () => {
    expect((await call('doctor/app/group/addGroup', { doctorId: D, groupName: '门诊随访' })).state).toBe(
      '200',
    );
    // The new group's id is taken from the list, found by its name.
    const made = (await groups()).find((g) => g.groupName === '门诊随访');
    expect(made).toBeDefined();
    const id = made?.id ?? '';

    const list = await groups();
    // A rename sends the whole list of groups back with one name changed, not just the group
    // concerned.
    const renamed = list.map((g) => (g.id === id ? { ...g, groupName: '门诊复查' } : g));
    expect((await call('doctor/app/group/updateGroup', renamed)).state).toBe('200');

    const move = await call('doctor/app/group/groupPatient', {
      doctorId: D,
      clientIds: ['30007', '30008'],
      groupId: id,
    });
    expect(move.state).toBe('200');
    // The group is looked up by id, which the rename must not have changed.
    const moved = (await display()).find((g) => g.id === id);
    expect(moved).toMatchObject({ groupName: '门诊复查', count: 2 });
    expect(moved?.clients.map((c) => c.name)).toEqual(['黄丽', '周杰']);

    expect((await call('doctor/app/group/delGroup', { id })).state).toBe('200');
    const after = await display();
    expect(after.some((g) => g.id === id)).toBe(false);
    // The same two patients, in the same order, are back without a group, which is also the count
    // of 2 the first test saw there.
    expect(after.find((g) => g.groupName === '未分组')?.clients.map((c) => c.name)).toEqual(['黄丽', '周杰']);
  });

  it.each([
    ['an empty name', '', '请输入分组名'],
    ['a blank name', '   ', '请输入分组名'],
    ['a name of 16 characters', '一二三四五六七八九十一二三四五六', '分组名称不能超过15个字'],
    ['a name taken already', '糖尿病', '分组名称已存在'],
  ])('refuses to create a group with %s', async (_what, groupName, message) => {
    const r = await call('doctor/app/group/addGroup', { doctorId: D, groupName });
    expect(r.state).toBe('400');
    expect(r.message).toContain(message);
  });

  it.each([
    ['an emptied name', '', '分组名称不能为空'],
    ['the name of another group', '高血压', '分组名称不能重复'],
  ])('refuses a rename to %s and changes no name', async (_what, name, message) => {
    // The list before the attempt is kept to show that a refused rename is dropped whole: no name
    // in the submitted list may have been saved.
    const before = await groups();
    // Only the first group is edited. Taking the name 高血压 makes it clash with another group in the
    // same list.
    const edited = before.map((g, i) => (i === 0 ? { ...g, groupName: name } : g));
    const r = await call('doctor/app/group/updateGroup', edited);
    expect([r.state, r.message]).toEqual(['400', message]);
    expect(await groups()).toEqual(before);
  });
});

describe('patient files and the case folder', () => {
  it('answers an account without files with an empty list', async () => {
    // This id is that of an account, while the test below passes the id of one patient file.
    const r = await call('doctor/app/patient/getAllPatient', { id: '30003' });
    expect([r.state, r.data]).toEqual(['200', []]);
  });

  it('keeps a missing picture field apart from an empty one, newest visit first', async () => {
    const r = await call('doctor/app/patient/listCaseHistoryByPatientId', { id: '60001' });
    expect(r.data.patientDetailVO).toMatchObject({ id: '60001', name: '王芳', relationshipName: '本人' });
    const visits = r.data.caseHistoryVOS as {
      visitDate: string;
      diagResultPicture: unknown;
      medication: unknown;
    }[];
    // The dates are in year-month-day form and must come newest first; the checks below pick
    // visits by position and rely on that.
    expect(visits.map((v) => v.visitDate)).toEqual(['2026-09-05', '2026-06-20', '2026-03-18']);
    // null stands for a field the visit never had and an empty list for one that is there with
    // nothing in it, so the two must not be merged.
    expect([visits[0].diagResultPicture, visits[0].medication]).toEqual([null, null]);
    expect(visits[1].medication).toEqual([]);
    expect(visits[1].diagResultPicture).toHaveLength(1);
  });
});
