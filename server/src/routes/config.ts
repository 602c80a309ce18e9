/*
 * Registers the routes for a doctor's consultation prices, the assistant's permissions and the
 * account password. Prices and permissions live in one doctor_configs row, and each save is an
 * upsert of its own columns, so either may come first. The password routes share the fail count
 * and lock time in the doctors row, plus one rate limiter and one in-flight set. Replacing an
 * existing password needs a fixed order: forgetAccountPassword sends a code, checkSmsVerify turns
 * it into a grant, and saveAccountConfig takes that grant. A correct password in validAccountPwd
 * unlocks the session, which validPwdInfo then reads.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { bad, ownDoctor, type Router, tooMany } from '../api';
import type { Ctx } from '../context';
import { RateLimit } from '../limits';
import type { Session } from '../sessions';
import { doctorRow, giveGrant, takeGrant } from './doctor';

/**
 * The cast names the signature with an options argument, which checkPassword needs to pass the
 * cost values read from a stored hash.
 */
const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
/**
 * Applies to new hashes only, because checkPassword reads its costs from the stored string. Memory
 * use is about 128 * N * r, here 16 MiB; an N of 65536 would need 64 MiB and so a higher maxmem in
 * both scrypt calls, as Node's default is 32 MiB.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
/**
 * Exactly four digits: "0042" passes, "42" and "12345" do not. The value has to stay a string,
 * since a number would lose its leading zeros.
 */
const PASSWORD = /^\d{4}$/;
const MAX_FAILS = 5;
const LOCK_MS = 10 * 60 * 1000;

/** A slow salted hash: scrypt$N$r$p$salt$hash. */
export async function hashPassword(pw: string): Promise<string> {
  // A fresh salt gives equal passwords different hashes, so two stored strings cannot be compared
  // with each other.
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(pw, salt, 32, SCRYPT);
  // "$" works as the separator because it is not in the base64 alphabet, so split('$') gives back
  // exactly these six parts.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // Any other prefix counts as a wrong password rather than as an error.
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  // The output length is taken from the stored hash because timingSafeEqual throws when its two
  // buffers differ in length.
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, got);
}

