// Random chat frames in random order against the conversation store, with look-ups of new
// conversations answering in random order, failing or answering nonsense. After every step the
// stored `chatlist` is a list of records with one entry per `chatId`, and the browser storage
// (which keeps the list in memory and writes it out in batches) ends with the same list as a
// storage that copies every value.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../core/envelope';
import { createBus } from '../core/events';
import { FakeStorage, TextLocalStorage } from '../platform/fake';
import type { KeyValueStorage } from '../platform/types';
import { WebStorage } from '../platform/web/storage';
import { createChatStore } from '../utils/chatlist';

/**
 * The text by which two ids count as the same: 3 and '3' are one conversation, while null,
 * undefined, '' and [] all come out empty.
 */
const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const chatId = fc.constantFrom<unknown>(
  '1',
  '2',
  3,
  '3',
  '4',
  '',
  null,
  undefined,
  {},
  [],
  true,
  '__proto__',
);
/**
 * Beside plain numbers and numeric strings there are values that `Number` turns into 0 (null and
 * '') or NaN ('abc' and {}), so ties and times without an order both come up.
 */
const time = fc.oneof(
  fc.integer({ min: 0, max: 2_000_000_000_000 }),
  fc.integer({ min: 0, max: 2_000_000_000_000 }).map(String),
  fc.constantFrom<unknown>(null, 'abc', '', Number.NaN, -1, {}),
);
/**
 * With no required keys a frame may lack any of its fields, down to an empty object.
 */
const frame = fc.record(
  {
    code: fc.constantFrom<unknown>('200', 200),
    chatId,
    time,
    content: fc.oneof(
      fc.string(),
      fc.constant(null),
      fc.nat(3).map((n) => 'x'.repeat(5000 + n)),
    ),
    recordId: fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.constant(null)),
    chatMessageType: fc.constantFrom<unknown>(1, 2, 13, 17, '17', null, 99),
  },
  { requiredKeys: [] },
);
const other = fc.oneof(
  fc.record({
    photo: fc.string(),
    name: fc.string(),
    userId: fc.constantFrom('p1', 'p2', 'p3'),
    userType: fc.nat(3),
  }),
  fc.constantFrom<unknown>(null, 'text', 42, [], {}),
);

/**
 * One step of a random run. `answer` settles a look-up that is still open, and `at` says which
 * one.
 */
type Cmd =
  | { k: 'frame'; read: boolean; frame: unknown }
  | { k: 'answer'; at: number; how: 'ok' | 'failed' | 'offline'; data: unknown }
  | { k: 'clear' }
  | { k: 'qingkong'; userId: string }
  | { k: 'flush' };

/**
 * The weights add up to 14, so about 6 steps in 14 are frames and 4 are answers: look-ups pile up
 * and are then settled out of order.
 */
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      k: fc.constant('frame' as const),
      read: fc.boolean(),
      frame: frame as fc.Arbitrary<unknown>,
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('answer' as const),
      at: fc.nat(5),
      how: fc.constantFrom('ok' as const, 'ok' as const, 'failed' as const, 'offline' as const),
      data: other,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'clear' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('qingkong' as const),
      userId: fc.constantFrom('p1', 'p2', 'nobody'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ k: 'flush' as const }) },
);

interface Pending {
  resolve(v: ApiEnvelope<any> | null): void;
  reject(e: Error): void;
}

function rig(storage: KeyValueStorage) {
  const pending: Pending[] = [];
  const store = createChatStore({
    storage,
    bus: createBus(),
    // Each look-up stays open until the test settles it by hand, which is what lets answers come
    // in any order, or after the list was cleared.
    request: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  });
  return { store, pending, storage };
}

/**
 * Ids are compared as text, so a list holding both 3 and '3' fails as doubled. An entry must also
 * have a string or number as its id, never an empty one, and a whole `weinum` of zero or more.
 */
function checkList(v: unknown): void {
  expect(Array.isArray(v)).toBe(true);
  const list = v as Record<string, unknown>[];
  const ids = list.map((e) => {
    expect(e !== null && typeof e === 'object' && !Array.isArray(e)).toBe(true);
    expect(['string', 'number']).toContain(typeof e.chatId);
    return idText(e.chatId);
  });
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).not.toBe('');
  for (const e of list) {
    expect(Number.isInteger(e.weinum)).toBe(true);
    expect(e.weinum as number).toBeGreaterThanOrEqual(0);
  }
}

/**
 * Lets promise callbacks run without waiting on a timer. The count is fixed at four turns, so a
 * longer chain of awaits after a look-up's answer would need more.
 */
const tick = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/**
 * Plays the same steps on two stores, one over the batched browser storage and one over the
 * copying storage. The batch wait of 1e9 ms is some eleven days, still within what `setTimeout`
 * accepts, so the list's text reaches `ls` only through `flush`.
 */
