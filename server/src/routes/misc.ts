/*
 * Serves the lists that forms choose from, such as dictionary entries, hospitals and sections, and
 * stores feedback and cooperation applications. The lists are plain reads that answer with an
 * empty array when nothing fits. Feedback adds a new row per call, while an application is kept
 * once per user and overwritten on saving again. Picture addresses are stored in the form
 * storedUrl gives and made absolute again when read.
 */
import { DICT_CODES } from '../../../contract/misc';
import { bad, ownDoctor, ownUser, type Router } from '../api';
import type { Ctx } from '../context';
import { jsonList } from '../db';
import { isFileUrl, storedUrl } from '../util';

const PHONE = /^1\d{10}$/;

/** Dictionaries, hospitals, feedback and the cooperation application. */
export function miscRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  // The id settles entries with equal sort values, so the order stays the same between calls.
  const dictItems = db.prepare(
    'SELECT value, name, description FROM dict_items WHERE dict_code = ? ORDER BY sort, id',
  );
  const hospitals = db.prepare('SELECT id, name FROM hospitals WHERE active = 1 ORDER BY id');
  // Both the section and its hospital must be active, so an inactive hospital yields no sections
  // even if they are still active themselves.
  const sections = db.prepare(
    'SELECT s.id, s.name FROM sections s JOIN hospitals h ON h.id = s.hospital_id WHERE s.hospital_id = ? AND s.active = 1 AND h.active = 1 ORDER BY s.id',
  );
  const addFeedback = db.prepare(
    'INSERT INTO feedback (doctor_id, phone, suggestion, create_time) VALUES (?, ?, ?, ?)',
  );
  const cooperationOf = db.prepare('SELECT * FROM cooperations WHERE user_id = ?');
  // The upsert relies on user_id being unique in cooperations. A second save by the same user
  // replaces every field of the first, so there is no history and no merging with older values.
  const saveCooperation = db.prepare(
    `INSERT INTO cooperations (user_id, front_photo, name, phone, hospital_name, section_name, title,
       doctor_practicing_certificate, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET front_photo = excluded.front_photo, name = excluded.name, phone = excluded.phone,
       hospital_name = excluded.hospital_name, section_name = excluded.section_name, title = excluded.title,
       doctor_practicing_certificate = excluded.doctor_practicing_certificate, update_time = excluded.update_time`,
  );

  r.auth('doctor/app/dictionary/listDictItems', ({ body, origin }) => {
    // An unknown code gets an empty list and not an error. The cast only widens the type so that
    // includes accepts any string.
    if (!(DICT_CODES as readonly string[]).includes(body.dictCode)) return [];
    const rows = dictItems.all(body.dictCode) as { value: string; name: string; description: string }[];
    // the examples dictionary carries picture addresses in `name`
    return body.dictCode === 'ysrzsl' ? rows.map((x) => ({ ...x, name: ctx.abs(x.name, origin) })) : rows;
  });

  r.auth('doctor/app/hospital/listHospital', () =>
    (
      hospitals.all() as {
        id: number;
        name: string;
      }[]
    ).map((h) => ({ id: String(h.id), name: h.name })),
  );

  r.auth('doctor/app/hospital/getAllSectionByHospitalId', ({ body }) => {
    // With no hospital chosen yet there is nothing to look up, so the form gets an empty list.
    if (!body.id) return [];
    const rows = sections.all(body.id) as { id: number; name: string }[];
    return rows.map((s) => ({ id: String(s.id), name: s.name }));
  });

  r.auth('doctor/app/feedback/addFeedback', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    // The trim here only detects blank text. The suggestion is stored as typed, while the phone is
    // stored trimmed.
    if (!body.suggestion.trim()) throw bad('请输入反馈问题！');
    if (!PHONE.test(body.phone.trim())) throw bad('请输入正确格式的手机号！');
    addFeedback.run(doctorId, body.phone.trim(), body.suggestion, Date.now());
    return null;
  });

  // the application belongs to the user: an applicant need not be a doctor yet
  r.auth('doctor/app/cooperation/cooperationDetail', ({ body, session, origin }) => {
    const userId = ownUser(session, body.id);
    const c = cooperationOf.get(userId) as
      | {
          front_photo: string;
          name: string;
          phone: string;
          hospital_name: string;
          section_name: string;
          title: string;
          doctor_practicing_certificate: string;
        }
      | undefined;
    // null tells the app that this user has not saved an application. It is a normal answer,
    // unlike the "not found" errors used elsewhere.
    if (!c) return null;
    return {
      frontPhoto: ctx.abs(c.front_photo, origin),
      name: c.name,
      phone: c.phone,
      hospitalName: c.hospital_name,
      sectionName: c.section_name,
      title: c.title,
      doctorPracticingCertificate: jsonList(c.doctor_practicing_certificate).map((u) => ctx.abs(u, origin)),
    };
  });

  r.auth('doctor/app/cooperation/saveCooperation', ({ body, session, origin }) => {
    const userId = ownUser(session, body.userId);
    const url = (u: string) => {
      const v = storedUrl(u, origin);
      if (!isFileUrl(v)) throw bad('图片地址不正确');
      return v;
    };
    // The required fields are tested before url() runs, so a missing picture gets its own message
    // and not the general one about a wrong address.
    if (!body.frontPhoto.trim()) throw bad('请上传正面照！');
    if (!body.name.trim()) throw bad('请输入姓名！');
    if (!PHONE.test(body.phone.trim())) throw bad('请输入正确格式的手机号！');
    if (!body.hospitalName.trim()) throw bad('请输入就职医院！');
    if (!body.sectionName.trim()) throw bad('请输入就职医院的科室！');
    if (!body.title.trim()) throw bad('请输入就职医院的职称！');
    if (body.doctorPracticingCertificate.length === 0) throw bad('请上传医师执业资格证！');
    // The arguments follow the column order of the INSERT. url() is evaluated for the photo and
    // each certificate before run starts, so one bad address means nothing is saved.
    saveCooperation.run(
      userId,
      url(body.frontPhoto),
      body.name.trim(),
      body.phone.trim(),
      body.hospitalName.trim(),
      body.sectionName.trim(),
      body.title.trim(),
      JSON.stringify(body.doctorPracticingCertificate.map(url)),
      Date.now(),
    );
    return null;
  });
}
