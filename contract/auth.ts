/*
 * Holds the zod schemas for login, SMS codes, sessions and push ids, and maps each endpoint path
 * to its request and reply. Requests are parsed into normal form, replies are checked as plain
 * text fields, and the exported types are derived from both.
 */
import { z } from 'zod';
import { Id, NoData } from './common';

/** authcenter/login/login: SMS ("7": `login` + `code`) or WeChat ("8": openId, unionId, accessToken, nickName). */
export const LoginReq = z.object({
  loginType: z.union([z.string(), z.number()]).transform(String),
  login: z.string().optional(),
  code: z.union([z.string(), z.number()]).transform(String).optional(),
  usedTo: z.union([z.number(), z.string()]).optional(),
  openId: z.string().optional(),
  unionId: z.string().optional(),
  accessToken: z.string().optional(),
  nickName: z.string().optional(),
  channel: z.string().optional(),
});
/**
 * All three are text, so a numeric user id must be converted before it is returned.
 */
export const LoginRes = z.object({ token: z.string(), loginType: z.string(), userId: z.string() });

export const SmsSendReq = z.object({
  phone: z.string(),
  usedTo: z.union([z.number(), z.string()]).optional(),
  userType: z.string().optional(),
});

/**
 * A loose object needs no field and lets unknown ones through, so {} is enough.
 */
export const RemoveSessionReq = z.looseObject({});

/** doctor/app/session/getSession */
export const GetSessionReq = z.looseObject({});
export const SessionRes = z.object({ userId: z.string(), doctorId: z.string(), channel: z.string() });

/** doctor/app/pushCid/updatePushCid */
export const UpdatePushCidReq = z.object({
  userId: Id,
  product: z.string().max(40),
  cid: z.string().max(200),
});

/**
 * Input side of the schema: a caller may pass loginType 7, which parsing turns into "7".
 */
export type LoginRequest = z.input<typeof LoginReq>;
export type LoginReply = z.infer<typeof LoginRes>;
export type SmsSendRequest = z.input<typeof SmsSendReq>;
export type SessionReply = z.infer<typeof SessionRes>;
export type UpdatePushCidRequest = z.input<typeof UpdatePushCidReq>;

/**
 * `NoData` accepts null only, so these endpoints must answer null, not {}.
 */
export const authPaths = {
  'authcenter/login/login': { req: LoginReq, res: LoginRes },
  'authcenter/smsSend/smsSend': { req: SmsSendReq, res: NoData },
  'authcenter/session/removeSession': { req: RemoveSessionReq, res: NoData },
  'doctor/app/session/getSession': { req: GetSessionReq, res: SessionRes },
  'doctor/app/pushCid/updatePushCid': { req: UpdatePushCidReq, res: NoData },
} as const;
