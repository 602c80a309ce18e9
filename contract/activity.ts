/*
 * Describes the requests and replies of the doctor's activity endpoints as zod schemas, and ties
 * each endpoint path to its pair in one table at the end. Requests are lenient about numbers sent
 * as text and are normalised while parsing; replies have fixed types. The static types come from
 * the schemas, so a changed field changes both the runtime check and the type.
 */
import { z } from 'zod';
import { Id, NoData, OptId, PageNum, page } from './common';

/** "resercation": reserved by the doctor; "participate": the doctor took part */
export const CalendarDay = z.object({ type: z.string(), activityTime: z.string() });
export const CalendarActivity = z.object({
  activityId: z.string(),
  activityTitle: z.string(),
  type: z.string(),
});

/**
 * Codes such as the status, type and service type travel with their display names. The start and
 * end are given twice, as text and as milliseconds, and both forms are required.
 */
export const ActivityDetail = z.object({
  id: z.string(),
  activityStatus: z.number(),
  activityStatusName: z.string(),
  activityTitle: z.string(),
  activityType: z.string(),
  activityTypeName: z.string(),
  /** "yyyy-mm-dd HH:mm" */
  startTime: z.string(),
  endTime: z.string(),
  /** ms */
  startTimes: z.number(),
  /** ms; spelt so by the app */
  endTimds: z.number(),
  activityNum: z.number(),
  doctorName: z.string(),
  titleName: z.string(),
  hospitalName: z.string(),
  sectionName: z.string(),
  serviceType: z.string(),
  serviceTypeName: z.string(),
  speakerPhoto: z.string(),
});
/**
 * The shorter form used for the records of the paged list; its `id` is what the detail request
 * takes.
 */
export const ActivityRow = z.object({
  id: z.string(),
  activityTitle: z.string(),
  activityTypeName: z.string(),
  startTime: z.string(),
  activityStatus: z.number(),
  activityStatusName: z.string(),
});

/** Milliseconds, or the date-time text "yyyy-mm-dd HH:mm" in the service's local time. */
export const ActivityTime = z.union([z.number(), z.string()]);
/**
 * `id` may be missing, empty or digits, since a new activity has none yet.
 */
export const ActivityExistReq = z.object({
  doctorId: Id,
  startTime: ActivityTime,
  endTime: ActivityTime,
  id: OptId.optional(),
});
/**
 * Numbers and text are both accepted, then brought to one type: activityType 2 becomes "2", while
 * activityNum "30" becomes 30.
 */
export const SaveActivityReq = z.object({
  doctorId: Id,
  doctorName: z.string().optional(),
  activityTitle: z.string().max(100, { error: '活动主题不能超过100字' }),
  activityType: z.union([z.string(), z.number()]).transform(String),
  activityNum: z.union([z.number(), z.string()]).transform(Number),
  startTime: z.string(),
  endTime: z.string(),
  hospitalId: OptId.optional(),
  hospitalName: z.string().optional(),
  serviceType: z.union([z.string(), z.number()]).transform(String),
  speakerPhoto: z.string().max(1000),
});
/**
 * Takes over all the rules for saving and adds a required id, which unlike `OptId` refuses an
 * empty text.
 */
export const UpdateActivityReq = SaveActivityReq.extend({ id: Id });
/**
 * A request with only doctorId 7 parses to doctorId "7", page 1 and 25 rows. A page or size that
 * is sent must lie between 1 and 1000.
 */
export const ActivityPageReq = z.object({
  doctorId: Id,
  current: PageNum.default(1),
  pageSize: PageNum.default(25),
});

export type CalendarDayReply = z.infer<typeof CalendarDay>;
export type CalendarActivityReply = z.infer<typeof CalendarActivity>;
export type ActivityDetailReply = z.infer<typeof ActivityDetail>;
export type ActivityRowReply = z.infer<typeof ActivityRow>;
/**
 * Request types use the input side: the caller may leave out fields with defaults and pass numbers
 * where parsing yields text.
 */
export type ActivityExistRequest = z.input<typeof ActivityExistReq>;
export type SaveActivityRequest = z.input<typeof SaveActivityReq>;
export type UpdateActivityRequest = z.input<typeof UpdateActivityReq>;

/**
 * `as const` keeps the paths and their schemas as exact types, so the request and reply types can
 * be looked up by path.
 */
export const activityPaths = {
  'doctor/app/activity/activityCalendar': {
    req: z.object({ yearMonth: z.string().regex(/^\d{4}-\d{2}$/, { error: '月份格式应为 yyyy-mm' }) }),
    res: z.array(CalendarDay),
  },
  'doctor/app/activity/activityCalendarList': {
    req: z.object({
      yearMonthDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期格式应为 yyyy-mm-dd' }),
    }),
    res: z.array(CalendarActivity),
  },
  'doctor/app/activity/activityDetail': { req: z.object({ id: Id }), res: ActivityDetail },
  'doctor/app/activity/activityExist': { req: ActivityExistReq, res: z.number() },
  'doctor/app/activity/activityPage': { req: ActivityPageReq, res: page(ActivityRow) },
  'doctor/app/activity/addActivity': { req: SaveActivityReq, res: z.object({ id: z.string() }) },
  'doctor/app/activity/updateActivity': { req: UpdateActivityReq, res: NoData },
  'doctor/app/activity/cancelActivity': { req: z.object({ id: Id }), res: NoData },
  'doctor/app/activity/getActivityNum': {
    req: z.looseObject({}),
    res: z.object({ activityNum: z.number() }),
  },
} as const;
