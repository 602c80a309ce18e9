import type { DB } from '../db';
import { avatarSvg, pictureSvg } from './assets';
import { DEMO } from './base';
import type { SeedFiles } from './files';

const HOUR = 3600_000;
const MIN = 60_000;

/**
 * Activities of the demo doctor in every status, and activities of a colleague that the demo doctor has
 * reserved or attended, on days of the current month where the service's no-overlap rule allows.
 */
export function seedActivities(db: DB, files: SeedFiles, now: number): void {
  const today = new Date(now);
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  /** a time on another day of this month, kept inside the month */
  const at = (dayOffset: number, hour: number, minute = 0) => {
    const day = Math.min(lastDay, Math.max(1, today.getDate() + dayOffset));
    return new Date(today.getFullYear(), today.getMonth(), day, hour, minute).getTime();
  };

  // a colleague who speaks at the activities the demo doctor takes part in
  db.prepare(
    "INSERT INTO users (id, user_type, name, photo, phone, created_at) VALUES (10003, 'doctor', '王雅琴', ?, '13800000002', ?)",
  ).run(files.put('avatar-colleague.svg', avatarSvg('王', '#E9A6A6')), now);
  db.prepare(
    `INSERT INTO doctors (id, user_id, name, photo, telephone, birthday, gender, hospital_id, section_id, title, verify_status,
      level_name, created_at) VALUES (20003, 10003, '王雅琴', ?, '13800000002', '1980-02-02', 2, 1002, 1108, '2', '1', '', ?)`,
  ).run(files.put('avatar-colleague-2.svg', avatarSvg('王', '#E9A6A6')), now);

  const poster = files.put('speaker-photo.svg', pictureSvg('讲者照片', '#CFE8E4', 300, 400));
  const insert = db.prepare(
    `INSERT INTO activities (id, doctor_id, activity_title, activity_type, activity_num, start_time, end_time,
      hospital_id, hospital_name, service_type, speaker_photo, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // today: one under way, and one that starts when it ends (tomorrow morning when today is nearly over)
  const liveEnd = Math.min(now + 60 * MIN, at(0, 23, 59));
  let nextStart = Math.max(liveEnd, now + 5 * MIN);
  let nextEnd = nextStart + 30 * MIN;
  if (new Date(nextEnd).getDate() !== new Date(nextStart).getDate() || nextEnd > at(0, 23, 59)) {
    nextStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 10).getTime();
    nextEnd = nextStart + 60 * MIN;
  }
  const mine: [number, string, string, number, number, number, number][] = [
    [88001, '糖尿病患者的饮食管理', '1', 100, at(3, 19), at(3, 20, 30), 0],
    [88002, '甲状腺疾病科普讲座（草稿）', '2', 50, at(5, 14), at(5, 16), 1],
    [88003, '胰岛素泵使用培训', '4', 30, at(6, 10), at(6, 11), 2],
    [88004, '社区义诊：血糖筛查', '3', 200, at(2, 9), at(2, 11), 3],
    [88005, '骨质疏松的预防与治疗', '1', 150, nextStart, nextEnd, 4],
    [88006, '内分泌科病例讨论会', '4', 20, at(-3, 15), at(-3, 16), 5],
    [88007, '在线答疑：控糖误区', '1', 300, Math.max(now - 30 * MIN, at(0, 0)), liveEnd, 6],
    [88008, '糖尿病足的早期识别', '2', 80, at(-5, 10), at(-5, 11, 30), 7],
  ];
  // days are kept inside the month, so near its first or last day two of them can share a day, or a
  // past one can land later today: such a one moves a day further away from today, so that it keeps
  // its status and the service's own no-overlap rule holds
  const placed: [number, number][] = [];
  const counts = (status: number) => status !== 2 && status !== 3;
  // today's two keep their hours; the others give way to them
  const first = (id: number) => (id === 88007 || id === 88005 ? 0 : 1);
  for (const row of [...mine].sort((a, b) => first(a[0]) - first(b[0]))) {
    const past = row[6] === 5 || row[6] === 7;
    const misplaced = () =>
      (past && row[5] > now) ||
      (!past && row[6] !== 6 && row[4] < now) ||
      (counts(row[6]) && placed.some(([s, e]) => row[4] < e && row[5] > s));
    while (misplaced()) {
      row[4] = shiftDays(row[4], past ? -1 : 1);
      row[5] = shiftDays(row[5], past ? -1 : 1);
    }
    if (counts(row[6])) placed.push([row[4], row[5]]);
  }
  for (const [id, title, type, num, start, end, status] of mine) {
    // stored states: 4 (approved) turns into 6 or 7 by the clock, 0 into 5 once its start has passed
    const stored = status === 6 || status === 7 ? 4 : status === 5 ? 0 : status;
    insert.run(
      id,
      DEMO.doctor,
      title,
      type,
      num,
      start,
      end,
      DEMO.hospital,
      'Tessaro示范医院',
      '1',
      poster,
      stored,
      now - 10 * HOUR,
    );
  }
  const theirs: [number, string, number, number, string][] = [
    [88101, '高血压合并糖尿病的综合管理', at(4, 19), at(4, 20), 'resercation'],
    [88102, '慢病随访中的医患沟通', at(8, 9), at(8, 10), 'resercation'],
    [88103, '基层医生内分泌进修课', at(-2, 9), at(-2, 11), 'participate'],
    [88104, '肥胖症的药物治疗进展', at(-6, 19), at(-6, 20), 'participate'],
    [88105, '年度学术交流会', at(4, 14), at(4, 17), 'participate'],
  ];
  const part = db.prepare(
    'INSERT INTO activity_participations (doctor_id, activity_id, type) VALUES (?, ?, ?)',
  );
  for (const [id, title, start, end, type] of theirs) {
    insert.run(
      id,
      20003,
      title,
      '1',
      120,
      start,
      end,
      1002,
      '滨江市第一人民医院',
      '2',
      poster,
      4,
      now - 20 * HOUR,
    );
    part.run(DEMO.doctor, id, type);
  }
}

/** The same local time `days` days later (or earlier). */
function shiftDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}
