/*
 * Checks that a change to a session takes effect at the very next request, whichever connection
 * made it. The service runs on a database file in a temporary directory, and a second connection
 * to the same file stands for another process. Each table row signs in, uses the token, applies
 * its change and then asks again for both the session and a money read. The last group leaves the
 * service out and drives `Sessions` directly on in-memory databases, to cover a rollback and two
 * instances over one connection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db';
import { hashToken, Sessions } from '../src/sessions';
import { post, session, startTestServer, type TestServer } from './helpers';

// The session of every request is remembered between requests; these check that no write of
// the sessions table, from the service, from code on its connection or from another
// connection, leaves a request with a session the database no longer holds.

const D = '20001';
const MIN = 60_000;
let s: TestServer;
let other: Database.Database;
/**
 * A real file, because a `:memory:` database belongs to one connection and `other` could not open
 * it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-sessions-'));

beforeAll(async () => {
  s = await startTestServer({ dbFile: path.join(dir, 'tessaro.db') });
  other = new Database(path.join(dir, 'tessaro.db'));
  // A write here waits up to 5 seconds for a lock held by the service's connection instead of
  // failing at once with SQLITE_BUSY.
  other.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  other.close();
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // The clock test leaves its fake `Date` installed, so it is undone here even when that test
  // fails half-way.
  vi.useRealTimers();
});

const whoAmI = async (token: string) =>
  (await post(s.url, 'doctor/app/session/getSession', undefined, token)).state;
/** a money read: open only within the unlock window */
const money = async (token: string) => {
  // A dead session comes back as its own state, such as 20001, so the table can tell it from a
  // live but locked one.
  const r = await post(s.url, 'doctor/app/account/myAccount', { doctorId: D }, token);
  return r.state === '200' ? 'open' : r.error === 'ACCOUNT_LOCKED' ? 'locked' : r.state;
};

describe('a session remembered between requests', () => {
  it.each<[string, boolean, (token: string) => unknown, string, string]>([
    // [what changed, unlocked at first, the change, getSession after, money after]
    [
      'signed out',
      false,
      (t) => post(s.url, 'authcenter/session/removeSession', undefined, t),
      '20001',
      '20001',
    ],
    [
      'ended by another connection',
      false,
      (t) =>
        other
          .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
          .run(Date.now() - 1, hashToken(t)),
      '20001',
      '20001',
    ],
    [
      'deleted by another connection',
      true,
      (t) => other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(t)),
      '20001',
      '20001',
    ],
    [
      'unlocked by another connection',
      false,
      (t) =>
        other
          .prepare(
            'UPDATE sessions SET account_unlocked_until = ?, account_unlocked_at = ? WHERE token_hash = ?',
          )
          .run(Date.now() + 5 * MIN, Date.now(), hashToken(t)),
      '200',
      'open',
    ],
    [
      'locked by a write on the service’s own connection',
      true,
      (t) =>
        s.db.prepare('UPDATE sessions SET account_unlocked_until = 0 WHERE token_hash = ?').run(hashToken(t)),
      '200',
      'locked',
    ],
    [
      'all of the user’s sessions ended by a phone change elsewhere',
      true,
      () =>
        other
          .prepare('DELETE FROM sessions WHERE user_id = (SELECT user_id FROM doctors WHERE id = ?)')
          .run(D),
      '20001',
      '20001',
    ],
  ])('sees a session %s at the next request', async (_name, unlocked, change, after, moneyAfter) => {
    const token = await session(s.url, '13800000000', unlocked);
    // These two requests come before the change so that the service has already seen the session;
    // otherwise the later reads could be first reads and prove nothing.
    expect(await whoAmI(token)).toBe('200');
    expect(await money(token)).toBe(unlocked ? 'open' : 'locked');
    await change(token);
    expect(await whoAmI(token)).toBe(after);
    expect(await money(token)).toBe(moneyAfter);
  });

  it('still ends the unlock window and the session itself by the clock', async () => {
    const token = await session(s.url, '13800000000', true);
    expect(await money(token)).toBe('open');
    // Only `Date` is faked: the requests below need real timers and network events. Eleven minutes
    // is past the unlock window but not past the session's life.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * MIN });
    expect(await money(token)).toBe('locked');
    expect(await whoAmI(token)).toBe('200');
    // `Date.now()` is already the fake clock, so the 8 days are added to the 11 minutes.
    vi.setSystemTime(Date.now() + 8 * 24 * 60 * MIN);
    expect(await whoAmI(token)).toBe('20001');
  });
});

describe('the sessions of one database', () => {
  it('forget a session written inside a transaction that was rolled back', () => {
    const db = openDatabase(':memory:');
    const sessions = new Sessions(db);
    let token = '';
    expect(() =>
      db.transaction(() => {
        token = sessions.create('1', '1', '7');
        // Read inside the transaction, so that the session is known to `sessions` before the
        // rollback takes its row away.
        expect(sessions.get(token)?.userId).toBe('1');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(sessions.get(token)).toBeNull();
    db.close();
  });

  it('see each other’s writes when two are opened on one connection', () => {
    const db = openDatabase(':memory:');
    const [a, b] = [new Sessions(db), new Sessions(db)];
    const token = a.create('1', '1', '7');
    // `b` reads the locked session first, so the next read shows that a write through `a` reaches
    // what `b` has already seen.
    expect(b.get(token)?.accountUnlockedUntil).toBe(0);
    a.unlockAccount(hashToken(token));
    expect(b.get(token)?.accountUnlockedUntil).toBeGreaterThan(Date.now());
    a.end(hashToken(token));
    expect(b.get(token)).toBeNull();
    db.close();
  });
});