/** Consultation price settings, the assistant's permissions and the account password. */
export function configRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  const configOf = db.prepare('SELECT * FROM doctor_configs WHERE doctor_id = ?');
  const priceSettings = db.prepare('SELECT * FROM ask_price_settings ORDER BY time_length');
  const counts = db.prepare('SELECT count FROM ask_count_settings ORDER BY count');
  const rangeOf = db.prepare('SELECT * FROM ask_price_settings WHERE min_price = ? AND max_price = ?');
  const settingOf = db.prepare('SELECT * FROM ask_price_settings WHERE time_length = ?');
  // Leaves allow_said and allow_activity alone when the row exists, so saving prices does not
  // reset the assistant's permissions.
  const savePrices = db.prepare(
    `INSERT INTO doctor_configs (doctor_id, open, duration, num, price_fen, free_times, open_reply, reply_message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (doctor_id) DO UPDATE SET open = excluded.open, duration = excluded.duration, num = excluded.num,
       price_fen = excluded.price_fen, free_times = excluded.free_times, open_reply = excluded.open_reply,
       reply_message = excluded.reply_message`,
  );
  const saveAssistant = db.prepare(
    `INSERT INTO doctor_configs (doctor_id, allow_said, allow_activity) VALUES (?, ?, ?)
     ON CONFLICT (doctor_id) DO UPDATE SET allow_said = excluded.allow_said, allow_activity = excluded.allow_activity`,
  );

  // Lists the prices from min up to max, including max only if a step lands on it: 10 to 50 by 20
  // gives 10, 30, 50, while 10 to 45 gives 10, 30. The cap of 200 entries also ends the loop for a
  // zero step. savePriceConfig checks against this same list, so a price that is offered is also
  // accepted there.
  const pricesBetween = (min: number, max: number, step: number) => {
    const out = [];
    for (let p = min; p <= max && out.length < 200; p += step) out.push({ price: p, unit: `${p}元` });
    return out;
  };

  r.auth('doctor/app/doctorConfig/getDoctorConfig', ({ body, session }) => {
    const c = configOf.get(ownDoctor(session, body.doctorId)) as
      | {
          open: number | null;
          duration: number | null;
          num: number | null;
          price_fen: number | null;
          free_times: number | null;
          open_reply: number | null;
          reply_message: string | null;
          allow_said: number;
          allow_activity: number;
        }
      | undefined;
    // Keeps "never chosen" apart from "off": null stays null, 1 is true and 0 is false. The two
    // permissions below skip this and read as false when there is no row.
    const flag = (v: number | null | undefined) => (v === null || v === undefined ? null : v === 1);
    return {
      open: flag(c?.open),
      duration: c?.duration ?? null,
      num: c?.num ?? null,
      price: c?.price_fen === null || c?.price_fen === undefined ? null : c.price_fen / 100,
      freeTimes: c?.free_times ?? null,
      openReply: flag(c?.open_reply),
      replyMessage: c?.reply_message ?? null,
      allowSaid: c?.allow_said === 1,
      allowActivity: c?.allow_activity === 1,
    };
  });

  r.auth('doctor/app/doctorConfig/getAskPriceSettings', () => ({
    askPriceSettingsList: (
      priceSettings.all() as { time_length: number; min_price: number; max_price: number }[]
    ).map((s) => ({
      timeLength: s.time_length,
      minPrice: s.min_price,
      maxPrice: s.max_price,
    })),
    askCountSettingsVos: (counts.all() as { count: number }[]).map((c) => ({
      count: c.count,
      unit: `${c.count}次`,
    })),
  }));

  // Finds a setting by its exact min and max pair, so the app has to send back values it got from
  // getAskPriceSettings.
  r.auth('doctor/app/doctorConfig/getAskPriceRanges', ({ body }) => {
    const s = rangeOf.get(body.min, body.max) as
      | { min_price: number; max_price: number; step: number }
      | undefined;
    if (!s) throw bad('价格区间不存在');
    return pricesBetween(s.min_price, s.max_price, s.step);
  });

  r.auth('doctor/app/doctorConfig/savePriceConfig', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    if (!body.price) throw bad('价格不能为空');
    // The leading 0 keeps Math.max from returning -Infinity when there are no settings; highest is
    // then 0 and no price passes.
    const highest = Math.max(0, ...(priceSettings.all() as { max_price: number }[]).map((x) => x.max_price));
    if (!Number.isFinite(body.price) || body.price <= 0 || body.price > highest)
      throw bad(`价格应在0至${highest}元之间`);
    // The tolerance absorbs floating-point noise: 1.1 * 100 is 110.00000000000001 and passes,
    // while 1.005 * 100 is about half a fen from a whole number and is refused.
    if (Math.abs(body.price * 100 - Math.round(body.price * 100)) > 1e-6) throw bad('价格最多保留两位小数');
    if (!body.freeTimes) throw bad('请选择首次咨询免费次数');
    if (!Number.isInteger(body.freeTimes) || body.freeTimes < 1 || body.freeTimes > 9)
      throw bad('首次咨询免费次数为1至9次');
    let duration = body.duration;
    let num = body.num;
    // An open service needs a known duration, a known count and a price from that duration's list.
    // A closed one is held to this only if a duration was sent.
    if (body.open || duration) {
      const s = settingOf.get(duration ?? -1) as
        | { min_price: number; max_price: number; step: number }
        | undefined;
      if (!s) throw bad('请选择价格设置');
      if (!counts.all().some((c) => (c as { count: number }).count === num)) throw bad('请选择价格设置');
      const allowed = pricesBetween(s.min_price, s.max_price, s.step).some((p) => p.price === body.price);
      if (!allowed) throw bad(`该时长的价格应在${s.min_price}至${s.max_price}元之间`);
    } else {
      // Closed without a duration: empty values are stored as null, which getDoctorConfig returns
      // as not chosen.
      duration = duration || null;
      num = num || null;
    }
    const priceFen = Math.round(body.price * 100);
    savePrices.run(
      doctorId,
      body.open ? 1 : 0,
      duration,
      num,
      priceFen,
      body.freeTimes,
      body.openReply ? 1 : 0,
      body.replyMessage ?? '',
    );
    return null;
  });

  r.auth('doctor/app/doctorConfig/saveAssistantConfig', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    if (doctorRow(ctx, doctorId).employee_id === null) throw bad('您还没有助手');
    saveAssistant.run(doctorId, body.allowSaid ? 1 : 0, body.allowActivity ? 1 : 0);
    return null;
  });

  // the account password: "0" none set, "1" must be entered, "2" entered a moment ago
  const pwdOf = db.prepare(
    'SELECT account_pwd_hash, pwd_fail_count, pwd_locked_until FROM doctors WHERE id = ?',
  );
  // Also clears the count and the lock, so a new password can be tried at once.
  const setPassword = db.prepare(
    'UPDATE doctors SET account_pwd_hash = ?, pwd_fail_count = 0, pwd_locked_until = 0 WHERE id = ?',
  );
  const clearFails = db.prepare('UPDATE doctors SET pwd_fail_count = 0 WHERE id = ?');
  // one step: a guess is counted before its hash is checked, so parallel guesses cannot share a count
  const countGuess = db.prepare(
    `UPDATE doctors SET pwd_fail_count = pwd_fail_count + 1
     WHERE id = ? AND pwd_locked_until <= ? AND pwd_fail_count < ? RETURNING pwd_fail_count AS n`,
  );
  // The count is tested again in the statement, so nothing is locked if a correct guess has
  // cleared it meanwhile. Locking resets the count, which gives a full set of guesses once the
  // lock ends.
  const lockIfSpent = db.prepare(
    'UPDATE doctors SET pwd_fail_count = 0, pwd_locked_until = ? WHERE id = ? AND pwd_fail_count >= ?',
  );
  const checksOfAccount = new RateLimit(
    ctx.settings.limits.passwordBurst,
    ctx.settings.limits.passwordPerSecond,
  );
  const inFlight = new Set<string>();
  // Rounds up to whole minutes and never says less than 1: 61 seconds left reads as 2 minutes.
  const lockedMessage = (until: number) =>
    `密码错误次数过多，请${Math.max(1, Math.ceil((until - Date.now()) / 60000))}分钟后再试`;
  /** Runs a password hash for a session: one at a time per session, a few per account. */
  const hashing = async <T>(session: Session, doctorId: string, work: () => Promise<T>): Promise<T> => {
    // Tested before the limiter, so a refused parallel request uses none of the account's
    // allowance. No await stands between this test and the add below, so two requests cannot both
    // get through.
    if (inFlight.has(session.tokenHash)) throw tooMany('密码校验进行中，请稍候');
    if (!checksOfAccount.take(doctorId)) throw tooMany('操作过于频繁，请稍后再试');
    inFlight.add(session.tokenHash);
    try {
      // The await matters: without it the finally block would release the session while the hash
      // is still running.
      return await work();
    } finally {
      inFlight.delete(session.tokenHash);
    }
  };
  r.auth('doctor/app/doctorConfig/validPwdInfo', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const row = pwdOf.get(doctorId) as { account_pwd_hash: string | null };
    if (!row.account_pwd_hash) return { todo: '0' };
    return { todo: ctx.sessions.isUnlocked(session) ? '2' : '1' };
  });

  r.auth('doctor/app/doctorConfig/saveAccountConfig', async ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    if (!PASSWORD.test(body.accountPassword)) throw bad('请输入4位数字密码');
    const row = pwdOf.get(doctorId) as { account_pwd_hash: string | null };
    // a password that exists is replaced only after the SMS check of a forgotten password
    if (row.account_pwd_hash) takeGrant(ctx, doctorId, 'accountPwd');
    // The hash is awaited before the update runs, so a refusal by hashing leaves the stored
    // password unchanged.
    setPassword.run(await hashing(session, doctorId, () => hashPassword(body.accountPassword)), doctorId);
    return null;
  });

  r.auth('doctor/app/doctorConfig/validAccountPwd', async ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const row = pwdOf.get(doctorId) as {
      account_pwd_hash: string | null;
      pwd_fail_count: number;
      pwd_locked_until: number;
    };
    if (!row.account_pwd_hash) throw bad('请先设置账户密码');
    // An early answer that costs no hash. countGuess tests the lock again, because this row may be
    // out of date by then.
    if (row.pwd_locked_until > Date.now()) throw tooMany(lockedMessage(row.pwd_locked_until));
    const stored = row.account_pwd_hash;
    await hashing(session, doctorId, async () => {
      const counted = countGuess.get(doctorId, Date.now(), MAX_FAILS) as { n: number } | undefined;
      if (!counted) {
        // locked meanwhile, or the last allowed guesses are being checked right now
        const now = pwdOf.get(doctorId) as { pwd_locked_until: number };
        throw tooMany(
          now.pwd_locked_until > Date.now()
            ? lockedMessage(now.pwd_locked_until)
            : '密码错误次数过多，请稍后再试',
        );
      }
      if (await checkPassword(body.accountPassword, stored)) {
        clearFails.run(doctorId);
        return;
      }
      // n includes this guess: the first wrong one has n = 1 and leaves 4 tries, the fifth has n =
      // 5 and locks the account for ten minutes.
      if (counted.n >= MAX_FAILS) {
        lockIfSpent.run(Date.now() + LOCK_MS, doctorId, MAX_FAILS);
        throw tooMany('密码错误次数过多，请10分钟后再试');
      }
      throw bad(`密码错误，还可尝试${MAX_FAILS - counted.n}次`);
    });
    // Reached only after a correct password, since the other outcomes above throw.
    ctx.sessions.unlockAccount(session.tokenHash);
    return null;
  });

  // doctor/app/account: a forgotten password is replaced after an SMS code to the doctor's number
  r.auth('doctor/app/account/forgetAccountPassword', ({ body, session, req }) => {
    const phone = doctorRow(ctx, ownDoctor(session, body.id)).login_phone;
    if (!phone) throw bad('当前账号未绑定手机号');
    ctx.sms.send(phone, 'accountPwd', req.ip);
    // Hides the middle four digits: "12345678901" becomes "123****8901".
    return { telephone: phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone };
  });

  r.auth('doctor/app/account/checkSmsVerify', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const phone = doctorRow(ctx, doctorId).login_phone;
    if (!phone) throw bad('当前账号未绑定手机号');
    // The result is not looked at, so the grant below depends on verify throwing for a wrong code.
    ctx.sms.verify(phone, 'accountPwd', body.code);
    giveGrant(ctx, doctorId, 'accountPwd');
    return null;
  });
}
