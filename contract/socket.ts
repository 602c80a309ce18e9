import { z } from 'zod';

/** Kinds of chat message (`chatMessageType`). */
export const MSG = {
  text: 1,
  picture: 2,
  video: 3,
  voice: 4,
  quote: 5,
  article: 6,
  text2: 7,
  picture2: 8,
  banner: 9,
  closed: 13,
  freeTimes: 15,
  bought: 16,
  recalled: 17,
  autoReply: 18,
  overdue: 20,
} as const;

/** Kinds that the doctor's app may send itself. */
export const DOCTOR_SENDABLE = [1, 2, 3, 4, 5, 6] as const;
/** Kinds that a patient's client may send itself. */
export const PATIENT_SENDABLE = [1, 2, 3, 4, 5, 7, 8, 9] as const;

/** One chat message as the history returns it and the socket pushes it. */
export const ChatRecord = z.object({
  chatId: z.string(),
  recordId: z.string(),
  fromUserId: z.string(),
  toUserId: z.string(),
  /** ms since the epoch, server time */
  time: z.number(),
  chatMessageType: z.number(),
  /** JSON text of the kind's content object */
  content: z.string(),
});
export type ChatRecord = z.infer<typeof ChatRecord>;

/** A frame pushed by the server: a chat record with code "200", or `{ code: "20001" }` when the session ended. */
export type SocketFrame =
  (ChatRecord & { code: '200' }) | { code: '20001' } | { code: string; message?: string };

/** the longest `content` of an outgoing frame, and of a text message's text, in UTF-16 units */
export const FRAME_CONTENT_MAX = 200000;
export const TEXT_MAX = 5000;

/** The frame the app sends for a chat message. */
export const OutgoingChatFrame = z.object({
  fromUserId: z.union([z.string(), z.number()]).transform(String),
  toUserId: z.union([z.string(), z.number()]).transform(String),
  chatId: z.union([z.string(), z.number()]).transform(String),
  content: z.string().max(FRAME_CONTENT_MAX),
  chatMessageType: z.union([z.number(), z.string().regex(/^\d+$/)]).transform(Number),
});
export type OutgoingChatFrame = z.input<typeof OutgoingChatFrame>;

/** Content objects by kind. */
export const TextContent = z.object({ text: z.string().min(1).max(TEXT_MAX) });
export const MediaContent = z.object({ url: z.string().min(1).max(1000) });
export const VoiceContent = z.object({
  url: z.string().min(1).max(1000),
  lengths: z.number().int().min(1).max(60),
});
export const QuoteContent = z.object({ text: z.string().min(1).max(5000), contents: z.unknown().optional() });
export const ArticleContent = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  title: z.string().max(500),
  subtitle: z.string().max(1000).optional().nullable(),
  url: z.string().max(1000).optional().nullable(),
});
export const FreeTimesContent = z.object({
  clientName: z.string(),
  times: z.number(),
  availableHours: z.number(),
});
