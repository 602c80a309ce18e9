// 4. The chat screen at scale (CPU 4× slower): opening a conversation shows its first page
// within 300 ms; with 5,000 records held, a live message is painted in the first frame after it
// arrives (frames late, 95th percentile at most 1) and the handler's work stays within 4 ms at
// the 95th percentile, printed beside a baseline measured on the same page (a trivial text
// change, to painted); and loading an older page keeps the record at the top of the view within
// 1 px of where it was as the page is put in front. The screen then scrolls to the page's second
// record by its own rule; where that leaves the record is printed beside, without a budget. The
// live figure comes with its parts (medians): the app's handler, the wait for the display's
// next frame, and the frame itself.

import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { frameBaseline } from './baseline';
import { browserStack, doctorSession, phone } from './browser';
import { type Bench, type Figure, frameRatio, median, percentile, sleep } from './lib';

const HISTORY = 5000;
const OPENS = 5;
const LIVE = 40;
const PATIENT = '10102';
const ROUTE = 'pages/danliao/danliao';

/**
 * In the page: for each live text, from the socket's message event to the frame after it first
 * shows, and its parts: the handler's work (event to the text in the page), the wait for the
 * display's next frame (the rest of the task included), and the frame itself (its first
 * animation-frame callback to the task after it: callbacks, style, layout, paint).
 * Text: see cold-start.
 */
const PROBE = `(() => {
  const w = window;
  w.__wanted = new Map();
  w.__seen = [];
  // Frames by number: inFrame holds from the frame's first animation-frame callback to the task
  // after its paint, so a change made then is painted in that frame, one made later in the next.
  w.__frame = 0;
  w.__inFrame = false;
  const tick = () => {
    w.__frame++;
    w.__inFrame = true;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { w.__inFrame = false; };
    ch.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__watchChat = () => {
    w.__on = true;
    const el = document.querySelector('.page[data-route="${ROUTE}"]');
    new MutationObserver((records) => {
      const dom = performance.now();
      w.__read();
      if (!w.__wanted.size) return;
      let text = '';
      for (const m of records) for (const n of m.addedNodes) text += n.textContent || '';
      for (const [t, rec] of w.__wanted) {
        if (!text.includes(t)) continue;
        w.__wanted.delete(t);
        const paintedIn = w.__inFrame ? w.__frame : w.__frame + 1;
        const late = paintedIn - (rec.f0 + 1);
        requestAnimationFrame(() => {
          const start = rec.frame >= dom ? rec.frame : performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const now = performance.now();
            w.__seen.push({ total: now - rec.at, handler: dom - rec.at, wait: start - dom, frame: now - start, late });
          };
          ch.port2.postMessage(0);
        });
      }
    }).observe(el, { subtree: true, childList: true, characterData: true });
  };
  // The probe listens on every socket before the app does, so it sees each message first, and
  // its animation-frame callback is the first of the frame that follows. It only notes the
  // message there: reading it waits until the handler's time is taken, so that the probe's own
  // parsing is not counted as the app's work.
  const arrived = [];
  w.__read = () => {
    for (const [data, rec] of arrived.splice(0)) {
      try {
        const t = JSON.parse(JSON.parse(data).content).text;
        if (typeof t === 'string' && t.startsWith('实时')) w.__wanted.set(t, rec);
      } catch {}
    }
  };
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (!w.__on || typeof e.data !== 'string') return;
        const rec = { at: e.timeStamp, frame: 0, f0: w.__inFrame ? w.__frame - 1 : w.__frame };
        arrived.push([e.data, rec]);
        requestAnimationFrame(() => { rec.frame = performance.now(); });
      });
    }
  };
})();`;

interface Seen {
  total: number;
  handler: number;
  wait: number;
  frame: number;
  /** Frames after the first one that followed the message's arrival. */
  late: number;
}

const total = (xs: Seen[]) => xs.map((x) => x.total);

/** The parts of the live figure, as medians with the 95th percentile beside. */
function parts(xs: Seen[], indent: string): Figure[] {
  const part = (label: string, pick: (x: Seen) => number): Figure => {
    const v = xs.map(pick);
    return {
      label: `${indent}  ${label}`,
      value: median(v),
      unit: 'ms',
      note: `median; 95th percentile ${percentile(v, 95).toFixed(1)} ms`,
    };
  };
  return [
    part("handler's work: message event to the text in the page", (x) => x.handler),
    part("wait for the display's next frame, with the task's rest", (x) => x.wait),
    part('the frame: style, layout, paint', (x) => x.frame),
  ];
}

const top = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as any).__tessaro.nav;
    return nav.stack[nav.stack.length - 1].route as string;
  });

