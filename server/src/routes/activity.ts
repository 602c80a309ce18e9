/*
 * Registers the routes through which doctors create, edit, cancel and look up their activities.
 * The statements are prepared once at registration and shared by the handlers. A stored status is
 * combined with the clock whenever it is read, so an activity starts, ends or expires without a
 * write; the calendar queries express similar time rules in SQL. Creating and editing pass through
 * the same checks, and editing or cancelling first loads the activity and proves that it belongs
 * to the caller.
 */
import type { z } from 'zod';
import type { SaveActivityReq } from '../../../contract/activity';
import { bad, forbidden, notFound, ownDoctor, type Router } from '../api';
import type { Ctx } from '../context';
import { pagedQuery } from '../paging';
import { fmtDate, fmtMinute, isFileUrl, monthRange, parseMinute, storedUrl } from '../util';
import { doctorRow } from './doctor';

/**
 * Inclusive upper bound. The check on saving and the getActivityNum route both use it, so the app
 * is told the same limit that the service enforces.
 */
export const MAX_PARTICIPANTS = 500;

/** Status names; 0 and 4 are stored, 5, 6 and 7 follow from the clock. */
export const ACTIVITY_STATUS: Record<number, string> = {
  0: '待审核',
  1: '草稿',
  2: '审核未通过',
  3: '已取消',
  4: '待开始',
  5: '已过期',
  6: '进行中',
  7: '已结束',
};

/**
 * The columns read here from a row of activities. Times are epoch milliseconds and ids are
 * numbers; the handlers turn ids into strings before comparing them with session ids or answering.
 */
interface ActivityRow {
  id: number;
  doctor_id: number;
  activity_title: string;
  activity_type: string;
  activity_num: number;
  start_time: number;
  end_time: number;
  hospital_name: string;
  service_type: string;
  speaker_photo: string;
  status: number;
}

/**
 * Derives the status to show and to decide by. An approved activity from 09:00 to 10:00 is 4 at
 * 08:59, 6 from 09:00 and 7 from 10:00 on; one still under review turns 5 at 09:00. The end is
 * tested before the start because a time past the end is past the start too. Other stored values
 * pass through unchanged.
 */
export function effectiveStatus(
  a: Pick<ActivityRow, 'status' | 'start_time' | 'end_time'>,
  now = Date.now(),
): number {
  if (a.status === 4) return now >= a.end_time ? 7 : now >= a.start_time ? 6 : 4;
  if (a.status === 0 && now >= a.start_time) return 5;
  return a.status;
}

/** Milliseconds or "yyyy-mm-dd HH:mm" text; NaN when neither. */
const instant = (v: number | string) =>
  typeof v === 'number' ? v : /^\d+$/.test(v.trim()) ? Number(v) : parseMinute(v);

/**
 * The statements are prepared during this call, so the tables they name must exist by then.
 */
