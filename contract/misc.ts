/*
 * Zod schemas for dictionary lookups, hospital and section lists, feedback and the cooperation
 * application, joined to their API paths in the table at the end. Request schemas set the length
 * and count limits, while reply schemas only fix the shape.
 */
import { z } from 'zod';
import { Id, NoData, OptId } from './common';

/** One dictionary entry: `value` goes back to the server, `name` is shown (for "ysrzsl" the picture's address). */
export const DictItem = z.object({ value: z.string(), name: z.string(), description: z.string() });
export type DictItem = z.infer<typeof DictItem>;
/**
 * The lookup request accepts any `dictCode` up to 50 characters; this list does not restrict it.
 */
export const DICT_CODES = ['activityType', 'serviceType', 'zc', 'ysrzsl'] as const;

export const Named = z.object({ id: z.string(), name: z.string() });

export const FeedbackReq = z.object({
  doctorId: Id,
  phone: z.string(),
  suggestion: z.string().max(500, { error: '反馈内容不能超过500字' }),
});

export const Cooperation = z.object({
  frontPhoto: z.string(),
  name: z.string(),
  phone: z.string(),
  hospitalName: z.string(),
  sectionName: z.string(),
  title: z.string(),
  doctorPracticingCertificate: z.array(z.string()),
});
/**
 * Unlike the certificate lists of the doctor's profile, this one has no default: the app must send
 * it, though it may be empty.
 */
export const SaveCooperationReq = z.object({
  userId: Id,
  frontPhoto: z.string().max(1000),
  name: z.string().max(50),
  phone: z.string(),
  hospitalName: z.string().max(100),
  sectionName: z.string().max(50),
  title: z.string().max(50),
  doctorPracticingCertificate: z.array(z.string().max(1000)).max(2, { error: '医师执业资格证最多两张' }),
});

export type FeedbackRequest = z.input<typeof FeedbackReq>;
export type CooperationReply = z.infer<typeof Cooperation>;
export type SaveCooperationRequest = z.input<typeof SaveCooperationReq>;

/**
 * `cooperationDetail` may answer null, so callers must handle that before reading fields.
 */
export const miscPaths = {
  'doctor/app/dictionary/listDictItems': {
    req: z.object({ dictCode: z.string().max(50) }),
    res: z.array(DictItem),
  },
  'doctor/app/hospital/listHospital': { req: z.looseObject({}), res: z.array(Named) },
  'doctor/app/hospital/getAllSectionByHospitalId': {
    req: z.object({ id: OptId.default('') }),
    res: z.array(Named),
  },
  'doctor/app/feedback/addFeedback': { req: FeedbackReq, res: NoData },
  'doctor/app/cooperation/cooperationDetail': { req: z.object({ id: Id }), res: Cooperation.nullable() },
  'doctor/app/cooperation/saveCooperation': { req: SaveCooperationReq, res: NoData },
} as const;
