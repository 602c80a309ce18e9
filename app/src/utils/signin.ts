// The one sign-in completion both sign-in screens end in, and the WeChat authorisation that the
// WeChat sign-in and the binding of a WeChat account share.

import type { LoginReply, SessionReply } from '@contract/auth';
import type { ApiEnvelope } from '../core/envelope';
import type { Services } from '../core/services';
import { buildUrl } from '../core/url';
import type { WechatAuthResult, WechatUserInfo } from '../platform/types';
import { idText } from './values';

/** Heartbeat time of the chat socket once a doctor has signed in. */
export const SIGNED_IN_HEARTBEAT_MS = 60000;

export const CERTIFICATION_ROUTE = '/pages/renzheng/renzheng';
export const FIRST_TAB = '/pages/index/index';

/** Shown when the server accepted a sign-in but sent no token: nothing could be stored. */
export const NO_TOKEN_TEXT = '登录失败，请重试';

export interface SignInHooks {
  /** Runs right after the session reply arrives, before anything is compared or stored. */
  onSession?: () => void;
}

/** The characters of a text (an emoji counts once), for the length tests of the forms. */
export function charCount(s: string): number {
  return [...(s ?? '')].length;
}

/** The first `max` characters of a text. */
export function cutChars(s: string, max: number): string {
  const chars = [...(s ?? '')];
  return chars.length > max ? chars.slice(0, max).join('') : (s ?? '');
}

function failureText(err: unknown, fallback: string): string {
  const m = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return m || fallback;
}

/** A native result may carry its status text; the browser's and the fake's carry none. */
function statusText(res: unknown): string | undefined {
  const s = (res as { errMsg?: unknown } | null)?.errMsg;
  return typeof s === 'string' ? s : undefined;
}

export interface WechatIdentity {
  auth: WechatAuthResult;
  user: WechatUserInfo;
}

/**
 * WeChat authorisation, then the WeChat user's information. Failures show the platform's text;
 * `done` runs once the platform has answered (the sign-in hides its loading indicator there).
 * Answers null when the caller must stop.
 */
export async function wechatAuth(svc: Services, done: () => void = () => {}): Promise<WechatIdentity | null> {
  const { wechat } = svc.platform;
  const stop = (text: string): null => {
    done();
    svc.ui.toast({ title: text, icon: 'none' });
    return null;
  };
  let auth: WechatAuthResult;
  try {
    auth = await wechat.login({ provider: 'weixin', scope: 'auth_user' });
  } catch (err) {
    return stop(failureText(err, 'login:fail'));
  }
  const loginStatus = statusText(auth);
  if (loginStatus !== undefined && loginStatus !== 'login:ok') return stop(loginStatus);
  let user: WechatUserInfo;
  try {
    user = await wechat.getUserInfo({ provider: 'weixin' });
  } catch (err) {
    return stop(failureText(err, 'getUserInfo:fail'));
  }
  done();
  const infoStatus = statusText(user);
  if (infoStatus !== undefined && infoStatus !== 'getUserInfo:ok') return null;
  return { auth, user };
}

async function registerPush(svc: Services, userId: string): Promise<void> {
  let cid: string | undefined;
  try {
    cid = await svc.platform.push.getClientId();
  } catch {
    cid = undefined;
  }
  if (!cid) return;
  // The reply is not read; a failed registration must not disturb the sign-in.
  svc.request('doctor/app/pushCid/updatePushCid', { userId, product: 'getui', cid }).catch(() => {});
}

/**
 * After the server accepted a sign-in: store the session, drop a previous user's conversations,
 * set the chat socket up again with the new token, fetch the profile, register for push messages
 * and open certification (no application yet) or the first tab. A failing call stops the sequence
 * where it is; nothing already stored is undone.
 */
export async function signInCompletion(
  svc: Services,
  reply: ApiEnvelope<Partial<LoginReply> | null | undefined>,
  hooks: SignInHooks = {},
): Promise<void> {
  const { storage } = svc;
  const login = reply.data ?? {};
  if (login.token === undefined || login.token === null || String(login.token) === '') {
    svc.ui.toast({ title: NO_TOKEN_TEXT, icon: 'none' });
    return;
  }
  storage.set('token', login.token);
  storage.set('loginType', login.loginType);

  const session = await svc.post('doctor/app/session/getSession');
  hooks.onSession?.();
  const s: Partial<SessionReply> = session.data ?? {};
  // A session without its doctor cannot fetch a profile: stop instead of asking for no one's.
  if (idText(s.doctorId) === '') {
    svc.ui.toast({ title: NO_TOKEN_TEXT, icon: 'none' });
    return;
  }
  const previous = storage.get('userId');
  // Ids may come as numbers or texts; the same user must keep the conversations either way.
  if (previous !== undefined && previous !== null && String(previous) !== String(s.userId)) svc.clearlchat();
  storage.set('doctorId', s.doctorId);
  storage.set('channel', s.channel);
  storage.set('userId', s.userId);

  svc.websocket.init(svc.socketUrl(storage.get('token')), SIGNED_IN_HEARTBEAT_MS);

  const info = await svc.post('doctor/app/doctor/doctorInfo', { id: idText(s.doctorId) });
  const profile = info.data;
  void registerPush(svc, idText(s.userId));
  if (profile && String(profile.verifyStatus) === '3') {
    void svc.nav.navigateTo(buildUrl(CERTIFICATION_ROUTE, { name: '添加' }));
    return;
  }
  storage.set('myxinxi', profile);
  void svc.nav.switchTab(FIRST_TAB);
}
