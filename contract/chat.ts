import { z } from 'zod';
import { Id, OptId } from './common';
import { ChatRecord } from './socket';

/** chatservice/chat/createChat: the conversation of two users, existing or new. The first id is the caller's. */
export const CreateChatReq = z.object({
  userIds: z.array(Id).length(2, { error: 'userIds 须包含两个用户' }),
});
export const CreateChatRes = z.object({ chatId: z.string() });

/** chatservice/chat/getChatRecord: the `pageSize` records just before `latestRecordId` ("" = newest), oldest first. */
/**
 * The history's page size: a search result opens the chat with a page reaching back to the found
 * record, so it may be far larger than a list page.
 */
const HistoryPageSize = z
  .union([z.number(), z.string().regex(/^\d+$/, { error: '页码格式不正确' })])
  .transform((v) => Number(v))
  .pipe(z.number().int().min(1).max(20000));

export const GetChatRecordReq = z.object({
  chatId: Id,
  latestRecordId: OptId.default(''),
  pageSize: HistoryPageSize.default(20),
});
export const GetChatRecordRes = z.array(ChatRecord);

/** chatservice/chat/getOtherUserIdByChatId */
export const OtherUserReq = z.object({ chatId: Id, userId: Id });
export const OtherUserRes = z.object({
  photo: z.string(),
  name: z.string(),
  userId: z.string(),
  userType: z.string(),
});

export type CreateChatRequest = z.input<typeof CreateChatReq>;
export type CreateChatReply = z.infer<typeof CreateChatRes>;
export type GetChatRecordRequest = z.input<typeof GetChatRecordReq>;
export type GetChatRecordReply = z.infer<typeof GetChatRecordRes>;
export type OtherUserRequest = z.input<typeof OtherUserReq>;
export type OtherUserReply = z.infer<typeof OtherUserRes>;

export const chatPaths = {
  'chatservice/chat/createChat': { req: CreateChatReq, res: CreateChatRes },
  'chatservice/chat/getChatRecord': { req: GetChatRecordReq, res: GetChatRecordRes },
  'chatservice/chat/getOtherUserIdByChatId': { req: OtherUserReq, res: OtherUserRes },
} as const;
