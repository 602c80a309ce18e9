/*
 * Covers chat search with its history, and the remaining message times of a chat, as zod schemas
 * joined to their endpoint paths in one table. Ids in requests may be numbers or digits and come
 * out as text; ids in replies must already be text.
 */
import { z } from 'zod';
import { Id, NoData, PageNum, page } from './common';

// doctor/app/chatSearch
export const ChatSearchReq = z.object({
  userId: Id,
  search: z.string().max(100),
  current: PageNum.default(1),
  pageSize: PageNum.default(10),
});
/**
 * One found record with the other party's details; `page` wraps these in records, total, current
 * and size.
 */
export const ChatSearchResult = z.object({
  otherUserId: z.string(),
  chatId: z.string(),
  recordId: z.string(),
  photo: z.string(),
  name: z.string(),
  time: z.number(),
  chatMessageType: z.number(),
  content: z.string(),
});
export const SearchHistoryEntry = z.object({ id: z.string(), search: z.string() });
export const RecordRowNumberReq = z.object({ chatId: Id, recordId: Id });
/**
 * Null is a valid reply as a whole, so callers must test for it before reading rowNumber.
 */
export const RecordRowNumberRes = z.object({ rowNumber: z.number() }).nullable();

// doctor/app/chatTimes
export const RemainTimesReq = z.object({ chatId: Id, clientUserId: Id });
export const RemainTimesRes = z.object({ countdown: z.string(), remainTimes: z.number() });
export const RecallReq = z.object({ recordId: Id });
/**
 * All four ids are required, and an empty text fails in each.
 */
export const GiveFreeTimesReq = z.object({ chatId: Id, userId: Id, clientId: Id, doctorId: Id });

/**
 * Input type, so current and pageSize may be left out; parsing fills in 1 and 10.
 */
export type ChatSearchRequest = z.input<typeof ChatSearchReq>;
export type ChatSearchResultReply = z.infer<typeof ChatSearchResult>;
export type SearchHistoryEntryReply = z.infer<typeof SearchHistoryEntry>;
export type RemainTimesReply = z.infer<typeof RemainTimesRes>;
export type GiveFreeTimesRequest = z.input<typeof GiveFreeTimesReq>;

export const chatExtraPaths = {
  'doctor/app/chatSearch/chatSearch': { req: ChatSearchReq, res: page(ChatSearchResult) },
  'doctor/app/chatSearch/listChatSearchRecord': {
    req: z.object({ userId: Id }),
    res: z.array(SearchHistoryEntry),
  },
  'doctor/app/chatSearch/deleteSearchRecordByUserId': { req: z.object({ userId: Id }), res: NoData },
  'doctor/app/chatSearch/recordRowNumber': { req: RecordRowNumberReq, res: RecordRowNumberRes },
  'doctor/app/chatTimes/remainTimesTips': { req: RemainTimesReq, res: RemainTimesRes },
  'doctor/app/chatTimes/recallMessage': { req: RecallReq, res: NoData },
  'doctor/app/chatTimes/giveFreeTimes': { req: GiveFreeTimesReq, res: NoData },
} as const;
