import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { STATE } from '../../contract/envelope';
import { type ApiPath, api, type ReqOut, type ResOf } from '../../contract/index';
import type { Ctx } from './context';
import { ApiError, fail, failOf, forbidden, ok, serverBusy, sessionEnded } from './errors';
import type { Session } from './sessions';

// the route modules take the error helpers from here with the router
export { ApiError, bad, fail, forbidden, notFound, ok, serverBusy, sessionEnded, tooMany } from './errors';

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

/** A clear Chinese message naming the first bad field. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数错误';
  const field = issue.path.length ? issue.path.map(String).join('.') : '';
  const where = field ? `参数 ${field} ` : '请求参数';
  if (hasChinese(issue.message)) return field ? `参数 ${field}：${issue.message}` : issue.message;
  if (issue.code === 'invalid_type' && /received undefined/.test(issue.message)) return `缺少参数 ${field}`;
  if (issue.code === 'invalid_type') return `${where}类型不正确`;
  if (issue.code === 'too_big') return `${where}过长或过大`;
  if (issue.code === 'too_small') return `${where}过短或过小`;
  return `${where}格式不正确`;
}

/** What a handler gets: the checked body, the caller's session and the origin for absolute addresses. */
export interface Call<B, S> {
  body: B;
  session: S;
  origin: string;
  req: FastifyRequest;
}

type Handler<P extends ApiPath, S> = (call: Call<ReqOut<P>, S>) => ResOf<P> | Promise<ResOf<P>>;

/** Registers API paths: each takes the request shape of the contract and answers with the envelope. */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: Ctx,
  ) {}

  /** A path that needs a live session. */
  auth<P extends ApiPath>(path: P, handler: Handler<P, Session>): void {
    this.add(path, true, handler as Handler<P, Session | null>);
  }

  /** A path that works without a session (sign-in, SMS, sign-out). */
  open<P extends ApiPath>(path: P, handler: Handler<P, Session | null>): void {
    this.add(path, false, handler);
  }

  private add<P extends ApiPath>(path: P, needsSession: boolean, handler: Handler<P, Session | null>): void {
    const schema = api[path].req as z.ZodType;
    const ctx = this.ctx;
    const refusal = (e: unknown, req: FastifyRequest) => {
      if (e instanceof ApiError) return failOf(e);
      req.log.error({ err: e, path }, 'handler failed');
      return serverBusy();
    };
    // not an async function: most handlers answer at once, and their answer then goes out without
    // waiting for a promise; one that answers a promise is awaited as before
    this.app.post(`/api/${path}`, (req) => {
      const session = ctx.sessions.fromRequest(req);
      if (needsSession && !session) return sessionEnded();
      const parsed = schema.safeParse(req.body ?? {});
      if (!parsed.success) return fail(STATE.badRequest, describeIssues(parsed.error));
      let data: ResOf<P> | Promise<ResOf<P>>;
      try {
        data = handler({
          body: parsed.data as ReqOut<P>,
          session,
          origin: ctx.originOf(req),
          req,
        });
      } catch (e) {
        return refusal(e, req);
      }
      if (isPromiseLike(data)) return Promise.resolve(data).then(ok, (e) => refusal(e, req));
      return ok(data);
    });
  }
}

const isPromiseLike = <T>(v: T | PromiseLike<T>): v is PromiseLike<T> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/** Refuses a doctor id that is not the caller's own. */
export function ownDoctor(session: Session, doctorId: string | undefined): string {
  if (doctorId !== undefined && doctorId !== '' && doctorId !== session.doctorId) {
    throw forbidden('无权访问其他医生的数据');
  }
  if (!session.doctorId) throw forbidden('当前账号不是医生账号');
  return session.doctorId;
}

/** Refuses a user id that is not the caller's own. */
export function ownUser(session: Session, userId: string | undefined): string {
  if (userId !== undefined && userId !== '' && userId !== session.userId)
    throw forbidden('无权访问其他用户的数据');
  return session.userId;
}
