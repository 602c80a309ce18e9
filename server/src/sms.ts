import crypto from 'node:crypto';
import type { Limits } from './context';
import type { DB } from './db';
import { ApiError, bad } from './errors';
import { RateLimit } from './limits';

const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;

export type SmsPurpose = 'login' | 'identity' | 'accountPwd';

const hashCode = (phone: string, purpose: string, code: string, salt: string) =>
  salt + ':' + crypto.createHash('sha256').update(`${salt}:${phone}:${purpose}:${code}`).digest('hex');

/**
 * SMS codes: 6 random digits, valid for 5 minutes, one per phone and purpose per 60 s, void after 5 wrong tries.
 * Only a salted hash is stored. No SMS gateway is configured: in dev mode the last code of each phone is
 * kept in memory for the dev endpoint and written to the log.
 */
export class Sms {
  private readonly lastDev = new Map<string, string>();
  private readonly latest;
  private readonly insert;
  private readonly setTries;
  private readonly markUsed;
  private readonly perAddress;
  private readonly overall;

  constructor(
    db: DB,
    private readonly dev: boolean,
    private readonly logCode: (phone: string, code: string) => void,
    limits: Pick<
      Limits,
      'smsPerAddressBurst' | 'smsPerAddressPerSecond' | 'smsOverallBurst' | 'smsOverallPerSecond'
    >,
  ) {
    this.perAddress = new RateLimit(limits.smsPerAddressBurst, limits.smsPerAddressPerSecond);
    this.overall = new RateLimit(limits.smsOverallBurst, limits.smsOverallPerSecond, 1);
    this.latest = db.prepare(
      `SELECT id, code_hash, created_at, expires_at, tries, used FROM sms_codes
       WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.insert = db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.setTries = db.prepare('UPDATE sms_codes SET tries = ? WHERE id = ?');
    this.markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
  }

  /** Sends a code for `phone`, asked for from the client `address`: limited per phone, per address and overall. */
  send(phone: string, purpose: SmsPurpose, address: string): void {
    const now = Date.now();
    const last = this.latest.get(phone, purpose) as { created_at: number } | undefined;
    if (last && now - last.created_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.created_at)) / 1000);
      throw new ApiError('429', `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (!this.perAddress.take(address, now)) throw new ApiError('429', '验证码发送过于频繁，请稍后再试');
    if (!this.overall.take('', now)) throw new ApiError('429', '验证码发送繁忙，请稍后再试');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(8).toString('hex');
    this.insert.run(phone, purpose, hashCode(phone, purpose, code, salt), now, now + CODE_TTL_MS);
    if (this.dev) {
      this.lastDev.set(phone, code);
      this.logCode(phone, code);
    }
  }

  /** Checks a code and uses it up; throws a clear failure otherwise. */
  verify(phone: string, purpose: SmsPurpose, code: string): void {
    const row = this.latest.get(phone, purpose) as
      | { id: number; code_hash: string; expires_at: number; tries: number; used: number }
      | undefined;
    if (!row || row.used) throw bad('请先获取验证码');
    if (row.expires_at <= Date.now()) throw bad('验证码已过期，请重新获取');
    if (row.tries >= MAX_TRIES) throw bad('验证码错误次数过多，请重新获取');
    const salt = row.code_hash.split(':')[0];
    const expected = Buffer.from(row.code_hash);
    const given = Buffer.from(hashCode(phone, purpose, code.trim(), salt));
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      this.setTries.run(row.tries + 1, row.id);
      if (row.tries + 1 >= MAX_TRIES) throw bad('验证码错误次数过多，请重新获取');
      throw bad('验证码错误');
    }
    this.markUsed.run(row.id);
  }

  lastCode(phone: string): string | undefined {
    return this.lastDev.get(phone);
  }
}
