/*
 * Signs doctors in and out and keeps their push target. A phone login needs a code requested
 * beforehand through smsSend, under the same 'login' purpose; the WeChat login works in dev mode
 * only. Both end in a new session whose token is returned. Sending, login and sign-out are open
 * routes, while the others act on the session they are given.
 */
import { bad, forbidden, ownUser, type Router } from '../api';
import type { Ctx } from '../context';

/**
 * Eleven digits starting with 1, with no spaces or country prefix; callers trim the input first.
 */
const PHONE = /^1\d{10}$/;
/**
 * The one WeChat identity that login accepts, compared directly without asking WeChat.
 */
const DEV_WECHAT = { openId: 'dev-openid', accessToken: 'dev-access-token' };

export function authRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  const doctorByPhone = db.prepare(
    "SELECT d.id, d.user_id FROM doctors d JOIN users u ON u.id = d.user_id WHERE u.user_type = 'doctor' AND u.phone = ? AND d.deleted = 0",
  );
  const doctorByOpenId = db.prepare(
    'SELECT id, user_id FROM doctors WHERE wechat_openid = ? AND deleted = 0',
  );
  const newUser = db.prepare(
    "INSERT INTO users (user_type, name, phone, created_at) VALUES ('doctor', '', ?, ?)",
  );
  const newDoctor = db.prepare(
    "INSERT INTO doctors (user_id, telephone, verify_status, created_at) VALUES (?, ?, '3', ?)",
  );
  // One push target per doctor: a later device replaces the earlier one.
  const setPush = db.prepare('UPDATE doctors SET push_product = ?, push_cid = ? WHERE user_id = ?');

  r.open('authcenter/smsSend/smsSend', ({ body, req }) => {
    const phone = body.phone.trim();
    if (!PHONE.test(phone)) throw bad('请输入正确格式的手机号');
    ctx.sms.send(phone, 'login', req.ip);
    return null;
  });

  r.open('authcenter/login/login', ({ body }) => {
    if (body.loginType === '7') {
      const phone = (body.login ?? '').trim();
      if (!PHONE.test(phone)) throw bad('请输入正确格式的手机号');
      if (!body.code) throw bad('请输入验证码');
      // The result is not looked at, so a wrong code has to throw here, before an account is
      // looked up or created.
      ctx.sms.verify(phone, 'login', body.code);
      let row = doctorByPhone.get(phone) as { id: number; user_id: number } | undefined;
      if (!row) {
        // a number that is new to the service becomes a doctor account that has not applied yet
        row = db.transaction(() => {
          // Both inserts share one transaction, so a failure of the second leaves no user without
          // a doctor row.
          const now = Date.now();
          const userId = Number(newUser.run(phone, now).lastInsertRowid);
          const id = Number(newDoctor.run(userId, phone, now).lastInsertRowid);
          return { id, user_id: userId };
        })();
      }
      const token = ctx.sessions.create(String(row.user_id), String(row.id), '7');
      return { token, loginType: '7', userId: String(row.user_id) };
    }
    if (body.loginType === '8') {
      if (!ctx.settings.dev) throw bad('暂不支持微信登录，请使用手机号登录');
      if (body.accessToken !== DEV_WECHAT.accessToken || !body.openId) throw bad('微信授权无效，请重新授权');
      if (body.openId !== DEV_WECHAT.openId) throw bad('微信授权无效，请重新授权');
      const row = doctorByOpenId.get(body.openId) as { id: number; user_id: number } | undefined;
      // Unlike the phone login, this one creates no account: the WeChat id must already be bound
      // to a doctor.
      if (!row) throw bad('该微信未绑定医生账号，请先使用手机号登录后在个人设置中绑定微信');
      const token = ctx.sessions.create(String(row.user_id), String(row.id), '8');
      return { token, loginType: '8', userId: String(row.user_id) };
    }
    throw bad('不支持的登录方式');
  });

  // needs no live session: the app calls it while signing out, often with the token already gone
  r.open('authcenter/session/removeSession', ({ session }) => {
    // Without a session there is nothing to end, and the answer is the same, so signing out twice
    // succeeds.
    if (session) ctx.sessions.end(session.tokenHash);
    return null;
  });

  r.auth('doctor/app/session/getSession', ({ session }) => {
    if (!session.doctorId) throw forbidden('当前账号不是医生账号');
    return { userId: session.userId, doctorId: session.doctorId, channel: session.channel };
  });

  r.auth('doctor/app/pushCid/updatePushCid', ({ body, session }) => {
    // Refuses a request that names another user; the update itself uses the session's id.
    ownUser(session, body.userId);
    setPush.run(body.product, body.cid, session.userId);
    return null;
  });
}
