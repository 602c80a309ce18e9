/*
 * Fills the database with demo patients: accounts, client records, the demo doctor's groups and
 * links, a three-level disease tree, family profiles and visit histories. The exported function
 * runs these steps in order, so a row is inserted before the rows that name its id. User, client,
 * tree and profile ids are fixed or counted up from fixed starts, which lets later steps refer to
 * them as literals, while group ids come from the database and are returned by name. Account,
 * group and link times count back from `now`; birthdays and visit dates are literals.
 */
import type { DB } from '../db';
import { avatarSvg, pictureSvg } from './assets';
import { DAY, DEMO } from './base';
import type { SeedFiles } from './files';

/**
 * `userId` keys the account and `clientId` the client record, which is the id that doctor links
 * and profiles point to. `group` has to match a name created in `seedPatients`; null leaves the
 * patient ungrouped.
 */
export interface SeedPatient {
  userId: number;
  clientId: number;
  name: string;
  group: string | null;
}

const COLORS = ['#F4A261', '#E76F51', '#2A9D8F', '#8AB17D', '#E9C46A', '#6D9DC5', '#C77DFF', '#FF8FAB'];

export const PATIENTS: SeedPatient[] = [
  { userId: 10101, clientId: 30001, name: '王芳', group: '糖尿病' },
  { userId: 10102, clientId: 30002, name: '张伟', group: '糖尿病' },
  { userId: 10103, clientId: 30003, name: '刘洋', group: '糖尿病' },
  { userId: 10104, clientId: 30004, name: '陈静', group: '高血压' },
  { userId: 10105, clientId: 30005, name: '杨帆', group: '高血压' },
  { userId: 10106, clientId: 30006, name: '赵磊', group: '复诊患者' },
  { userId: 10107, clientId: 30007, name: '黄丽', group: null },
  { userId: 10108, clientId: 30008, name: '周杰', group: null },
];
/** A patient of the service who is nobody's patient of the demo doctor. */
export const STRANGER: SeedPatient = { userId: 10199, clientId: 30099, name: '孙明', group: null };

export function seedPatients(db: DB, files: SeedFiles, now: number): Map<string, number> {
  const user = db.prepare(
    "INSERT INTO users (id, user_type, name, photo, phone, created_at) VALUES (?, 'patient', ?, ?, ?, ?)",
  );
  const client = db.prepare('INSERT INTO clients (id, user_id, name, photo, phone) VALUES (?, ?, ?, ?, ?)');
  const group = db.prepare('INSERT INTO patient_groups (doctor_id, group_name, created_at) VALUES (?, ?, ?)');
  const link = db.prepare(
    'INSERT INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, ?, ?)',
  );

  const groups = new Map<string, number>();
  // No entry of `PATIENTS` names the fourth group, so it is seeded empty.
  for (const name of ['糖尿病', '高血压', '复诊患者', '术后随访']) {
    groups.set(name, Number(group.run(DEMO.doctor, name, now - 200 * DAY).lastInsertRowid));
  }
  // The position drives colour, phone and times: index 2 gets phone 13700001002, an account 260
  // days old and a link 98 days old. `STRANGER` comes last at index 8, which wraps to the first of
  // the eight colours.
  [...PATIENTS, STRANGER].forEach((p, i) => {
    const photo = files.put(`avatar-patient-${p.userId}.svg`, avatarSvg(p.name, COLORS[i % COLORS.length]));
    // Some profiles below repeat these numbers as literals, such as 13700001005 for index 5, so
    // reordering `PATIENTS` would make them disagree.
    const phone = `1370000${String(1000 + i).padStart(4, '0')}`;
    user.run(p.userId, p.name, photo, phone, now - (300 - i * 20) * DAY);
    client.run(p.clientId, p.userId, p.name, photo, phone);
    // Compared by identity, which works because the spread copies references and not the objects.
    // The stranger gets an account and a client record but no link to the doctor.
    if (p !== STRANGER)
      link.run(DEMO.doctor, p.clientId, p.group ? groups.get(p.group) : null, now - (100 - i) * DAY);
  });

  seedDiseaseTree(db);
  seedProfiles(db, files);
  return groups;
}

