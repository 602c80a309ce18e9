// 3. The message list under a burst: 2,000 stored conversations, 100 patient messages within
// one second from the reference service while the list is on top (CPU 4× slower). Every
// message counted, at most one redraw of the list per animation frame, no task over 50 ms
// (as a ratio to the frame baseline of the same run).

import { writeFileSync } from 'node:fs';
import { frameBaseline } from './baseline';
import { browserStack, doctorSession, phone } from './browser';
import { type Bench, type Figure, frameRatio, median, sleep } from './lib';

const STORED = 2000;
const BURST = 100;
const RUNS = 3;
/**
 * Patient i gets the user id BASE + i, so the burst can address a stored conversation by
 * arithmetic alone, without looking ids up.
 */
const BASE = 6_000_000;

/** In the page: frames, the screen's redraws per frame, long tasks. Text: see cold-start. */
const PROBE = `(() => {
  const w = window;
  w.__frame = 0;
  const tick = () => { w.__frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  w.__redraws = [];
  w.__long = [];
  w.__watch = () => {
    const el = document.querySelector('.page[data-route="pages/index/index"]');
    // The notice banner turns its own pages on a timer, burst or not: that is not a redraw.
    new MutationObserver((recs) => {
      if (recs.some((r) => !(r.target.closest ? r.target : r.target.parentElement)?.closest('.banner')))
        w.__redraws.push(w.__frame);
    }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}
})();`;

/**
 * The fields of a Chrome trace event that longestTask reads. dur is in microseconds and belongs to
 * complete events (ph 'X'); args.name carries the thread's name on thread_name events.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** A task of the thread's loop, under either category set. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the page's main thread in a trace, in ms (the busiest renderer's). */
function longestTask(events: TraceEvent[]): number {
  // Collected in a pass of its own, because a thread's name may come later in the trace than its
  // tasks. The key joins pid and tid to tell threads of different processes apart.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Two figures per thread: the sum picks the page's thread, the max is what gets reported.
  const busy = new Map<string, { sum: number; max: number }>();
  for (const e of events) {
    const t = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !TASKS.has(e.name) || !mains.has(t)) continue;
    const b = busy.get(t) ?? { sum: 0, max: 0 };
    b.sum += e.dur ?? 0;
    b.max = Math.max(b.max, e.dur ?? 0);
    busy.set(t, b);
  }
  // Busiest by total time, not by longest task: a thread with three 10 ms tasks (sum 30) is chosen
  // over one with a single 25 ms task, and the answer is then 10.
  const page = [...busy.values()].sort((a, b) => b.sum - a.sum)[0];
  // Microseconds to milliseconds. Without a matching task the answer is NaN, since 0 would read as
  // a perfect result.
  return page ? page.max / 1000 : Number.NaN;
}

