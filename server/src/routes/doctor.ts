/*
 * Serves a doctor's own account: profile, certification form, statistics, WeChat binding, account
 * closing and change of login phone. Each handler first matches the request to the session through
 * ownDoctor or ownUser, then usually loads the joined row with doctorRow, which also rejects
 * missing or deleted doctors. Both certification routes share one form check and one UPDATE, so
 * the order of the checked values has to follow that statement. Changing the phone or unbinding
 * WeChat takes three calls in order: send the SMS, check the code, make the change. The last two
 * are linked only by a short-lived entry in ctx.grants.
 */
import type { z } from 'zod';
import type { AddDoctorReq, DoctorProfile } from '../../../contract/doctor';
import { bad, notFound, ownDoctor, ownUser, type Router } from '../api';
import type { Ctx } from '../context';
import { jsonList, sharedStatement } from '../db';
import { balanceOf } from '../money';
import { fmtDate, isFileUrl, maskPhone, parseDate, storedUrl } from '../util';

/**
 * Display names keyed by the status text as stored. Saving a certification form writes '0', and
 * addDoctor accepts a form only from '2' or '3'. A status not listed here shows as an empty name.
 */
export const VERIFY_NAMES: Record<string, string> = {
  '0': '认证中',
  '1': '已认证',
  '2': '未通过认证',
  '3': '未认证',
};
const GRANT_MS = 10 * 60 * 1000;
/**
 * A leading 1 and exactly ten more digits. The pattern is anchored at both ends, so input with
 * surrounding spaces fails unless it is trimmed first.
 */
const PHONE = /^1\d{10}$/;

/**
 * One doctors row plus the joined names and flags of DOCTOR_SELECT. The hospital, section and
 * title fields from the joins are null when nothing matches. login_phone comes from users and is
 * the number the SMS checks use, while telephone is the contact number from the certification
 * form, so the two can differ.
 */
interface DoctorRow {
  id: number;
  user_id: number;
  name: string;
  photo: string;
  telephone: string;
  birthday: string;
  gender: number | null;
  hospital_id: number | null;
  hospital_name: string | null;
  hospital_active: number | null;
  section_id: number | null;
  section_name: string | null;
  section_active: number | null;
  title: string;
  title_name: string | null;
  verify_status: string;
  level_name: string;
  employee_id: number | null;
  id_photo_front: string;
  id_photo_back: string;
  doctor_certificate: string;
  doctor_practicing_certificate: string;
  technical_certificate: string;
  skill: string;
  introduction: string;
  send_word: string;
  active: number;
  wechat_openid: string | null;
  wechat_nickname: string | null;
  login_phone: string | null;
}

/**
 * The users join is an inner one, so a doctor without a user row is not found at all, whereas a
 * missing hospital, section or title only leaves nulls. The joined columns need their aliases
 * because d.* already brings its own name and active columns, which would otherwise collide.
 */
export const DOCTOR_SELECT = `
  SELECT d.*, h.name AS hospital_name, h.active AS hospital_active, s.name AS section_name, s.active AS section_active,
         z.name AS title_name, u.phone AS login_phone
  FROM doctors d
  JOIN users u ON u.id = d.user_id
  LEFT JOIN hospitals h ON h.id = d.hospital_id
  LEFT JOIN sections s ON s.id = d.section_id
  LEFT JOIN dict_items z ON z.dict_code = 'zc' AND z.value = d.title
  WHERE d.id = ? AND d.deleted = 0`;

/**
 * Turns an unknown or deleted doctor into a "not found" error, so callers never handle an
 * undefined row. Some call it just for that check and ignore the result.
 */
export function doctorRow(ctx: Ctx, doctorId: string): DoctorRow {
  const row = sharedStatement(ctx.db, DOCTOR_SELECT).get(doctorId) as DoctorRow | undefined;
  if (!row) throw notFound('医生不存在');
  return row;
}

/** A passed SMS identity check allows one sensitive change within ten minutes. */
export function takeGrant(ctx: Ctx, doctorId: string, purpose: string): void {
  // The key joins doctor and purpose, so a grant for one purpose cannot be spent on another. It
  // has to be built the same way as in giveGrant.
  const key = `${doctorId}:${purpose}`;
  const until = ctx.grants.get(key);
  // Deleted before the expiry test, so a grant is gone after one attempt whether it was still
  // valid or not.
  ctx.grants.delete(key);
  if (!until || until < Date.now()) throw bad('请先完成短信验证');
}
/**
 * Setting the same key again replaces the old expiry, so a repeated check restarts the ten minutes
 * instead of adding a second grant.
 */