export function activityRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  const activityOf = db.prepare('SELECT * FROM activities WHERE id = ?');
  const dictName = db.prepare('SELECT name FROM dict_items WHERE dict_code = ? AND value = ?');
  // Reads a dictionary name, or an empty string for an unknown value. The checks below rely on
  // that empty string to refuse types that the dictionary does not have.
  const name = (code: string, value: string) =>
    (dictName.get(code, value) as { name: string } | undefined)?.name ?? '';
  // Two periods clash when each starts before the other ends. Both comparisons are strict, so
  // 09:00–10:00 and 10:00–11:00 can stand side by side. Rejected and cancelled activities (2 and
  // 3) hold no time.
  const overlapping = db.prepare(
    `SELECT 1 FROM activities WHERE doctor_id = ? AND status NOT IN (2, 3) AND start_time < ? AND end_time > ? AND id != ? LIMIT 1`,
  );
  // The end is bound before the start, following the order of the placeholders. The id leaves out
  // the activity being edited, which would otherwise clash with its own stored times; -1 stands in
  // when there is nothing to leave out.
  const taken = (doctorId: string, start: number, end: number, id = '') =>
    !!overlapping.get(doctorId, end, start, id || -1);
  // What the doctor has on each day: activities reserved or attended, and the doctor's own activities as
  // speaker while they are under review or approved (held ones count as attended).
  const calendarRows = `
    SELECT p.type AS type, a.id AS id, a.activity_title AS activity_title, a.start_time AS start_time
      FROM activity_participations p JOIN activities a ON a.id = p.activity_id
     WHERE p.doctor_id = @doctor AND a.start_time >= @from AND a.start_time < @to
    UNION ALL
    SELECT CASE WHEN a.status = 4 AND a.end_time <= @now THEN 'participate' ELSE 'resercation' END,
           a.id, a.activity_title, a.start_time
      FROM activities a
     WHERE a.doctor_id = @doctor AND a.start_time >= @from AND a.start_time < @to
       AND (a.status = 4 OR (a.status = 0 AND a.start_time > @now))
       AND NOT EXISTS (SELECT 1 FROM activity_participations p WHERE p.doctor_id = @doctor AND p.activity_id = a.id)`;
  // An own activity that also has a participation row comes from the first half of the union only,
  // as NOT EXISTS drops it from the second. Both statements on this source need all four named
  // parameters, or the driver throws.
  const calendarDays = db.prepare(`SELECT type, start_time FROM (${calendarRows}) ORDER BY start_time, id`);
  const calendarList = db.prepare(
    `SELECT type, id, activity_title FROM (${calendarRows}) ORDER BY start_time, id`,
  );
  const participates = db.prepare(
    'SELECT 1 FROM activity_participations WHERE doctor_id = ? AND activity_id = ?',
  );
  // only what a row of the list shows, its type's name read in the same statement
  const activityPage = pagedQuery<
    Pick<ActivityRow, 'id' | 'activity_title' | 'start_time' | 'end_time' | 'status'> & {
      /**
       * Null when the dictionary has no such type; the page handler then answers an empty name.
       */
      type_name: string | null;
    }
  >(
    db,
    `id, activity_title, start_time, end_time, status,
     (SELECT name FROM dict_items WHERE dict_code = 'activityType' AND value = activity_type) AS type_name`,
    'FROM activities WHERE doctor_id = ?',
    'start_time DESC, id DESC',
  );
  // Each new activity starts with status 0, under review. The hospital's name is copied into the
  // row and so keeps its value when the doctor's data changes later.
  const insertActivity = db.prepare(
    `INSERT INTO activities (doctor_id, activity_title, activity_type, activity_num, start_time, end_time, hospital_id,
       hospital_name, service_type, speaker_photo, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // Doctor, hospital and creation time are not touched by an edit.
  const updateActivity = db.prepare(
    `UPDATE activities SET activity_title = ?, activity_type = ?, activity_num = ?, start_time = ?, end_time = ?,
       service_type = ?, speaker_photo = ?, status = 0 WHERE id = ?`,
  );
  // The row stays, and status 3 frees its time for another activity.
  const cancelActivity = db.prepare('UPDATE activities SET status = 3 WHERE id = ?');

  // Loads an activity for a change by its speaker. A missing one and another doctor's one give
  // different errors; callers can use the returned row without checking again.
  const ownActivity = (doctorId: string, id: string) => {
    const a = activityOf.get(id) as ActivityRow | undefined;
    if (!a) throw notFound('活动不存在');
    if (String(a.doctor_id) !== doctorId) throw forbidden('无权操作其他医生的活动');
    return a;
  };

  /** The checks of a saved activity; answers the columns to store. */
  const checked = (doctorId: string, b: z.output<typeof SaveActivityReq>, origin: string, id = '') => {
    const title = b.activityTitle.trim();
    if (!title) throw bad('活动主题不能为空');
    if (!name('activityType', b.activityType)) throw bad('活动类型不能为空');
    if (!Number.isInteger(b.activityNum) || b.activityNum < 1 || b.activityNum > MAX_PARTICIPANTS) {
      throw bad(`参会人数应为1至${MAX_PARTICIPANTS}人`);
    }
    if (!name('serviceType', b.serviceType)) throw bad('服务类型不能为空');
    // Both photo checks look at the converted address, since that is what gets stored.
    const photo = storedUrl(b.speakerPhoto, origin);
    if (!photo) throw bad('讲者照片不能为空');
    if (!isFileUrl(photo)) throw bad('图片地址不正确');
    const start = parseMinute(b.startTime);
    const end = parseMinute(b.endTime);
    // The NaN tests must come before the comparisons: each comparison with NaN is false, so an
    // unreadable time would pass them.
    if (Number.isNaN(start)) throw bad('开始时间不能为空');
    if (Number.isNaN(end)) throw bad('结束时间不能为空');
    if (start === end) throw bad('开始时间和结束时间不能是同一时间');
    if (start > end) throw bad('结束时间比开始时间小');
    // An end at midnight already belongs to the next date, so 23:00 to 00:00 is refused.
    if (fmtDate(start) !== fmtDate(end)) throw bad('开始时间和结束时间必须是同一天');
    // the current minute still counts: the time picker shows minutes
    if (start < Date.now() - 60_000) throw bad('开始时间不能早于当前时间');
    // The callers write in the same synchronous run as this check, so no other request handled by
    // this process can take the time in between.
    if (taken(doctorId, start, end, id)) throw bad('该医生在该时间段已有活动，不可重复创建！');
    return { title, start, end, photo };
  };

  // The doctor's name, title and section are read afresh for each answer, while the hospital
  // stored with the activity wins over the doctor's present one, which only fills in for an empty
  // value.
  const detail = (a: ActivityRow, origin: string) => {
    const d = doctorRow(ctx, String(a.doctor_id));
    const status = effectiveStatus(a);
    return {
      id: String(a.id),
      activityStatus: status,
      activityStatusName: ACTIVITY_STATUS[status] ?? '',
      activityTitle: a.activity_title,
      activityType: a.activity_type,
      activityTypeName: name('activityType', a.activity_type),
      startTime: fmtMinute(a.start_time),
      endTime: fmtMinute(a.end_time),
      startTimes: a.start_time,
      endTimds: a.end_time,
      activityNum: a.activity_num,
      doctorName: d.name,
      titleName: d.title_name ?? '',
      hospitalName: a.hospital_name || (d.hospital_name ?? ''),
      sectionName: d.section_name ?? '',
      serviceType: a.service_type,
      serviceTypeName: name('serviceType', a.service_type),
      speakerPhoto: ctx.abs(a.speaker_photo, origin),
    };
  };

  r.auth('doctor/app/activity/activityCalendar', ({ body, session }) => {
    const doctorId = ownDoctor(session, undefined);
    const range = monthRange(body.yearMonth);
    if (!range) throw bad('月份格式应为 yyyy-mm');
    const rows = calendarDays.all({ doctor: doctorId, from: range[0], to: range[1], now: Date.now() }) as {
      type: string;
      start_time: number;
    }[];
    // One entry per activity: a date with two activities appears twice.
    return rows.map((x) => ({ type: x.type, activityTime: fmtDate(x.start_time) }));
  });

  r.auth('doctor/app/activity/activityCalendarList', ({ body, session }) => {
    const doctorId = ownDoctor(session, undefined);
    const day = parseMinute(`${body.yearMonthDate} 00:00`);
    if (Number.isNaN(day)) throw bad('日期格式应为 yyyy-mm-dd');
    const next = new Date(day);
    // Moving the date instead of adding 24 hours keeps the bound at midnight on days when the
    // clocks change, and rolls over at the end of a month.
    next.setDate(next.getDate() + 1);
    const rows = calendarList.all({ doctor: doctorId, from: day, to: next.getTime(), now: Date.now() }) as {
      type: string;
      id: number;
      activity_title: string;
    }[];
    return rows.map((x) => ({ activityId: String(x.id), activityTitle: x.activity_title, type: x.type }));
  });

  r.auth('doctor/app/activity/activityDetail', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, undefined);
    const a = activityOf.get(body.id) as ActivityRow | undefined;
    if (!a) throw notFound('活动不存在');
    // the speaker, or a doctor who reserved or attended it
    const mine = String(a.doctor_id) === doctorId;
    // The participation lookup runs only for a doctor who is not the speaker.
    if (!mine && !participates.get(doctorId, a.id)) throw forbidden('无权查看该活动');
    return detail(a, origin);
  });

  r.auth('doctor/app/activity/activityExist', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const start = instant(body.startTime);
    const end = instant(body.endTime);
    if (Number.isNaN(start) || Number.isNaN(end)) throw bad('时间格式不正确');
    // Called for its errors alone: an id given for exclusion must name an activity of the caller.
    if (body.id) ownActivity(doctorId, body.id);
    return taken(doctorId, start, end, body.id) ? 1 : 0;
  });

  r.auth('doctor/app/activity/activityPage', ({ body, session }) => {
    return activityPage([ownDoctor(session, body.doctorId)], body, (a) => {
      const status = effectiveStatus(a);
      return {
        id: String(a.id),
        activityTitle: a.activity_title,
        activityTypeName: a.type_name ?? '',
        startTime: fmtMinute(a.start_time),
        activityStatus: status,
        activityStatusName: ACTIVITY_STATUS[status] ?? '',
      };
    });
  });

  r.auth('doctor/app/activity/addActivity', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const d = doctorRow(ctx, doctorId);
    const c = checked(doctorId, body, origin);
    // the speaker is always the signed-in doctor, at the doctor's own hospital
    const id = insertActivity.run(
      doctorId,
      c.title,
      body.activityType,
      body.activityNum,
      c.start,
      c.end,
      d.hospital_id,
      d.hospital_name ?? '',
      body.serviceType,
      c.photo,
      Date.now(),
    ).lastInsertRowid;
    return { id: String(id) };
  });

  r.auth('doctor/app/activity/updateActivity', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const a = ownActivity(doctorId, body.id);
    const status = effectiveStatus(a);
    // An expired activity (5) may still be edited. The checks then demand a start that has not
    // passed, so it goes back to review with a new time.
    if (status === 6 || status === 7) throw bad('进行中或已结束的活动不能编辑');
    const c = checked(doctorId, body, origin, body.id);
    // a changed activity is reviewed again
    updateActivity.run(
      c.title,
      body.activityType,
      body.activityNum,
      c.start,
      c.end,
      body.serviceType,
      c.photo,
      a.id,
    );
    return null;
  });

  r.auth('doctor/app/activity/cancelActivity', ({ body, session }) => {
    const a = ownActivity(ownDoctor(session, undefined), body.id);
    const status = effectiveStatus(a);
    // The derived status matters here: an activity stored as 4 that has already begun is 6 by now
    // and is refused, as is one stored as 0 whose start has passed.
    if (status !== 0 && status !== 4) throw bad('该活动当前不能取消');
    cancelActivity.run(a.id);
    return null;
  });

  r.auth('doctor/app/activity/getActivityNum', () => ({ activityNum: MAX_PARTICIPANTS }));
}