function seedDiseaseTree(db: DB) {
  const node = db.prepare(
    'INSERT INTO disease_nodes (id, parent_id, level, name, select_type, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each entry is a category name, its select type and its subcategories, each of those with its
  // item names.
  const tree: [string, number, [string, string[]][]][] = [
    [
      '既往病史',
      2,
      [
        ['慢性病', ['高血压', '糖尿病', '冠心病', '慢性肾病']],
        ['其他疾病', ['哮喘', '甲状腺疾病', '痛风', '骨质疏松']],
      ],
    ],
    ['过敏史', 2, [['药物过敏', ['青霉素', '头孢类', '磺胺类', '无']]]],
    [
      '生活习惯',
      1,
      [
        ['吸烟', ['从不', '偶尔', '经常']],
        ['饮酒', ['从不', '偶尔', '经常']],
      ],
    ],
  ];
  // The counters run on through the whole tree and do not restart under each parent, so ids follow
  // reading order: 72009 is 青霉素 and 72015 is 经常 under 吸烟. An item added anywhere but at the very
  // end shifts the later ids, and the literal `disease_ids` in `seedProfiles` would then mean
  // other items.
  let cat = 70001;
  let sub = 71001;
  let item = 72001;
  tree.forEach(([name, selectType, subs], ci) => {
    const c = cat++;
    // Only the top level carries a select type and has no parent; `sort` is the position among
    // siblings at each level.
    node.run(c, null, 1, name, selectType, ci);
    subs.forEach(([subName, items], si) => {
      const s = sub++;
      node.run(s, c, 2, subName, null, si);
      items.forEach((itemName, ii) => node.run(item++, s, 3, itemName, null, ii));
    });
  });
}

function seedProfiles(db: DB, files: SeedFiles) {
  const profile = db.prepare(
    `INSERT INTO patient_profiles (id, client_id, name, photo, relationship_name, gender_name, birthday, phone,
      id_card_no, height, weight, waistline, disease_ids, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    `INSERT INTO case_histories (profile_id, visit_date, visit_type_name, visit_place_name, visit_hospital, demand,
      current_disease, history_disease, diag_result, diag_result_picture, medication, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stored once here and shared by several visits below.
  const lab = files.put('lab-report.svg', pictureSvg('血糖检验报告', '#CDE7F0'));
  const lab2 = files.put('lab-hba1c.svg', pictureSvg('糖化血红蛋白报告', '#D7EBD0'));
  const rx = files.put('prescription.svg', pictureSvg('处方：二甲双胍片', '#F2E3C6'));
  const avatar = (id: number, text: string, color: string) =>
    files.put(`avatar-profile-${id}.svg`, avatarSvg(text, color));

  // 王芳 keeps files for herself and her mother
  profile.run(
    60001,
    30001,
    '王芳',
    avatar(60001, '王', '#F4A261'),
    '本人',
    '女',
    '1968-03-12',
    '13700001000',
    '330102196803121234',
    '162',
    '61',
    '82',
    JSON.stringify(['72002', '72010', '72016']),
    0,
  );
  // A second profile under the same client, placed after the first by `sort` 1. Its ids mean 高血压,
  // 冠心病 and 经常 under 吸烟.
  profile.run(
    60002,
    30001,
    '李秀英',
    avatar(60002, '李', '#A98467'),
    '母亲',
    '女',
    '1942-11-02',
    '',
    '',
    '155',
    '58',
    '',
    JSON.stringify(['72001', '72003', '72015']),
    1,
  );
  profile.run(
    60003,
    30002,
    '张伟',
    avatar(60003, '张', '#E76F51'),
    '本人',
    '男',
    '1975-08-21',
    '13700001001',
    '',
    '175',
    '82',
    '95',
    JSON.stringify(['72002', '72017']),
    0,
  );
  profile.run(
    60004,
    30004,
    '陈静',
    avatar(60004, '陈', '#8AB17D'),
    '本人',
    '女',
    '1981-01-30',
    '',
    '',
    '',
    '',
    '',
    null,
    0,
  );
  // Stores an empty JSON list, while the profile before it stores null, so the seed holds both
  // forms of having no disease entries.
  profile.run(
    60005,
    30004,
    '陈小宝',
    avatar(60005, '宝', '#E9C46A'),
    '子女',
    '男',
    '2015-06-01',
    '',
    '',
    '128',
    '27',
    '',
    JSON.stringify([]),
    1,
  );
  profile.run(
    60006,
    30006,
    '赵磊',
    avatar(60006, '赵', '#6D9DC5'),
    '本人',
    '男',
    '1960-12-08',
    '13700001005',
    '',
    '170',
    '76',
    '90',
    JSON.stringify(['72001', '72004']),
    0,
  );

  // Visits hang on the profile id, not the client id, which keeps family members under one client
  // apart. The picture and medication columns take JSON arrays of stored pictures.
  history.run(
    60001,
    '2026-03-18',
    '门诊',
    '初诊',
    'Tessaro示范医院',
    '口干、多饮、多尿一月余',
    '近一个月口干明显，每日饮水约3000ml，体重下降3kg。',
    '高血压病史5年，规律服用氨氯地平。',
    '2型糖尿病',
    JSON.stringify([lab]),
    JSON.stringify([rx]),
    '建议控制饮食，每日监测血糖。',
  );
  history.run(
    60001,
    '2026-06-20',
    '门诊',
    '复诊',
    'Tessaro示范医院',
    '血糖控制情况复查',
    '空腹血糖6.8mmol/L，餐后2小时9.2mmol/L，无低血糖发作。',
    '同前',
    '2型糖尿病（控制良好）',
    JSON.stringify([lab2]),
    JSON.stringify([]),
    '继续原方案，三个月后复查糖化血红蛋白。',
  );
  history.run(
    60001,
    '2026-09-05',
    '线上',
    '图文咨询',
    'Tessaro互联网医院',
    '咨询饮食调整',
    '近期聚餐较多，餐后血糖偏高。',
    '同前',
    '2型糖尿病',
    null,
    null,
    '已给予饮食指导。',
  );
  history.run(
    60003,
    '2026-05-11',
    '住院',
    '内分泌科病房',
    'Tessaro示范医院',
    '血糖控制不佳',
    '空腹血糖波动于9-12mmol/L。',
    '痛风病史3年。',
    '2型糖尿病伴血糖控制不佳',
    JSON.stringify([lab]),
    JSON.stringify([rx]),
    '调整为胰岛素强化治疗。',
  );
}
