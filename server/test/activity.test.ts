/*
 * Follows a doctor's activity through the calendar: created, shown, edited and cancelled, then
 * compares the current month with the seeded activities. A form builder and a calendar reader are
 * shared by the steps. The created activity lies in the coming month, where the calendar can be
 * compared exactly, and its test ends by cancelling it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let demo: string;
let photo: string;
beforeAll(async () => {
  s = await startTestServer();
  demo = await session(s.url, '13800000000');
  // The form needs a speaker photo, so the one of a seeded activity is borrowed instead of
  // uploading a file.
  photo = (await post(s.url, 'doctor/app/activity/activityDetail', { id: '88001' }, demo)).data.speakerPhoto;
});
afterAll(() => s.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString works in UTC and could name the day before or
 * after. getMonth counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A day in the coming month, so no seeded activity is on it and it is still ahead. */
const ahead = () => {
  const now = new Date();
  // In December the month index becomes 12, which Date carries into January of the next year. Day
  // 15 exists in all months, so the date cannot spill over.
  return new Date(now.getFullYear(), now.getMonth() + 1, 15);
};

const form = (day: string, title: string) => ({
  doctorId: '20001',
  activityTitle: title,
  activityType: '1',
  activityNum: 40,
  startTime: `${day} 09:00`,
  endTime: `${day} 10:00`,
  serviceType: '1',
  speakerPhoto: photo,
});

/**
 * Reads the month's marks and the day's list together, so a test sees both views of one state;
 * slice turns 2026-01-15 into 2026-01.
 */
const calendar = async (day: Date) => {
  const month = dayText(day).slice(0, 7);
  const marks = (await post(s.url, 'doctor/app/activity/activityCalendar', { yearMonth: month }, demo)).data;
  const list = (
    await post(s.url, 'doctor/app/activity/activityCalendarList', { yearMonthDate: dayText(day) }, demo)
  ).data;
  return { marks, list };
};

describe('the doctor’s own activities on the calendar', () => {
  it('a new activity shows on its day as reserved, keeps its title whole, and leaves the calendar when cancelled', async () => {
    const day = ahead();
    // The characters &, ? and # would cut or split the title if it passed unescaped through a URL.
    const title = '糖尿病讲座 & 问答? #第1期';
    const added = await post(s.url, 'doctor/app/activity/addActivity', form(dayText(day), title), demo);
    expect(added.state).toBe('200');
    const id = added.data.id;

    // The type is spelled "resercation" in the replies, so the comparison must keep that spelling.
    expect(await calendar(day)).toEqual({
      marks: [{ type: 'resercation', activityTime: dayText(day) }],
      list: [{ activityId: id, activityTitle: title, type: 'resercation' }],
    });
    const detail = (await post(s.url, 'doctor/app/activity/activityDetail', { id }, demo)).data;
    expect([detail.activityTitle, detail.activityStatusName]).toEqual([title, '待审核']);

    // the same hour again is refused; the edit of the activity itself is not
    const again = await post(s.url, 'doctor/app/activity/addActivity', form(dayText(day), '另一场'), demo);
    expect(again.message).toBe('该医生在该时间段已有活动，不可重复创建！');
    // Day and hour are unchanged, so the overlap test has to leave out the activity being edited,
    // or no activity could be saved at its own time.
    const edited = await post(
      s.url,
      'doctor/app/activity/updateActivity',
      { ...form(dayText(day), `${title}（修订）`), id },
      demo,
    );
    expect(edited.state).toBe('200');
    expect((await calendar(day)).list).toEqual([
      { activityId: id, activityTitle: `${title}（修订）`, type: 'resercation' },
    ]);

    expect((await post(s.url, 'doctor/app/activity/cancelActivity', { id }, demo)).state).toBe('200');
    expect(await calendar(day)).toEqual({ marks: [], list: [] });
  });

  it('this month shows the reserved and attended activities of others and the doctor’s own that are under review or approved', async () => {
    const { marks } = await calendar(new Date());
    const types = new Set(marks.map((m: { type: string }) => m.type));
    expect([...types].sort()).toEqual(['participate', 'resercation']);
    // drafts, rejected and cancelled ones (seeded in this month) bring no marks of their own
    const list = async (id: string) =>
      (await post(s.url, 'doctor/app/activity/activityDetail', { id }, demo)).data.startTime.slice(0, 10);
    // The draft's day is taken from its own detail, so the test holds no fixed date; the day's
    // list must then leave the draft out.
    const draftDay = await list('88002');
    const dayList = (
      await post(s.url, 'doctor/app/activity/activityCalendarList', { yearMonthDate: draftDay }, demo)
    ).data.map((x: { activityId: string }) => x.activityId);
    expect(dayList).not.toContain('88002');
  });
});
