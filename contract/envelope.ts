/** The reply of every API call and upload. `state` "200" is success, "20001" an ended session. */
export interface ApiEnvelope<T = unknown> {
  state: string;
  message: string | null;
  error: string;
  data: T;
}

/** States the service answers with besides "200". */
export const STATE = {
  ok: '200',
  badRequest: '400',
  forbidden: '403',
  notFound: '404',
  tooMany: '429',
  serverError: '500',
  sessionEnded: '20001',
} as const;

export const SESSION_ENDED_MESSAGE = '登录已过期，请重新登录';
export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后再试';