async function play(cmds: Cmd[], initial: unknown) {
  const ls = new TextLocalStorage();
  const web = new WebStorage(ls, '', { batched: ['chatlist'], batchMs: 1e9 });
  const copy = new FakeStorage();
  for (const s of [web, copy]) {
    s.set('userId', 'me');
    // The browser storage keeps the very object it is given, so each storage needs a clone of its
    // own; a shared list would let one store's changes show up in the other.
    if (initial !== undefined) s.set('chatlist', structuredClone(initial));
  }
  const rigs = [rig(web), rig(copy)];
  for (const c of cmds) {
    for (const r of rigs) {
      if (c.k === 'frame') {
        const f = structuredClone(c.frame);
        expect(() => (c.read ? r.store.addupchat(f) : r.store.addupchatnum(f))).not.toThrow();
      } else if (c.k === 'answer') {
        if (!r.pending.length) continue;
        // The index wraps round the open look-ups: `at` 5 with three open takes index 5 % 3 = 2.
        // Both rigs take the same position as long as they have the same number open.
        const [p] = r.pending.splice(c.at % r.pending.length, 1);
        if (c.how === 'ok') p.resolve({ state: '200', data: structuredClone(c.data) });
        else if (c.how === 'failed') p.resolve(null);
        else p.reject(new Error('request:fail'));
      } else if (c.k === 'clear') {
        // Look-ups already open stay open, so their answers may arrive after the list is gone.
        r.storage.remove('chatlist');
      } else if (c.k === 'qingkong') {
        r.store.qingkongnum({ userId: c.userId, name: '新名字', photo: 'n.png' });
      } else if (r.storage === web) {
        web.flush();
      }
    }
    await tick();
    // Checked after every step, not only at the end, so a list that is broken for a moment fails
    // too. A cleared list is skipped.
    for (const r of rigs) if (r.storage.has('chatlist')) checkList(r.storage.get('chatlist'));
  }
  // Every look-up still open answers at last.
  for (const r of rigs) {
    while (r.pending.length)
      r.pending.shift()!.resolve({ state: '200', data: { photo: '', name: 'n', userId: 'pz' } });
  }
  await tick();
  // Writes out what the last steps left in memory, so the caller can compare the stored text with
  // the list.
  web.flush();
  return { web, copy, ls };
}

/**
 * A well-formed entry for seeding a list. `fromId` is built from the id, so entries '1' and '2'
 * carry 'p1' and 'p2', which are also ids the `qingkong` steps draw.
 */
const entry = (id: string, t: number, weinum = 0) => ({
  txurl: '',
  nickname: id,
  fromId: `p${id}`,
  usertype: 2,
  chatId: id,
  time: t,
  content: '',
  recordId: 'r0',
  msgtype: 1,
  weinum,
});

describe('conversation store under random frames and look-ups', () => {
  it('keeps one valid list per storage, and the batched browser storage matches a copying one', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(cmd, { minLength: 1, maxLength: 40 }),
        fc.constantFrom<unknown>(
          undefined,
          [],
          [entry('1', 100, 2), entry('2', 50)],
          [entry('4', 10), entry('1', 20)],
        ),
        async (cmds, initial) => {
          const { web, copy, ls } = await play(cmds, initial);
          expect(web.has('chatlist')).toBe(copy.has('chatlist'));
          if (!copy.has('chatlist')) return;
          const a = web.get<any[]>('chatlist')!;
          const b = copy.get<any[]>('chatlist')!;
          checkList(a);
          // What was written out is the list in memory.
          expect(JSON.parse(ls.getItem('chatlist') as string)).toEqual(JSON.parse(JSON.stringify(a)));
          // Compares the entries by id and leaves their order out, since entries with equal times
          // may stand either way round. Each entry is compared as JSON text, so the order of its
          // fields counts.
          const byId = (l: any[]) => new Map(l.map((e) => [idText(e.chatId), JSON.stringify(e)]));
          expect(byId(a)).toEqual(byId(b));
          // Where no two times are alike the order is fixed too.
          const times = b.map((e) => Number(e.time));
          // A single NaN passes the check for distinct times, as in 100 and NaN, where two values
          // make a set of two; the check for finite numbers rules it out.
          if (new Set(times).size === times.length && times.every(Number.isFinite)) {
            expect(a.map((e) => e.chatId)).toEqual(b.map((e) => e.chatId));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads a stored value that is not a list, or holds broken and doubled entries, without failing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.array(fc.oneof(fc.constant(entry('1', 5)), fc.constant(entry('2', 9)), fc.jsonValue()), {
            maxLength: 6,
          }),
        ),
        frame,
        async (stored, f) => {
          for (const s of [
            new FakeStorage(),
            new WebStorage(new TextLocalStorage(), '', { batched: ['chatlist'] }),
          ]) {
            // The store gets a clone, so `stored` keeps its first state for the comparison below
            // even if the store changes its list in place.
            s.set('chatlist', structuredClone(stored));
            const r = rig(s);
            expect(() => r.store.addupchatnum(structuredClone(f))).not.toThrow();
            expect(() => r.store.qingkongnum({ userId: 'p1', name: 'a', photo: 'b' })).not.toThrow();
            for (const p of r.pending)
              p.resolve({ state: '200', data: { userId: 'p9', name: 'x', photo: '' } });
            await tick();
            const after = s.get('chatlist');
            // A list the store changed is a valid one; a value it could not use is left alone.
            if (JSON.stringify(after) !== JSON.stringify(stored)) checkList(after);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
