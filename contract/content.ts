/*
 * Zod schemas for the doctor's selected Q&A, articles, notices and agreements, gathered at the end
 * into a table keyed by API path. Every entry pairs a request schema, which may fill defaults and
 * convert values, with the schema of the reply's `data`. The contract index spreads this table
 * into the full list of paths and derives the request and reply types from it, so changing a key
 * or a schema here changes what typed callers may send and receive.
 */
import { z } from 'zod';
import { Id, NoData, OptId, PageNum, page } from './common';

// doctor/app/question: the selected Q&A
export const Role = z.enum(['patient', 'doctor'], { error: '角色只能是 patient 或 doctor' });
/**
 * `role` is plain text in replies, although requests restrict it to the `Role` enum, so the reply
 * type does not narrow it to the two values.
 */
export const QuestionRow = z.object({
  id: z.string(),
  questionId: z.string(),
  role: z.string(),
  message: z.string(),
});
export const Question = z.object({
  id: z.string(),
  questionContentVos: z.array(QuestionRow),
  createTime: z.string(),
});
/**
 * Defaults fill in only for undefined fields: `{ doctorId }` alone parses to page 1 with 15 rows.
 */
export const QuestionPageReq = z.object({
  doctorId: Id,
  current: PageNum.default(1),
  pageSize: PageNum.default(15),
});
/** 500 characters as the doctor counts them (an emoji is one), not UTF-16 units. */
const Message = z
  .string()
  .max(2000, { error: '每条内容不能超过500字' })
  .refine((s) => [...s].length <= 500, { error: '每条内容不能超过500字' });
/**
 * Loose, so extra keys on a row survive parsing instead of being stripped. `Message` has two
 * limits: 500 emoji of two UTF-16 units each (1000 units) pass both, while 501 plain letters pass
 * the 2000-unit cap but fail the 500-character count.
 */
export const NewRow = z.looseObject({ role: Role, message: Message });
export const AddQuestionReq = z.object({
  content: z.array(NewRow).min(1).max(200),
  doctorId: Id,
  chatId: OptId.default(''),
});
/** Records ticked in a chat, as the chat screen holds them (with `role` and `text` added). */
export const AddQuestionForChatReq = z.object({
  doctorId: Id,
  chatId: Id,
  content: z
    .array(z.looseObject({ recordId: Id }))
    .min(2, { error: '请至少选择2条信息！' })
    .max(200),
});
/**
 * The question's own `id` is required but a row's `id` is optional, so one list may mix rows with
 * and without one.
 */
export const UpdateQuestionReq = z.object({
  id: Id,
  content: z
    .array(z.looseObject({ id: Id.optional(), role: Role, message: Message }))
    .min(1)
    .max(200),
});
export const UpdateQuestionContentReq = z.object({ id: Id, questionId: Id, role: Role, message: Message });
/**
 * The schema does not tie `delAll` to `contentIds`: `{ questionId, delAll: true }` parses with an
 * empty list, and so does `delAll: false` without any ids.
 */
export const BatchDelReq = z.object({
  questionId: Id,
  contentIds: z.array(Id).max(200).default([]),
  delAll: z.boolean(),
});

// doctor/app/said: the doctor's articles
export const Article = z.object({
  id: z.string(),
  title: z.string(),
  subtitle: z.string(),
  map: z.string(),
  createTime: z.string(),
  contentSourceName: z.string(),
  /** "0" awaiting review, "1" approved, "2" rejected */
  examineStatus: z.string(),
});
/**
 * The status may arrive as 1 or "1" and leaves as "1", the text form `Article` uses. `optional()`
 * comes after the transform so that an omitted status stays undefined rather than becoming the
 * text "undefined".
 */
export const SaidPageReq = z.object({
  doctorId: Id,
  examineStatus: z.union([z.string(), z.number()]).transform(String).optional(),
  search: z.string().max(100).default(''),
  current: PageNum.default(1),
  pageSize: PageNum.default(20),
});
export const SaidDetail = z.object({
  id: z.string(),
  title: z.string(),
  photo: z.string(),
  doctorName: z.string(),
  sectionName: z.string(),
  doctorTitleName: z.string(),
  levelName: z.string(),
  hospitalName: z.string(),
  /** HTML */
  text: z.string(),
  createTime: z.string(),
  readingVolume: z.number(),
  hits: z.number(),
  /** an outside page; "" for an article with its own body */
  url: z.string(),
});

