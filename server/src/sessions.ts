import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';

export interface Session {
  tokenHash: string;
  userId: string;
  doctorId: string;
  channel: string;
  loginType: string;
  accountUnlockedUntil: number;
  /** when the account password was last entered in this session (0 never) */
  accountUnlockedAt: number;
}

/** After a correct account password the money paths stay open while used at least every 10 minutes… */
export const UNLOCK_IDLE_MS = 10 * 60 * 1000;
/** …and never longer than an hour after the check. */
export const UNLOCK_MAX_MS = 60 * 60 * 1000;

const SESSION_MS = 7 * 24 * 3600 * 1000;
const TOUCH_SLACK_MS = 5_000;

// the one-shot form: it is asked on every request and costs less than half of a Hash object
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

type Row = [string, number, number | null, string, string, number, number, number];

/** sessions remembered per connection at most; past it the memory starts again */
const CACHE_MAX = 20_000;

/**
 * Session rows of one connection remembered by token hash. It stays exact: every write of the
 * sessions table on this connection, whoever makes it, forgets the rows it touched (temporary
 * triggers call back into JS), and a commit by any other connection or process forgets them all
 * (`PRAGMA data_version` moves only then). Reads inside a transaction are not remembered, as a
 * rollback could take their row away.
 */
class SessionCache {
  readonly rows = new Map<string, Row>();
  private readonly version;
  private seen: unknown;

  constructor(private readonly db: DB) {
    this.version = db.prepare('PRAGMA data_version').pluck();
    this.seen = this.version.get();
    db.function('tessaro_session_changed', { deterministic: false, varargs: true }, (...hashes) => {
      for (const h of hashes) if (typeof h === 'string') this.rows.delete(h);
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_cached_insert AFTER INSERT ON main.sessions
        BEGIN SELECT tessaro_session_changed(NEW.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_cached_update AFTER UPDATE ON main.sessions
        BEGIN SELECT tessaro_session_changed(OLD.token_hash, NEW.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_cached_delete AFTER DELETE ON main.sessions
        BEGIN SELECT tessaro_session_changed(OLD.token_hash); END;
    `);
  }

  /** Forgets everything when another connection committed since the last look. */
  check(): void {
    const v = this.version.get();
    if (v !== this.seen) {
      this.seen = v;
      this.rows.clear();
    }
  }

  remember(hash: string, row: Row): void {
    if (this.db.inTransaction) return;
    if (this.rows.size >= CACHE_MAX) this.rows.clear();
    this.rows.set(hash, row);
  }
}

// one cache a connection, so that several Sessions on one database see each other's writes
const caches = new WeakMap<DB, SessionCache>();

/** Sessions are random 32-byte tokens; only their sha256 is stored. */
export class Sessions {
  private readonly byHash;
  private readonly cache: SessionCache;
  private readonly insert;
  private readonly remove;
  private readonly removeUser;
  private readonly unlock;
  private readonly extend;
  private readonly sweep;
  private lastSweep = 0;
  /** called with the hashes of sessions that were ended, so their sockets can be told */
  onEnded: (hashes: string[]) => void = () => {};

  constructor(db: DB) {
    let cache = caches.get(db);
    if (!cache) {
      cache = new SessionCache(db);
      caches.set(db, cache);
    }
    this.cache = cache;
    // a row as an array costs less than better-sqlite3's object; its end is checked against the clock
    this.byHash = db
      .prepare(
        `SELECT token_hash, user_id, doctor_id, channel, login_type, account_unlocked_until, account_unlocked_at, expires_at
         FROM sessions WHERE token_hash = ?`,
      )
      .raw(true);
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, user_id, doctor_id, channel, login_type, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash');
    this.unlock = db.prepare(
      'UPDATE sessions SET account_unlocked_until = ?, account_unlocked_at = ? WHERE token_hash = ?',
    );
    this.extend = db.prepare(
      'UPDATE sessions SET account_unlocked_until = MIN(?, account_unlocked_at + ?) WHERE token_hash = ? AND account_unlocked_until > ?',
    );
    this.sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(userId: string, doctorId: string | null, loginType: string, channel = 'DOCTOR'): string {
    const token = crypto.randomBytes(32).toString('hex');
    const now = Date.now();
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      this.sweep.run(now);
    }
    this.insert.run(hashToken(token), userId, doctorId, channel, loginType, now, now + SESSION_MS);
    return token;
  }

  get(token: string | undefined | null): Session | null {
    if (!token || token.length > 200) return null;
    return this.getByHash(hashToken(token));
  }

  getByHash(tokenHash: string): Session | null {
    const cache = this.cache;
    cache.check();
    let row = cache.rows.get(tokenHash);
    if (!row) {
      row = this.byHash.get(tokenHash) as Row | undefined;
      if (!row) return null;
      cache.remember(tokenHash, row);
    }
    const [hash, userId, doctorId, channel, loginType, unlockedUntil, unlockedAt, expiresAt] = row;
    if (expiresAt <= Date.now()) return null;
    // a new object every time: the remembered row stays as it was read
    return {
      tokenHash: hash,
      userId: String(userId),
      doctorId: doctorId === null ? '' : String(doctorId),
      channel,
      loginType,
      accountUnlockedUntil: unlockedUntil,
      accountUnlockedAt: unlockedAt,
    };
  }

  fromRequest(req: FastifyRequest): Session | null {
    const header = req.headers.authorizationtoken;
    return this.get(Array.isArray(header) ? header[0] : header);
  }

  end(tokenHash: string): void {
    if (this.remove.run(tokenHash).changes > 0) this.onEnded([tokenHash]);
  }

  /** Ends every session of a user, e.g. after the phone number changed or the account was cancelled. */
  endUser(userId: string, except?: string): void {
    const hashes = (this.removeUser.all(userId) as { token_hash: string }[]).map((r) => r.token_hash);
    if (except && hashes.includes(except)) {
      // the caller's own session is ended quietly: its app is signing out by itself
      this.onEnded(hashes.filter((h) => h !== except));
      return;
    }
    this.onEnded(hashes);
  }

  /** A correct account password opens the money paths of this session. */
  unlockAccount(tokenHash: string, now = Date.now()): void {
    this.unlock.run(now + UNLOCK_IDLE_MS, now, tokenHash);
  }

  isUnlocked(session: Session, now = Date.now()): boolean {
    return session.accountUnlockedUntil > now && session.accountUnlockedAt + UNLOCK_MAX_MS > now;
  }

  /**
   * A money path used while unlocked moves the end of the unlock, up to its hard end; an end moved
   * in the last few seconds is left alone, so a screen's burst of reads writes once.
   */
  touchUnlock(session: Session, now = Date.now()): void {
    if (session.accountUnlockedUntil >= now + UNLOCK_IDLE_MS - TOUCH_SLACK_MS) return;
    this.extend.run(now + UNLOCK_IDLE_MS, UNLOCK_MAX_MS, session.tokenHash, now);
  }
}
