/*
 * Fills the tables the other seed steps build on: hospitals with their sections, dictionaries, one
 * employee, and two doctor accounts, one complete and one nearly blank. Pictures are written
 * through SeedFiles while the rows are being built, and the address it returns is what the row
 * stores. The fixed ids in DEMO tie these rows together and let later steps refer to them without
 * a query. Creation and binding times are counted back from the `now` passed in, so the data has
 * the same age whenever it is seeded.
 */
import type { DB } from '../db';
import { avatarSvg, pictureSvg } from './assets';
import type { SeedFiles } from './files';

/**
 * The hospital and section ids must match rows that seedBase writes: 1101 is the first section
 * numbered there, 内分泌科 of hospital 1001. Reordering the hospitals or the section names would leave
 * the demo doctor in a different department.
 */
export const DEMO = {
  certifiedPhone: '13800000000',
  newPhone: '13800000001',
  doctorUser: 10001,
  newDoctorUser: 10002,
  doctor: 20001,
  newDoctor: 20002,
  hospital: 1001,
  section: 1101,
  employee: 90001,
} as const;

/**
 * Milliseconds, the unit of Date.now(), so `now - 2 * DAY` is exactly 48 hours back, whatever the
 * clock changes in between.
 */
export const DAY = 86_400_000;