const bench: Bench = {
  name: 'list-burst',
  title: '3. Message list under a burst (2,000 stored, 100 messages in 1 s, CPU 4×)',
  // The stack and the seeded database serve all runs, while each run opens a new phone. Within a
  // run the order matters: settle, take the baseline, arm the probe, trace the burst, stop the
  // trace, then read the probe's counters.
  async run() {
    const s = await browserStack();
    try {
      const session = await doctorSession(s);
      const db = s.server.db;
      const now = Date.now();
      const addUser = db.prepare(
        "INSERT INTO users (id, user_type, name, created_at) VALUES (?, 'patient', ?, ?)",
      );
      const addClient = db.prepare('INSERT INTO clients (user_id, name) VALUES (?, ?)');
      const addChat = db.prepare('INSERT INTO chats (user_low, user_high, created_at) VALUES (?, ?, ?)');
      const list: Record<string, unknown>[] = [];
      // The 6,000 inserts (three per patient) share one transaction, which spares a commit for
      // each row.
      db.transaction(() => {
        for (let i = 0; i < STORED; i++) {
          const uid = BASE + i;
          addUser.run(uid, `患者${i}号`, now);
          addClient.run(uid, `患者${i}号`);
          // A chat is stored under its two user ids, lower one first. The ids are compared as
          // numbers, as a plain sort would order them as text.
          const [lo, hi] = [Number(session.userId), uid].sort((a, b) => a - b);
          const chatId = String(addChat.run(lo, hi, now).lastInsertRowid);
          // The phone's own copy of the conversation, tied to the database row by chatId. Times
          // step back a minute per row, so row 0 is the newest. weinum starts at 0, so that the
          // sum after the burst is the number of messages counted.
          list.push({
            txurl: '',
            nickname: `患者${i}号`,
            fromId: String(uid),
            usertype: 'patient',
            chatId,
            time: now - i * 60000,
            content: JSON.stringify({ text: `您好医生，第${i}位患者想咨询复诊的用药。` }),
            recordId: String(i + 1),
            msgtype: 1,
            weinum: 0,
          });
        }
      })();
      const counted: number[] = [];
      const worstFrame: number[] = [];
      const framesOver: number[] = [];
      const longest: number[] = [];
      const traceLongest: number[] = [];
      const redrawsTotal: number[] = [];
      // Pools the baseline samples of all runs; the arrays above get one value per run.
      const base: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const p = await phone(s, {
          storage: {
            token: session.token,
            loginType: session.loginType,
            doctorId: session.doctorId,
            userId: session.userId,
            myxinxi: session.myxinxi,
            chatlist: list,
          },
          init: PROBE,
        });
        await p.page.goto(s.url);
        await p.page.waitForSelector('.page[data-route="pages/index/index"] .chats .chat', {
          timeout: 30000,
        });
        // The optional chaining lets the poll go on while the app has not yet set __tessaro.
        await p.page.waitForFunction(() => (window as any).__tessaro?.svc.websocket.isOpenSocket, undefined, {
          timeout: 15000,
        });
        await sleep(1500); // start-up work settles
        // The baseline: a trivial text change on the same page, to painted.
        base.push(...(await frameBaseline(p.page, 20)));
        // Armed after the baseline, whose text changes would otherwise count as redraws. The list
        // page must already be there, because __watch observes its element. Long tasks from
        // start-up are dropped.
        await p.page.evaluate(() => {
          const w = window as any;
          w.__watch();
          w.__long.length = 0;
        });
        // TESSARO_BENCH_PROFILE=<file>: the first run's burst as a CPU profile, for DevTools.
        const profileTo = r === 0 ? process.env.TESSARO_BENCH_PROFILE : undefined;
        if (profileTo) {
          await p.cdp.send('Profiler.enable');
          await p.cdp.send('Profiler.start');
        }
        // Every burst is traced for its tasks (the browser's long-task entries start at 50 ms,
        // about the budget itself); TESSARO_BENCH_TRACE=<file> writes the first run's burst as a
        // full performance trace, for DevTools.
        const traceTo = r === 0 ? process.env.TESSARO_BENCH_TRACE : undefined;
        const traced: TraceEvent[] = [];
        // Registered before tracing starts; the events arrive in chunks and are gathered into one
        // array.
        p.cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown as TraceEvent[])));
        await p.cdp.send('Tracing.start', {
          categories: traceTo
            ? 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc'
            : 'toplevel,__metadata',
          transferMode: 'ReportEvents',
        });
        // 100 messages from 100 patients within one second.
        const t0 = Date.now();
        for (let i = 0; i < BURST; i++) {
          // Send times are reckoned from t0, not from the previous send, so a late timer does not
          // add up: message 50 is due at 500 ms and the last at 990 ms. A message already late
          // goes out without a sleep.
          const due = t0 + (i * 1000) / BURST;
          if (Date.now() < due) await sleep(due - Date.now());
          // Not awaited, as waiting for answers would stretch the burst. Steps of 17 give rows 0,
          // 17, 34 up to 1683: 100 different patients spread over the list.
          void s.dev('patient/send', {
            patientUserId: String(BASE + ((i * 17) % STORED)),
            doctorUserId: session.userId,
            chatMessageType: 1,
            content: { text: `爆发消息${r}-${i}` },
          });
        }
        // Time for the last messages to arrive and be drawn while the trace and the probe still
        // record.
        await sleep(2500);
        if (profileTo) {
          const { profile } = await p.cdp.send('Profiler.stop');
          writeFileSync(profileTo, JSON.stringify(profile));
        }
        // The listener is set before Tracing.end so that the completion event cannot be missed;
        // the trace is whole only once it fires. The r here is the resolver, not the run number.
        const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r));
        await p.cdp.send('Tracing.end');
        await done;
        if (traceTo) writeFileSync(traceTo, JSON.stringify({ traceEvents: traced }));
        traceLongest.push(longestTask(traced));
        const res = await p.page.evaluate(() => {
          const w = window as any;
          // Redraws per frame number: [7, 7, 9] gives worst 2, over 1 and redraws 2. The 0 in
          // Math.max covers a run without entries, which would otherwise give -Infinity.
          const per = new Map<number, number>();
          for (const f of w.__redraws as number[]) per.set(f, (per.get(f) ?? 0) + 1);
          // Unread counts come from the app's stored list, not from the rows on screen; a missing
          // or non-numeric weinum adds 0.
          const list = (w.__tessaro.svc.storage.get('chatlist') ?? []) as { weinum: number }[];
          return {
            unread: list.reduce((a, e) => a + (Number(e.weinum) || 0), 0),
            worst: Math.max(0, ...per.values()),
            over: [...per.values()].filter((n) => n > 1).length,
            redraws: per.size,
            longest: Math.max(0, ...(w.__long as [number, number][]).map((x) => x[1])),
          };
        });
        counted.push(res.unread);
        worstFrame.push(res.worst);
        framesOver.push(res.over);
        longest.push(res.longest);
        redrawsTotal.push(res.redraws);
        // Closes this run's phone, so it does not take part in the next burst for the same doctor.
        await p.context.close();
      }
      // The message count takes the worst run, so one lost message shows: 100, 98, 100 gives 98.
      // The other figures are medians, and the task figure divides two of them: 60 ms over a 20 ms
      // baseline is 3.
      const figures: Figure[] = [
        {
          label: `messages counted as unread (of ${BURST})`,
          value: Math.min(...counted),
          unit: '',
          min: BURST,
          note: `every run: ${counted.join(', ')}`,
        },
        {
          label: 'list redraws in one animation frame, worst frame',
          value: median(worstFrame),
          unit: '',
          max: 1,
          note: `frames with more than one: ${framesOver.join(', ')}`,
        },
        { label: '  frames in which the list was redrawn', value: median(redrawsTotal), unit: '' },
        {
          label: 'baseline: a trivial text change on the page, to painted',
          value: median(base),
          unit: 'ms',
          note: `median of ${base.length}`,
        },
        {
          label: 'longest task during the burst, to the baseline',
          value: median(traceLongest) / median(base),
          unit: '× base',
          max: frameRatio(50),
          note: `${median(traceLongest).toFixed(0)} ms (50 ms on a quiet machine); median of ${RUNS} runs: ${traceLongest.map((x) => x.toFixed(0)).join(', ')}; long-task entries (from 50 ms): ${longest.map((x) => (x ? x.toFixed(0) : 'none')).join(', ')}`,
        },
      ];
      return figures;
    } finally {
      // Reached also when a run throws, so the stack does not outlive the benchmark.
      await s.close();
    }
  },
};

export default bench;
