// 5. Conversation store: `addupchatnum` for a known conversation with 5,000 stored, through the
// browser storage (`WebStorage`) over a localStorage stand-in that keeps text, as the browser's
// does. Compared with re-reading, re-parsing, re-sorting and re-writing the whole list per frame.

import { createBus } from '../app/src/core/events';
import { TextLocalStorage } from '../app/src/platform/fake';
import { WebStorage } from '../app/src/platform/web/storage';
import { type ChatListEntry, createChatStore } from '../app/src/utils/chatlist';
import { type Bench, type Figure, median, percentile } from './lib';

const STORED = 5000;
const FRAMES = 1000;
/** The slow ways cost ~20 ms a frame: fewer frames keep the run short. */
const SLOW_FRAMES = 50;
const RUNS = 5;
/** Frames arrive 100 a second in a burst; the batched write goes out once per window. */
const FRAMES_PER_SECOND = 100;
const BATCH_MS = 250;

/**
 * Builds n distinct conversations, newest first and one minute apart, with unread counts cycling
 * through 0, 1 and 2. The fixed default time makes each call give the same list.
 */
export function makeList(n: number, now = 1_760_000_000_000): ChatListEntry[] {
  const out: ChatListEntry[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      txurl: `http://127.0.0.1:8080/files/avatar/${100000 + i}.png`,
      nickname: `患者${i}号`,
      fromId: String(200000 + i),
      usertype: 2,
      chatId: String(300000 + i),
      time: now - i * 60000,
      content: JSON.stringify({ text: `您好医生，我想咨询一下第${i}次复诊的用药情况，谢谢。` }),
      recordId: String(400000 + i),
      msgtype: 1,
      weinum: i % 3,
    });
  }
  return out;
}

function frameFor(i: number, t: number) {
  // 7919 shares no factor with 5,000, so 5,000 frames in a row hit different conversations: i = 1
  // gives 2919, i = 2 gives 838. The ids built from k match `makeList`, which makes each frame one
  // for a known chat.
  const k = (i * 7919) % STORED; // spread over the list, not only the top
  return {
    code: '200',
    chatId: String(300000 + k),
    fromUserId: String(200000 + k),
    toUserId: '1',
    recordId: String(900000 + i),
    time: t,
    content: JSON.stringify({ text: `第${i}条新消息` }),
    chatMessageType: 1,
  };
}

/**
 * Times in ms. `writes` stays empty in an unbatched run, where the cost of writing falls inside
 * `perFrame`.
 */
interface Run {
  perFrame: number[];
  writes: number[];
}

function runStore(batched: boolean, frames = FRAMES): Run {
  const ls = new TextLocalStorage();
  // The list and the user id are stored before the storage and store are created, so the store
  // starts with 5,000 conversations.
  ls.setItem('chatlist', JSON.stringify(makeList(STORED)));
  ls.setItem('userId', JSON.stringify('1'));
  const storage = new WebStorage(ls, '', batched ? { batched: ['chatlist'], batchMs: BATCH_MS } : {});
  const store = createChatStore({
    storage,
    request: () => Promise.resolve(null),
    bus: createBus(),
  });
  const perFrame: number[] = [];
  const writes: number[] = [];
  // 100 frames a second over 250 ms make 25 frames per write, so 1,000 frames cause 40 writes.
  const framesPerWrite = Math.max(1, Math.round((FRAMES_PER_SECOND * BATCH_MS) / 1000));
  // Later than any time in the stored list and rising by 1 ms per frame, so the conversation just
  // hit is always the newest.
  let t = 1_770_000_000_000;
  for (let i = 0; i < frames; i++) {
    const f = frameFor(i, t++);
    const t0 = performance.now();
    store.addupchatnum(f);
    perFrame.push(performance.now() - t0);
    if (batched && (i + 1) % framesPerWrite === 0) {
      const w0 = performance.now();
      // The loop never yields to the event loop, so no timer can fire in it; flushing by hand
      // stands for the end of a batch window and lets the write be timed apart.
      storage.flush();
      writes.push(performance.now() - w0);
    }
  }
  // Writes out what is still pending, so the check below sees the final list.
  if (batched) storage.flush();
  const stored = JSON.parse(ls.getItem('chatlist') as string) as ChatListEntry[];
  // Both tests are needed: one conversation lost and another doubled would leave the length at
  // 5,000, but not the number of distinct ids.
  if (stored.length !== STORED || new Set(stored.map((e) => e.chatId)).size !== STORED)
    throw new Error('the stored chatlist lost or doubled conversations');
  return { perFrame, writes };
}

/** The plain way: every frame re-reads, re-parses, re-sorts and re-writes the whole list. */
function runNaive(frames = SLOW_FRAMES): number[] {
  const ls = new TextLocalStorage();
  ls.setItem('chatlist', JSON.stringify(makeList(STORED)));
  const out: number[] = [];
  let t = 1_770_000_000_000;
  for (let i = 0; i < frames; i++) {
    const f = frameFor(i, t++);
    const t0 = performance.now();
    const list = JSON.parse(ls.getItem('chatlist') as string) as ChatListEntry[];
    const e = list.find((x) => String(x.chatId) === f.chatId);
    if (e) {
      e.time = f.time;
      e.content = f.content;
      e.recordId = f.recordId;
      e.msgtype = f.chatMessageType;
      e.weinum += 1;
    }
    list.sort((a, b) => Number(b.time) - Number(a.time));
    ls.setItem('chatlist', JSON.stringify(list));
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * The divisor is at least 1, so an empty list gives 0 and not NaN.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

const bench: Bench = {
  name: 'store',
  title: '5. Conversation store (Node, WebStorage over a text localStorage stand-in)',
  async run() {
    // Warm the JIT on every path first.
    runStore(true);
    runStore(false, 20);
    runNaive(20);
    const amortised: number[] = [];
    const p95: number[] = [];
    const writeMs: number[] = [];
    const unbatched: number[] = [];
    const naive: number[] = [];
    // The three ways take turns within each round, so a slow spell of the machine does not fall on
    // one of them alone.
    for (let r = 0; r < RUNS; r++) {
      const b = runStore(true);
      // Spreads the batched writes over the frames: 1,000 frames at 0.05 ms and 40 writes at 10 ms
      // make 450 ms, or 0.45 ms a frame.
      amortised.push((b.perFrame.reduce((a, x) => a + x, 0) + b.writes.reduce((a, x) => a + x, 0)) / FRAMES);
      p95.push(percentile(b.perFrame, 95));
      writeMs.push(median(b.writes));
      unbatched.push(mean(runStore(false, SLOW_FRAMES).perFrame));
      naive.push(mean(runNaive()));
    }
    const a = median(amortised);
    const n = median(naive);
    const figures: Figure[] = [
      {
        label: `addupchatnum, known chat, ${STORED} stored (mean, writes included)`,
        value: a,
        unit: 'ms',
        max: 2,
        note: `ratio plain/ours ${(n / a).toFixed(1)}×; ${FRAMES} frames, median of ${RUNS} runs`,
      },
      { label: '  the same, 95th percentile of the frame itself', value: median(p95), unit: 'ms', max: 2 },
      {
        label: `  one whole-list write (once per ${BATCH_MS} ms of changes)`,
        value: median(writeMs),
        unit: 'ms',
      },
      { label: '  the same store writing every frame at once', value: median(unbatched), unit: 'ms' },
      { label: '  plain: re-read, re-parse, re-sort, re-write per frame', value: n, unit: 'ms' },
    ];
    return figures;
  },
};

export default bench;