const bench: Bench = {
  name: 'chat-scale',
  title: '4. Chat screen at scale (5,000 records, CPU 4×)',
  async run() {
    const s = await browserStack();
    try {
      const session = await doctorSession(s);
      const first = await s.dev('patient/send', {
        patientUserId: PATIENT,
        doctorUserId: session.userId,
        chatMessageType: 1,
        content: { text: '最新的一条' },
      });
      const chatId = String(first.data.chatId);
      const db = s.server.db;
      const insert = db.prepare(
        'INSERT INTO chat_records (chat_id, from_user_id, to_user_id, time, kind, content, search_text) VALUES (?, ?, ?, ?, 1, ?, ?)',
      );
      const t0 = Date.now() - HISTORY * 60000;
      db.transaction(() => {
        for (let i = 0; i < HISTORY; i++) {
          const fromPatient = i % 2 === 0;
          const text = `历史消息${i}：${fromPatient ? '医生您好，我想问一下用药。' : '请按时服药，注意饮食。'}`;
          insert.run(
            chatId,
            fromPatient ? PATIENT : session.userId,
            fromPatient ? session.userId : PATIENT,
            t0 + i * 60000,
            JSON.stringify({ text }),
            text,
          );
        }
      })();
      // The newest message again, so that it is the newest record.
      await s.dev('patient/send', {
        patientUserId: PATIENT,
        doctorUserId: session.userId,
        chatMessageType: 1,
        content: { text: '最新的一条消息' },
      });

      const p = await phone(s, {
        storage: {
          token: session.token,
          loginType: session.loginType,
          doctorId: session.doctorId,
          userId: session.userId,
          myxinxi: session.myxinxi,
        },
        init: PROBE,
      });
      const { page } = p;
      await page.goto(s.url);
      await page.waitForFunction(() => (window as any).__tessaro?.svc.websocket.isOpenSocket, undefined, {
        timeout: 20000,
      });
      await sleep(1000);

      // Opening: from the tap to the newest record drawn.
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const ms = await page.evaluate(
          ({ url, text }) =>
            new Promise<number>((resolve) => {
              const t = performance.now();
              void (window as any).__tessaro.nav.navigateTo(url);
              const look = () => {
                const el = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop();
                if (el?.dataset.route === 'pages/danliao/danliao' && el.textContent?.includes(text)) {
                  requestAnimationFrame(() => resolve(performance.now() - t));
                } else requestAnimationFrame(look);
              };
              look();
            }),
          { url: `/pages/danliao/danliao?hzid=${PATIENT}`, text: '最新的一条消息' },
        );
        opens.push(ms);
        await sleep(1200);
        if (i < OPENS - 1) {
          await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
          await sleep(600);
        }
      }
      if ((await top(page)) !== ROUTE) throw new Error('the chat screen is not on top');

      // An older page, asked for at the top of the view: where does the record at the top go
      // when the page is put in front (before the screen's own scroll to the page's second
      // record, in the same task), and where once that scroll is done?
      const shift = await page.evaluate(async () => {
        const area = document.querySelector<HTMLElement>('.page[data-route="pages/danliao/danliao"] .area')!;
        const frames = (n: number) =>
          new Promise<void>((r) => {
            const step = (k: number) => (k ? requestAnimationFrame(() => step(k - 1)) : r());
            step(n);
          });
        const held = () => ((window as any).__tessaro.nav.stack.at(-1).page.list as unknown[]).length;
        area.scrollTop = 40;
        await frames(3);
        const n0 = held();
        area.scrollTop = 0;
        const box = area.getBoundingClientRect();
        const rows = [...area.querySelectorAll<HTMLElement>('[data-anchor]')];
        const first = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
        const before = first.getBoundingClientRect().top;
        // The screen's own scroll is asked for once the page is drawn in front: the record is
        // measured there, just before it.
        let inFront = Number.NaN;
        const c = (window as any).__tessaro.nav.stack.at(-1).page;
        const own = c.toAnchor;
        c.toAnchor = function (...args: unknown[]) {
          if (Number.isNaN(inFront) && held() !== n0) inFront = first.getBoundingClientRect().top - before;
          return own.apply(this, args);
        };
        area.dispatchEvent(new Event('scroll'));
        const t = performance.now();
        while (held() === n0 && performance.now() - t < 10000) await frames(1);
        await frames(10);
        await new Promise((r) => setTimeout(r, 800));
        delete c.toAnchor;
        return {
          inFront: Math.abs(inFront),
          ruled: first.getBoundingClientRect().top - before,
          grew: held() - n0,
        };
      });

      // Hold 5,000 records: the older pages, a thousand at a time.
      await page.evaluate(async (want) => {
        const c = (window as any).__tessaro.nav.stack.at(-1).page;
        c.page = 1000;
        const t = performance.now();
        while (c.list.length < want && performance.now() - t < 60000) {
          const n = c.list.length;
          c.reachTop();
          while (c.list.length === n && performance.now() - t < 60000)
            await new Promise((r) => setTimeout(r, 50));
        }
      }, HISTORY);
      const held = await page.evaluate(
        () => (window as any).__tessaro.nav.stack.at(-1).page.list.length as number,
      );
      // Back at the end of the conversation, as the doctor would be, once the last page's own
      // scroll has settled.
      await sleep(1000);
      const fromEnd = await page.evaluate(async () => {
        const a = document.querySelector<HTMLElement>('.page[data-route="pages/danliao/danliao"] .area')!;
        a.scrollTop = a.scrollHeight;
        await new Promise((r) => setTimeout(r, 1500));
        return a.scrollHeight - a.clientHeight - a.scrollTop;
      });
      const nodes = await page.evaluate(
        () => document.querySelectorAll('.page[data-route="pages/danliao/danliao"] .area *').length,
      );
      // The baseline: a trivial text change on this same page, change to painted.
      const base = await frameBaseline(page);
      await page.evaluate(() => (window as any).__watchChat());
      // TESSARO_BENCH_PROFILE=<file>: the live messages (CPU slowed) as a CPU profile.
      const profileTo = process.env.TESSARO_BENCH_PROFILE;
      if (profileTo) {
        await p.cdp.send('Profiler.enable');
        await p.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await p.cdp.send('Profiler.start');
      }
      // TESSARO_BENCH_TRACE=<file>: the live messages (CPU slowed) as a performance trace.
      const traceTo = process.env.TESSARO_BENCH_TRACE;
      const traced: unknown[] = [];
      if (traceTo) {
        p.cdp.on('Tracing.dataCollected', (e) => traced.push(...e.value));
        await p.cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc',
          transferMode: 'ReportEvents',
        });
      }
      for (let i = 0; i < LIVE; i++) {
        await s.dev('patient/send', {
          patientUserId: PATIENT,
          doctorUserId: session.userId,
          chatMessageType: 1,
          content: { text: `实时消息${i}` },
        });
        await sleep(150);
      }
      await sleep(1000);
      if (profileTo) {
        const { profile } = await p.cdp.send('Profiler.stop');
        writeFileSync(profileTo, JSON.stringify(profile));
      }
      if (traceTo) {
        const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r));
        await p.cdp.send('Tracing.end');
        await done;
        writeFileSync(traceTo, JSON.stringify({ traceEvents: traced }));
      }
      const live = await page.evaluate(() => (window as any).__seen.splice(0) as Seen[]);
      // For scale: the same on this machine's full speed.
      await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      for (let i = 0; i < LIVE / 2; i++) {
        await s.dev('patient/send', {
          patientUserId: PATIENT,
          doctorUserId: session.userId,
          chatMessageType: 1,
          content: { text: `实时消息全速${i}` },
        });
        await sleep(150);
      }
      await sleep(1000);
      const fast = await page.evaluate(() => (window as any).__seen as Seen[]);
      await p.context.close();

      const figures: Figure[] = [
        {
          label: 'opening a conversation: its first page drawn, to the baseline',
          value: median(opens) / median(base),
          unit: '× base',
          max: frameRatio(300),
          note: `${median(opens).toFixed(0)} ms (300 ms on a quiet machine); median of ${OPENS}: ${opens.map((x) => x.toFixed(0)).join(', ')}`,
        },
        {
          label: 'an older page put in front: shift of the record at the top',
          value: shift.inFront,
          unit: 'px',
          max: 1,
          note: `${shift.grew} records came in front`,
        },
        {
          label: "  then the screen scrolls to the page's second record",
          value: shift.ruled,
          unit: 'px',
          note: "the screen's rule for older pages, no budget: the view stays near the top of the page",
        },
        {
          label: 'baseline: a trivial text change on the page, to painted, p95',
          value: percentile(base, 95),
          unit: 'ms',
          note: `median ${median(base).toFixed(1)} ms over ${base.length}`,
        },
        {
          label: `live message, ${held} records held: frames late, 95th percentile`,
          value: percentile(
            live.map((x) => x.late),
            95,
          ),
          unit: 'frames',
          max: 1,
          note: `${live.length} of ${LIVE} seen; in the first frame after arrival: ${live.filter((x) => x.late <= 0).length}`,
        },
        {
          label: "  the handler's work, p95, to the baseline",
          value:
            percentile(
              live.map((x) => x.handler),
              95,
            ) / median(base),
          unit: '× base',
          max: frameRatio(4),
          note: `${percentile(
            live.map((x) => x.handler),
            95,
          ).toFixed(
            1,
          )} ms (4 ms on a quiet machine); median ${median(live.map((x) => x.handler)).toFixed(2)} ms`,
        },
        {
          label: '  arrival to painted, 95th percentile',
          value: percentile(total(live), 95),
          unit: 'ms',
          note: `${(percentile(total(live), 95) / percentile(base, 95)).toFixed(2)}× the baseline; median ${median(total(live)).toFixed(1)} ms; ${nodes} elements in the message area, view ${fromEnd.toFixed(0)} px from the end`,
        },
        ...parts(live, ''),
        {
          label: '  the same without CPU slowdown',
          value: percentile(total(fast), 95),
          unit: 'ms',
          note: `${fast.length} of ${LIVE / 2} seen; median ${median(total(fast)).toFixed(1)} ms`,
        },
        ...parts(fast, '  '),
      ];
      return figures;
    } finally {
      await s.close();
    }
  },
};

export default bench;