export const giveGrant = (ctx: Ctx, doctorId: string, purpose: string) =>
  ctx.grants.set(`${doctorId}:${purpose}`, Date.now() + GRANT_MS);

/**
 * Shapes a row for the app: ids become strings, null ids and names become '', and stored picture
 * addresses are made absolute for the origin of the request. The three certificate columns hold
 * JSON lists, so each entry is converted on its own. gender stays null when unset and then has an
 * empty genderName.
 */
function profileOf(ctx: Ctx, row: DoctorRow, origin: string): DoctorProfile {
  const abs = (u: string) => ctx.abs(u, origin);
  return {
    id: String(row.id),
    userId: String(row.user_id),
    photo: abs(row.photo),
    name: row.name,
    telephone: row.telephone,
    birthday: row.birthday,
    gender: row.gender,
    genderName: row.gender === 1 ? '男' : row.gender === 2 ? '女' : '',
    hospitalId: row.hospital_id === null ? '' : String(row.hospital_id),
    hospitalName: row.hospital_name ?? '',
    sectionId: row.section_id === null ? '' : String(row.section_id),
    sectionName: row.section_name ?? '',
    title: row.title,
    titleName: row.title_name ?? '',
    verifyStatus: row.verify_status,
    verifyStatusName: VERIFY_NAMES[row.verify_status] ?? '',
    levelName: row.level_name,
    employeeId: row.employee_id === null ? '' : String(row.employee_id),
    idPhotoFront: abs(row.id_photo_front),
    idPhotoBack: abs(row.id_photo_back),
    doctorCertificate: jsonList(row.doctor_certificate).map(abs),
    doctorPracticingCertificate: jsonList(row.doctor_practicing_certificate).map(abs),
    technicalCertificate: jsonList(row.technical_certificate).map(abs),
    skill: row.skill,
    introduction: row.introduction,
    sendWord: row.send_word,
    qrcode: `${origin}/share/qrcode/${row.id}.svg`,
  };
}