export function seedBase(db: DB, files: SeedFiles, now: number): void {
  const hospital = db.prepare('INSERT INTO hospitals (id, name, level_name, active) VALUES (?, ?, ?, ?)');
  const section = db.prepare('INSERT INTO sections (id, hospital_id, name, active) VALUES (?, ?, ?, ?)');
  const hospitals: [number, string, string, number][] = [
    [1001, 'Tessaro示范医院', '三级甲等', 1],
    [1002, '滨江市第一人民医院', '三级甲等', 1],
    [1003, '城南社区卫生服务中心', '一级', 1],
    [1004, '老城区分院（已停用）', '二级', 0],
  ];
  const sectionNames = ['内分泌科', '心血管内科', '神经内科', '骨科', '儿科', '全科医学科'];
  // One counter runs through all hospitals, six sections each: 1001 gets 1101 to 1106, 1002 gets
  // 1107 to 1112, and so on up to 1124. A name added to sectionNames shifts the ids in each
  // hospital after the first.
  let sectionId = 1101;
  for (const h of hospitals) {
    hospital.run(...h);
    // One section, 儿科 of hospital 1002 (id 1111), is inactive inside an active hospital, while the
    // sections of the inactive hospital 1004 stay active. Neither flag implies the other.
    for (const name of sectionNames)
      section.run(sectionId++, h[0], name, name === '儿科' && h[0] === 1002 ? 0 : 1);
  }

  const dict = db.prepare(
    'INSERT INTO dict_items (dict_code, value, name, description, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const dicts: Record<string, [string, string, string?][]> = {
    activityType: [
      ['1', '线上直播'],
      ['2', '线下讲座'],
      ['3', '义诊活动'],
      ['4', '病例讨论'],
    ],
    serviceType: [
      ['1', '患者教育'],
      ['2', '学术交流'],
      ['3', '健康科普'],
    ],
    zc: [
      ['1', '主任医师'],
      ['2', '副主任医师'],
      ['3', '主治医师'],
      ['4', '住院医师'],
    ],
    ysrzsl: [
      [
        files.put('example-photo-1.svg', pictureSvg('正面照示例：白大褂半身照', '#9AD0EC', 360, 480)),
        '',
        '正面照',
      ],
      [
        files.put('example-photo-2.svg', pictureSvg('正面照示例：背景简洁', '#B5E0C8', 360, 480)),
        '',
        '正面照',
      ],
      [files.put('example-cert-1.svg', pictureSvg('医师资格证示例（首页）', '#F3D9A4')), '', '医师资格证'],
      [files.put('example-cert-2.svg', pictureSvg('医师资格证示例（内页）', '#F3D9A4')), '', '医师资格证'],
      [
        files.put('example-practice-1.svg', pictureSvg('医师执业资格证示例（首页）', '#E8C1C1')),
        '',
        '医师执业资格证',
      ],
      [
        files.put('example-practice-2.svg', pictureSvg('医师执业资格证示例（内页）', '#E8C1C1')),
        '',
        '医师执业资格证',
      ],
      [
        files.put('example-tech-1.svg', pictureSvg('专业技术资格证示例（首页）', '#C9C3EC')),
        '',
        '专业技术资格证',
      ],
      [
        files.put('example-tech-2.svg', pictureSvg('专业技术资格证示例（内页）', '#C9C3EC')),
        '',
        '专业技术资格证',
      ],
    ],
  };
  for (const [code, items] of Object.entries(dicts)) {
    // The index gives the sort order, and for the examples also the value: the first one is stored
    // with value '1', its picture address as name, '正面照' as description and sort 0. Moving an
    // example therefore changes its value, while entries of the other dictionaries keep theirs.
    items.forEach(([value, name, description], i) => {
      // the examples dictionary carries the picture address in `name` and its kind in `description`
      if (code === 'ysrzsl') dict.run(code, String(i + 1), value, description ?? '', i);
      else dict.run(code, value, name, description ?? '', i);
    });
  }

  db.prepare('INSERT INTO employees (id, name, photo, org_name, phone) VALUES (?, ?, ?, ?, ?)').run(
    DEMO.employee,
    '张小雨',
    files.put('avatar-assistant.svg', avatarSvg('张', '#7FB8E6')),
    'Tessaro健康服务中心',
    '13900001111',
  );

  const user = db.prepare(
    'INSERT INTO users (id, user_type, name, photo, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const doctorPhoto = files.put('avatar-doctor.svg', avatarSvg('李', '#6AC4CC'));
  user.run(DEMO.doctorUser, 'doctor', '李明华', doctorPhoto, DEMO.certifiedPhone, now - 400 * DAY);
  user.run(DEMO.newDoctorUser, 'doctor', '', '', DEMO.newPhone, now - 2 * DAY);

  const cert = (name: string, color: string) => files.put(name, pictureSvg('证书照片', color));
  // verify_status is the literal '1' among the placeholders, so the arguments below skip it: the
  // tenth is the title and the eleventh already fills id_photo_front. The three certificate
  // columns hold JSON arrays of addresses, with an empty array where there is no picture.
  db.prepare(
    `INSERT INTO doctors (id, user_id, name, photo, telephone, birthday, gender, hospital_id, section_id, title,
      verify_status, id_photo_front, id_photo_back, doctor_certificate, doctor_practicing_certificate,
      technical_certificate, skill, introduction, send_word, level_name, employee_id, employee_bind_time,
      wechat_openid, wechat_unionid, wechat_nickname, home_visits, beyond_percent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO.doctor,
    DEMO.doctorUser,
    '李明华',
    doctorPhoto,
    DEMO.certifiedPhone,
    '1978-06-15',
    1,
    DEMO.hospital,
    DEMO.section,
    '1',
    files.put('id-front.svg', pictureSvg('身份证正面', '#DDE8F0')),
    files.put('id-back.svg', pictureSvg('身份证反面', '#DDE8F0')),
    JSON.stringify([cert('cert-qualification.svg', '#F3D9A4')]),
    JSON.stringify([cert('cert-practice-1.svg', '#E8C1C1'), cert('cert-practice-2.svg', '#E8C1C1')]),
    JSON.stringify([]),
    '糖尿病、甲状腺疾病、骨质疏松等内分泌代谢疾病的诊治，擅长胰岛素泵治疗与血糖精细化管理。',
    '从事内分泌临床工作二十余年，现任Tessaro示范医院内分泌科主任，省医学会内分泌分会委员。',
    '控制血糖是一场马拉松，我们一起坚持。',
    '金牌医生',
    DEMO.employee,
    now - 128 * DAY,
    'dev-openid',
    'dev-unionid',
    '微信用户（模拟）',
    3268,
    86,
    now - 400 * DAY,
  );
  // the second demo doctor has signed in once but not applied for certification yet
  db.prepare(
    "INSERT INTO doctors (id, user_id, telephone, verify_status, created_at) VALUES (?, ?, ?, '3', ?)",
  ).run(DEMO.newDoctor, DEMO.newDoctorUser, DEMO.newPhone, now - 2 * DAY);
}
