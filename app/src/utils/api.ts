import type { ApiPath, ReqOf, ResOf } from '@contract/index';
import type { ApiEnvelope } from '../core/envelope';
import type { Nav } from '../core/navigator';
import type { LocalFile, Platform } from '../platform/types';

/** Every network operation of the app gives up after this long. */
export const NET_TIMEOUT = 60000;

export const SESSION_KEYS = ['token', 'loginType', 'doctorId', 'myxinxi'] as const;
export const CHAT_KEYS = ['userId', 'chatlist'] as const;

const UPLOAD_PATH = 'file/fileUpload/uploadDoctor';
const NOT_ENVELOPE_TEXT = '服务器异常，请稍后重试';

/** The transport gave no reply (offline, time-out). */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** The stored file's record in an upload reply. */
export interface UploadData {
  url: string;
  [k: string]: unknown;
}

export interface PostOptions {
  /** Session headers to send instead of the stored ones (sign-out names the session being ended). */
  token?: string;
  loginType?: string;
}

/** A failure text longer than this is cut: a toast cannot show a whole error page. */
export const FAILURE_TEXT_MAX = 200;

/** Text or a number; records, lists and flags carry nothing to show. */
function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The text of a failure: `message`, or `error` when `message` is null or empty. */
export function failureText(env: { message?: unknown; error?: unknown }): string {
  const text = shownText(env.message) || shownText(env.error) || '操作失败';
  return text.length > FAILURE_TEXT_MAX ? `${text.slice(0, FAILURE_TEXT_MAX - 1)}…` : text;
}

/** Parses a reply body; an object with a `state` is an envelope, anything else is not. */
export function parseEnvelope(text: string): ApiEnvelope<any> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const state = (v as { state?: unknown }).state;
  if (typeof state !== 'string' && typeof state !== 'number') return null;
  return { ...(v as object), state: String(state) } as ApiEnvelope<any>;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

function headerText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function createApi(platform: Platform, nav: Nav) {
  const { storage, http, ui, config } = platform;

  function clearxinxi(): void {
    for (const k of SESSION_KEYS) if (storage.has(k)) storage.remove(k);
  }

  function clearlchat(): void {
    for (const k of CHAT_KEYS) if (storage.has(k)) storage.remove(k);
  }

  function sessionEnded(env: ApiEnvelope<any>): void {
    clearxinxi();
    void nav.reLaunch('/pages/login/login');
    const text = failureText(env);
    setTimeout(() => ui.toast({ title: text, icon: 'none', mask: true }), 2000);
  }

  /**
   * Sends one call and answers with the envelope on success, or null after a failure state
   * (whose toast, and for "20001" the session's end, are already handled). Rejects with a
   * NetworkError when no reply arrives.
   */
  async function request<P extends ApiPath>(
    path: P,
    body?: ReqOf<P>,
    opts?: PostOptions,
  ): Promise<ApiEnvelope<ResOf<P>> | null> {
    const headers = {
      AuthorizationToken: headerText(opts && 'token' in opts ? opts.token : storage.get('token')),
      applicationChannel: 'DOCTOR',
      loginType: headerText(opts && 'loginType' in opts ? opts.loginType : storage.get('loginType')),
      'Content-Type': 'application/json',
    };
    let reply: { status: number; text: string };
    try {
      reply = await http.post(config.apiBase + path, JSON.stringify(body ?? {}), headers, NET_TIMEOUT);
    } catch (err) {
      throw new NetworkError(err instanceof Error ? err.message : String(err));
    }
    const env = parseEnvelope(reply.text);
    if (!env) {
      ui.toast({ title: NOT_ENVELOPE_TEXT, icon: 'none' });
      return null;
    }
    if (env.state === '200') return env as ApiEnvelope<ResOf<P>>;
    if (env.state === '20001') sessionEnded(env);
    else ui.toast({ title: failureText(env), icon: 'none' });
    return null;
  }

  /** POST a JSON body. Completes only on success; failures show the server's text and never complete. */
  async function post<P extends ApiPath>(
    path: P,
    body?: ReqOf<P>,
    opts?: PostOptions,
  ): Promise<ApiEnvelope<ResOf<P>>> {
    const env = await request(path, body, opts);
    return env ?? never();
  }

  async function upload(filePath: string, channel: 'doctor' | 'cilent'): Promise<UploadData> {
    const headers =
      channel === 'doctor'
        ? {
            AuthorizationToken: headerText(storage.get('token')),
            applicationChannel: 'DOCTOR',
            loginType: headerText(storage.get('loginType')),
          }
        : {
            AuthorizationToken: headerText(storage.get('token')),
            applicationChannel: 'CILENT',
            loginType: '2',
          };
    let reply: { text: string };
    try {
      reply = await http.upload({
        url: config.apiBase + UPLOAD_PATH,
        filePath,
        fieldName: 'file',
        formData: { folder: channel, description: channel, source: channel },
        headers,
        timeoutMs: NET_TIMEOUT,
      });
    } catch {
      return never();
    }
    const env = parseEnvelope(reply.text);
    if (!env) return never();
    if (env.state !== '200') {
      // An upload never ends the session itself, even on "20001".
      ui.toast({ title: failureText(env), icon: 'none' });
      return never();
    }
    const data = env.data as UploadData | undefined;
    if (!data || typeof data !== 'object' || typeof data.url !== 'string') return never();
    return data;
  }

  function sizeCheck(file: LocalFile, limitMb: number, text: string): boolean {
    const size = Number(file?.size);
    if (size / 1024 / 1024 > limitMb) {
      ui.toast({ title: text, icon: 'none', mask: true });
      return false;
    }
    return true;
  }

  function imgup(file: LocalFile): Promise<UploadData> {
    if (!sizeCheck(file, 5, '上传图片大小不能超过 5MB!')) return never();
    return upload(file.path, 'doctor');
  }

  function videoup(file: LocalFile): Promise<UploadData> {
    if (!sizeCheck(file, 30, '上传视频大小不能超过 30MB!')) return never();
    return upload(file.path, 'doctor');
  }

  /** Voice upload: other channel values and no size test. */
  function touxiang(filePath: string): Promise<UploadData> {
    return upload(filePath, 'cilent');
  }

  return { post, request, imgup, videoup, touxiang, clearxinxi, clearlchat };
}

export type Api = ReturnType<typeof createApi>;

const WEEKDAYS = ['天', '一', '二', '三', '四', '五', '六'];
const DAY = 86400000;

/** Short text for a chat time (ms since the epoch), in local time. */
export function chatTimeFormat(ms: number | string, now: number = Date.now()): string {
  const t = typeof ms === 'string' ? Number(ms.trim() === '' ? Number.NaN : ms) : ms;
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  const today = new Date(now);
  const m = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const hm = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  if (t >= m && t < m + DAY) return hm;
  if (t >= m - DAY && t < m) return `昨天 ${hm}`;
  if (t >= m - 2 * DAY && t < m - DAY) return `前天 ${hm}`;
  if (t >= m - 6 * DAY && t < m - 2 * DAY) return `星期${WEEKDAYS[d.getDay()]} ${hm}`;
  if (t >= m - 365 * DAY && t < m - 6 * DAY) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}