// doctor/app/notice
const NoticeScope = { doctorId: Id, hospitalId: OptId.optional() };
export const RollNotice = z.object({ id: z.string(), title: z.string(), pushId: z.string() });
export const NoticeListItem = z.object({
  id: z.string(),
  pushId: z.string(),
  title: z.string(),
  pushTime: z.string(),
  /** 0 unread, 1 read */
  readStatus: z.number(),
});
/**
 * `NoticeScope` is a plain shape, not a schema, so it can be spread here beside the page fields
 * and wrapped in `z.object` in the path table. A field added to it reaches all four requests built
 * on it.
 */
export const NoticePageReq = z.object({
  ...NoticeScope,
  current: PageNum.default(1),
  pageSize: PageNum.default(20),
});
/**
 * Marking a notice read takes its id as `noticeId`, while `NoticeByIdReq` calls the field `id`.
 * Both also need a `pushId`, which the roll and list entries carry next to their `id`.
 */
export const NoticeReadReq = z.object({ doctorId: Id, pushId: Id, noticeId: Id });
export const NoticeByIdReq = z.object({ id: Id, pushId: Id });
export const Notice = z.object({
  id: z.string(),
  title: z.string(),
  pushTime: z.string(),
  /** "图文" notices carry HTML content */
  type: z.string(),
  content: z.string(),
});

// doctor/app/agreement
export const AgreementItem = z.object({ id: z.string(), name: z.string() });
export const UnreadAgreementReq = z.object({ userId: Id, useCode: z.string().optional() });
export const AgreementReadReq = z.object({ userId: Id, agreementIds: z.array(Id).min(1).max(50) });
export const AgreementDetail = z.object({
  id: z.string(),
  name: z.string(),
  fileList: z.array(z.object({ name: z.string(), url: z.string() })),
});

export type QuestionReply = z.infer<typeof Question>;
export type QuestionRowReply = z.infer<typeof QuestionRow>;
/**
 * Taken with `z.input`, so `chatId` is optional for the caller; `z.infer` would give the parsed
 * form, where the default has made it required.
 */
export type AddQuestionRequest = z.input<typeof AddQuestionReq>;
export type AddQuestionForChatRequest = z.input<typeof AddQuestionForChatReq>;
export type UpdateQuestionRequest = z.input<typeof UpdateQuestionReq>;
export type ArticleReply = z.infer<typeof Article>;
export type SaidDetailReply = z.infer<typeof SaidDetail>;
export type NoticeListItemReply = z.infer<typeof NoticeListItem>;
export type NoticeReply = z.infer<typeof Notice>;
export type AgreementDetailReply = z.infer<typeof AgreementDetail>;

/**
 * Keys must stay unique across all the path tables: the index merges them by spreading, and a
 * later table's entry silently replaces an earlier one with the same key.
 */
export const contentPaths = {
  'doctor/app/question/questionPage': { req: QuestionPageReq, res: page(Question) },
  'doctor/app/question/questionDetail': { req: z.object({ id: Id }), res: Question },
  'doctor/app/question/addQuestion': { req: AddQuestionReq, res: z.object({ id: z.string() }) },
  'doctor/app/question/addQuestionForChat': { req: AddQuestionForChatReq, res: z.object({ id: z.string() }) },
  'doctor/app/question/updateQuestion': { req: UpdateQuestionReq, res: NoData },
  'doctor/app/question/updateQuestionContent': { req: UpdateQuestionContentReq, res: NoData },
  'doctor/app/question/questionContentBatchDel': { req: BatchDelReq, res: NoData },

  'doctor/app/said/doctorSaidPage': { req: SaidPageReq, res: page(Article) },
  'doctor/app/said/doctorSaidDetail': { req: z.object({ id: Id }), res: SaidDetail },

  'doctor/app/notice/unreadNoticeRollList': { req: z.object(NoticeScope), res: z.array(RollNotice) },
  'doctor/app/notice/closeNotice': { req: z.object({ doctorId: Id }), res: NoData },
  'doctor/app/notice/listNoticePageForDoctor': { req: NoticePageReq, res: page(NoticeListItem) },
  'doctor/app/notice/unreadNoticeCount': { req: z.object(NoticeScope), res: z.number() },
  'doctor/app/notice/noticeReadAllForDoctor': { req: z.object(NoticeScope), res: NoData },
  'doctor/app/notice/noticeReadForDoctor': { req: NoticeReadReq, res: NoData },
  'doctor/app/notice/getNoticeById': { req: NoticeByIdReq, res: Notice },

  'doctor/app/agreement/listUnreadAgreementByUseCode': {
    req: UnreadAgreementReq,
    res: z.array(AgreementItem),
  },
  'doctor/app/agreement/agreementRead': { req: AgreementReadReq, res: NoData },
  'doctor/app/agreement/getAgreementById': { req: z.object({ id: Id }), res: AgreementDetail },
  'doctor/app/agreement/listAgreement': { req: z.looseObject({}), res: z.array(AgreementItem) },
} as const;
