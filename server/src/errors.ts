/*
 * Builds the reply envelope that a client sees and the exception that carries a failure to it.
 * Code that must stop throws an ApiError, directly or through a helper that fixes its state, and
 * failOf turns the caught error into an envelope with the same state, message and code.
 */
import { SERVER_BUSY_MESSAGE, SESSION_ENDED_MESSAGE, STATE } from '../../contract/envelope';

/** A failure that the client sees as `{ state, message }`; `code` overrides the short error code. */
export class ApiError extends Error {
  constructor(
    readonly state: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new ApiError(STATE.badRequest, message);
export const forbidden = (message = '无权访问该数据') => new ApiError(STATE.forbidden, message);
export const notFound = (message = '数据不存在') => new ApiError(STATE.notFound, message);
export const tooMany = (message: string) => new ApiError(STATE.tooMany, message);

const ERROR_CODES: Record<string, string> = {
  [STATE.badRequest]: 'BAD_REQUEST',
  [STATE.forbidden]: 'FORBIDDEN',
  [STATE.notFound]: 'NOT_FOUND',
  [STATE.tooMany]: 'TOO_MANY_REQUESTS',
  [STATE.serverError]: 'SERVER_ERROR',
  [STATE.sessionEnded]: 'SESSION_ENDED',
};

/**
 * An undefined result becomes null, because JSON would drop the data key; 0, false and '' pass
 * unchanged.
 */
export const ok = (data: unknown) => ({ state: STATE.ok, message: '', error: '', data: data ?? null });
/**
 * An explicit code wins, then the state's entry in ERROR_CODES, then 'FAILED' for a state without
 * one.
 */
export const fail = (state: string, message: string, code?: string) => ({
  state,
  message,
  error: code ?? ERROR_CODES[state] ?? 'FAILED',
  data: null,
});
export const failOf = (e: ApiError) => fail(e.state, e.message, e.code);
export const sessionEnded = () => fail(STATE.sessionEnded, SESSION_ENDED_MESSAGE);
export const serverBusy = () => fail(STATE.serverError, SERVER_BUSY_MESSAGE);