export function doctorRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  // An inactive hospital or section cannot be chosen in a form, yet a doctor already linked to one
  // still gets its name through DOCTOR_SELECT, which does not filter on active.
  const hospital = db.prepare('SELECT id FROM hospitals WHERE id = ? AND active = 1');
  // The section is looked up together with its hospital, so a valid section id of a different
  // hospital is refused.
  const section = db.prepare('SELECT id FROM sections WHERE id = ? AND hospital_id = ? AND active = 1');
  const title = db.prepare("SELECT 1 FROM dict_items WHERE dict_code = 'zc' AND value = ?");

  /** Checks a certification form the way the review needs it; answers the columns to store. */
  const certification = (b: z.output<typeof AddDoctorReq>, origin: string) => {
    // Gives the address in its stored form. An empty result raises the message of that field,
    // while an address that is present but not one of a file raises the general picture error.
    const url = (u: string, message: string) => {
      const v = storedUrl(u, origin);
      if (!v) throw bad(message);
      if (!isFileUrl(v)) throw bad('图片地址不正确');
      return v;
    };
    // The checks stop at the first failure, so the caller gets one message at a time, and nothing
    // is written until the whole form has passed.
    const photo = url(b.photo, '请上传正面照！');
    const name = b.name.trim();
    if (!name) throw bad('请输入姓名！');
    if (!PHONE.test(b.telephone.trim())) throw bad('请输入正确格式的手机号！');
    if (b.gender !== 1 && b.gender !== 2) throw bad('请选择性别！');
    // The NaN test is needed on its own: comparing NaN with either limit gives false, so an
    // unreadable date would otherwise pass both range checks.
    const born = parseDate(b.birthday);
    if (Number.isNaN(born) || born < parseDate('1900-01-01') || born > Date.now())
      throw bad('请选择正确的出生日期！');
    if (!hospital.get(b.hospitalId)) throw bad('请选择医院！');
    if (!section.get(b.sectionId, b.hospitalId)) throw bad('请选择科室！');
    if (!title.get(b.title)) throw bad('请选择职称！');
    const front = url(b.idPhotoFront, '请上传身份证正面！');
    const back = url(b.idPhotoBack, '请上传身份证反面！');
    // Each of the three lists may be empty, but not all of them together. One technical
    // certificate alone is enough, for example. Every address that is given still has to pass
    // url().
    const lists = [b.doctorCertificate, b.doctorPracticingCertificate, b.technicalCertificate].map((l) =>
      l.map((u) => url(u, '图片地址不正确')),
    );
    if (lists.every((l) => l.length === 0)) throw bad('请上传其他证件！');
    // These thirteen values fill the first thirteen placeholders of saveCertification by position,
    // and the doctor id follows as the fourteenth. Name and photo must stay at 0 and 1, since both
    // callers also pass values[0] and values[1] to setUserName.
    return [
      name,
      photo,
      b.telephone.trim(),
      b.birthday,
      b.gender,
      b.hospitalId,
      b.sectionId,
      b.title,
      front,
      back,
      ...lists.map((l) => JSON.stringify(l)),
    ];
  };
  // The status is fixed to '0' in the statement itself, so no path can store a new form and keep
  // the old verification result.
  const saveCertification = db.prepare(
    `UPDATE doctors SET name = ?, photo = ?, telephone = ?, birthday = ?, gender = ?, hospital_id = ?, section_id = ?,
       title = ?, id_photo_front = ?, id_photo_back = ?, doctor_certificate = ?, doctor_practicing_certificate = ?,
       technical_certificate = ?, verify_status = '0' WHERE id = ?`,
  );
  const setUserName = db.prepare('UPDATE users SET name = ?, photo = ? WHERE id = ?');
  const saveIntroduction = db.prepare(
    'UPDATE doctors SET skill = ?, introduction = ?, send_word = ? WHERE id = ?',
  );
  // SUM over no rows is NULL in SQL, so COALESCE gives a doctor without matching articles zeros
  // instead of nulls.
  const saidTotals = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(hits), 0) AS hits, COALESCE(SUM(reading_volume), 0) AS reads
     FROM articles WHERE doctor_id = ? AND examine_status = '1'`,
  );
  // The first placeholder is the current time and the second the doctor id. n counts running and
  // finished activities alike, but joined adds up only those whose end_time has passed. With 20
  // people in a finished activity and 5 in a running one, n is 2 and joined is 20.
  const activityTotals = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN end_time < ? THEN activity_num ELSE 0 END), 0) AS joined
     FROM activities WHERE doctor_id = ? AND status NOT IN (2, 3)`,
  );
  const visitsOf = db.prepare('SELECT date, count FROM home_visits WHERE doctor_id = ?');
  const consultCount = db.prepare('SELECT COUNT(*) AS n FROM consults WHERE doctor_id = ?');
  // Chat records address users, so this takes the user id and not the doctor id that the
  // neighbouring counts take.
  const pennantCount = db.prepare('SELECT COUNT(*) AS n FROM chat_records WHERE to_user_id = ? AND kind = 9');
  const visitTotals = db.prepare('SELECT home_visits, beyond_percent FROM doctors WHERE id = ?');
  const doctorOfOpenId = db.prepare('SELECT id FROM doctors WHERE wechat_openid = ? AND deleted = 0');
  const bindWechat = db.prepare(
    'UPDATE doctors SET wechat_openid = ?, wechat_unionid = ?, wechat_nickname = ? WHERE id = ?',
  );
  const unbindWechat = db.prepare(
    'UPDATE doctors SET wechat_openid = NULL, wechat_unionid = NULL, wechat_nickname = NULL WHERE id = ?',
  );
  // The row is kept and marked deleted, after which doctorRow no longer finds it. Clearing
  // wechat_openid and the phone in users is what lets both be used again.
  const wipeDoctor = db.prepare(
    `UPDATE doctors SET deleted = 1, telephone = '', wechat_openid = NULL, wechat_unionid = NULL, wechat_nickname = NULL,
       account_pwd_hash = NULL, push_cid = NULL, id_photo_front = '', id_photo_back = '' WHERE id = ?`,
  );
  const freePhone = db.prepare('UPDATE users SET phone = NULL WHERE id = ?');
  // Looks at doctor accounts only, so a user of another type holding the same number does not
  // block the change.
  const phoneTaken = db.prepare("SELECT 1 FROM users WHERE user_type = 'doctor' AND phone = ?");
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  // The inner join yields no row when employee_id is null, which getEmployeeInfo reports as having
  // no assistant.
  const employeeOf = db.prepare(
    'SELECT e.*, d.employee_bind_time FROM doctors d JOIN employees e ON e.id = d.employee_id WHERE d.id = ?',
  );

  r.auth('doctor/app/doctor/doctorInfo', ({ body, session, origin }) => {
    ownDoctor(session, body.id);
    return profileOf(ctx, doctorRow(ctx, body.id), origin);
  });

  r.auth('doctor/app/doctor/validDoctorStatus', ({ body, session }) => {
    ownDoctor(session, body.id);
    const row = doctorRow(ctx, body.id);
    // The joined flags are null when no hospital or section is linked, and comparing with 1 turns
    // that into false.
    return {
      doctorVerifyStatus: row.verify_status,
      hospitalActive: row.hospital_active === 1,
      sectionActive: row.section_active === 1,
      doctorActive: row.active === 1,
    };
  });

  r.auth('doctor/app/doctor/addDoctor', ({ body, session, origin }) => {
    ownUser(session, body.userId);
    // The form carries a user id but no doctor id here, so the doctor is taken from the session.
    const doctorId = ownDoctor(session, undefined);
    const row = doctorRow(ctx, doctorId);
    // Only a doctor who never applied or was refused may submit. While a form is pending or
    // already accepted, changes go through updateDoctor, which has no such test.
    if (row.verify_status !== '3' && row.verify_status !== '2') throw bad('您已提交过认证申请，请勿重复提交');
    const values = certification(body, origin);
    // Name and photo live in both doctors and users. The transaction changes both or neither, so
    // the two copies cannot drift apart if one UPDATE fails.
    db.transaction(() => {
      saveCertification.run(...values, doctorId);
      setUserName.run(values[0], values[1], session.userId);
    })();
    ctx.chat.forgetUser(session.userId);
    return { id: doctorId };
  });

  r.auth('doctor/app/doctor/updateDoctor', ({ body, session, origin }) => {
    ownUser(session, body.userId);
    const doctorId = ownDoctor(session, body.id);
    // Called only for its error: without it, an UPDATE by id would still write to a row marked
    // deleted.
    doctorRow(ctx, doctorId);
    const values = certification(body, origin);
    // a changed form goes through the review again
    db.transaction(() => {
      saveCertification.run(...values, doctorId);
      setUserName.run(values[0], values[1], session.userId);
    })();
    return null;
  });

  r.auth('doctor/app/doctor/saveDoctorIntroduction', ({ body, session }) => {
    const doctorId = ownDoctor(session, undefined);
    // All three columns are written on each call, so a field left out of the request is stored as
    // '' and does not keep its former text.
    saveIntroduction.run(body.skill ?? '', body.introduction ?? '', body.sendWord ?? '', doctorId);
    return null;
  });

  r.auth('doctor/app/doctor/myAchivement', ({ body, session, origin }) => {
    ownDoctor(session, body.id);
    const row = doctorRow(ctx, body.id);
    const said = saidTotals.get(body.id) as { n: number; hits: number; reads: number };
    const acts = activityTotals.get(Date.now(), body.id) as { n: number; joined: number };
    const totals = visitTotals.get(body.id) as { home_visits: number; beyond_percent: number };
    const visits = visitsOf.all(body.id) as {
      date: string;
      count: number;
    }[];
    // Days without visits have no entry, so the loop below looks each day up and fills gaps with
    // 0. The result is always seven entries, oldest first, from six days ago (i = 6) to today (i =
    // 0). slice(5) drops the year and its dash, leaving month and day.
    const byDate = new Map(visits.map((v) => [v.date, v.count]));
    const week = [];
    for (let i = 6; i >= 0; i--) {
      const day = fmtDate(Date.now() - i * 86_400_000);
      week.push({ date: day.slice(5), count: byDate.get(day) ?? 0 });
    }
    return {
      photo: ctx.abs(row.photo, origin),
      name: row.name,
      sectionName: row.section_name ?? '',
      titleName: row.title_name ?? '',
      hospitalName: row.hospital_name ?? '',
      levelName: row.level_name,
      chatNum: (consultCount.get(body.id) as { n: number }).n,
      pennantNum: (pennantCount.get(row.user_id) as { n: number }).n,
      homePageVisitNum: totals.home_visits,
      beyondNum: totals.beyond_percent,
      lastWeekVisitNumVos: week,
      saidNum: said.n,
      activityNum: acts.n,
      activityJoinNum: acts.joined,
      saidHitsNum: said.hits,
      saidVisitNum: said.reads,
    };
  });

  r.auth('doctor/app/doctor/bindDoctorWechat', ({ body, session }) => {
    ownUser(session, body.userId);
    const doctorId = ownDoctor(session, undefined);
    // no real WeChat is reachable; dev mode knows only the simulated identity
    if (!ctx.settings.dev) throw bad('暂不支持绑定微信');
    if (body.openId !== 'dev-openid') throw bad('微信授权无效，请重新授权');
    const row = doctorRow(ctx, doctorId);
    // A bound account has to be unbound first, so this route never replaces a binding, and the SMS
    // check that unbinding demands cannot be skipped by binding again.
    if (row.wechat_openid) throw bad('当前账号已绑定微信，请先解绑');
    const other = doctorOfOpenId.get(body.openId);
    if (other) throw bad('该微信已绑定其他医生账号');
    // Uses || and not ??, so an empty nickname also falls back to the default name.
    bindWechat.run(body.openId, body.unionId, body.nickName || '微信用户', doctorId);
    return null;
  });

  r.auth('doctor/app/doctor/unBindDoctorWechat', ({ body, session }) => {
    ownUser(session, body.id);
    const doctorId = ownDoctor(session, undefined);
    const row = doctorRow(ctx, doctorId);
    if (!row.wechat_openid) throw bad('当前账号未绑定微信');
    // Taken last, after the binding test, so a request that fails earlier does not use up the SMS
    // check.
    takeGrant(ctx, doctorId, 'identity');
    unbindWechat.run(doctorId);
    return null;
  });

  // Flags are 1 or 0. The write-off route works them out again itself, because a consult may have
  // been opened since the app last asked doctorWriteOffValid.
  const writeOffState = (doctorId: string) => ({
    hasChatting: ctx.consults.hasOpen(doctorId) ? 1 : 0,
    hasBalance: balanceOf(db, doctorId).totalAmount > 0 ? 1 : 0,
  });

  r.auth('doctor/app/doctor/doctorWriteOffValid', ({ body, session }) =>
    writeOffState(ownDoctor(session, body.doctorId)),
  );

  r.auth('doctor/app/doctor/doctorWriteOff', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    if (writeOffState(doctorId).hasChatting) throw bad('您还有图文咨询业务未完成，无法注销账号！');
    db.transaction(() => {
      // the number and the WeChat account become free for a new account; personal data is wiped
      wipeDoctor.run(doctorId);
      freePhone.run(session.userId);
    })();
    ctx.chat.forgetUser(session.userId);
    ctx.sessions.endUser(session.userId, session.tokenHash);
    return null;
  });

  // doctor/app/doctorConfig: personal settings and the change of phone number
  r.auth('doctor/app/doctorConfig/doctorPersonalSettingInfo', ({ body, session }) => {
    ownDoctor(session, body.id);
    const row = doctorRow(ctx, body.id);
    return { telephone: row.login_phone ?? '', wechatNickeName: row.wechat_nickname ?? '' };
  });

  // The code goes to the login number on record, never to one from the request, and the reply
  // shows that number masked.
  r.auth('doctor/app/doctorConfig/changeTelephoneSendSms', ({ body, session, req }) => {
    ownDoctor(session, body.id);
    const phone = doctorRow(ctx, body.id).login_phone;
    if (!phone) throw bad('当前账号未绑定手机号');
    ctx.sms.send(phone, 'identity', req.ip);
    return { telephone: maskPhone(phone) };
  });

  r.auth('doctor/app/doctorConfig/checkSmsVerify', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const phone = doctorRow(ctx, doctorId).login_phone;
    if (!phone) throw bad('当前账号未绑定手机号');
    // verify has to throw on a wrong code, because its result is not looked at and the next line
    // hands out the grant. Phone source and purpose must match those used when sending.
    ctx.sms.verify(phone, 'identity', body.code);
    giveGrant(ctx, doctorId, 'identity');
    return null;
  });

  r.auth('doctor/app/doctorConfig/changeTelephone', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const phone = body.newPhone.trim();
    if (!PHONE.test(phone)) throw bad('请输入正确格式的手机号');
    const row = doctorRow(ctx, doctorId);
    if (row.login_phone === phone) throw bad('新手机号与当前手机号相同');
    if (phoneTaken.get(phone)) throw bad('该手机号已被其他账号使用');
    // Spent only after the format, same-number and taken checks, so a mistyped or occupied number
    // can be corrected without a new SMS.
    takeGrant(ctx, doctorId, 'identity');
    setPhone.run(phone, session.userId);
    // the app signs out by itself; sessions elsewhere end with the old number
    ctx.sessions.endUser(session.userId, session.tokenHash);
    return null;
  });

  r.auth('doctor/app/doctorConfig/getEmployeeInfo', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const row = employeeOf.get(doctorId) as
      | { name: string; photo: string; org_name: string; phone: string; employee_bind_time: number | null }
      | undefined;
    if (!row) throw notFound('您还没有助手');
    // With no bind time the service counts as starting now, and Math.max lifts the resulting 0 to
    // 1 day. Started days count in full: 25 hours is about 1.04 days and shows as 2.
    const since = row.employee_bind_time ?? Date.now();
    return {
      photo: ctx.abs(row.photo, origin),
      name: row.name,
      orgName: row.org_name,
      employeeBindTime: fmtDate(since),
      serviceDays: Math.max(1, Math.ceil((Date.now() - since) / 86_400_000)),
      phone: row.phone,
    };
  });
}
