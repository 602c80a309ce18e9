// 2. Cold start in a phone-sized Chromium with the CPU slowed 4×: from navigation to the
// sign-in screen drawn (no session) and to the message list drawn with 500 stored
// conversations, each as a ratio to a bare page of Vue and Vant drawing one line, served the
// same way and measured in the same runs; and the message list's largest contentful paint on a
// slow mobile network.

import { writeFileSync } from 'node:fs';
import { bareDrawn, bareServer } from './baseline';
import { browserStack, chatlist, doctorSession, phone } from './browser';
import { type Bench, type Figure, median } from './lib';

const RUNS = Number(process.env.TESSARO_BENCH_RUNS) || 5;
/** A cold start may take at most this many times the bare page's. */
const RATIO = 2.0;
/** The entry screen waits this long before it sends a doctor without a profile to sign-in. */
const ENTRY_WAIT_MS = 1000;

/**
 * In the page: when each screen first became the visible top screen and the frame showing it was drawn.
 * Plain text, not a function: the loader that runs the benchmarks adds helpers to functions.
 */
const MARKS = `(() => {
  const w = window;
  w.__drawn = {};
  const look = () => {
    const pages = [...document.querySelectorAll('.page[data-route]')].filter((p) => p.style.display !== 'none');
    const top = pages[pages.length - 1];
    const route = top && top.dataset.route;
    if (!route || w.__drawn[route] !== undefined) return;
    // The list counts as drawn once its rows are there.
    if (route === 'pages/index/index' && w.__expectRows && !top.querySelector('.chats .chat')) return;
    w.__drawn[route] = -1;
    // The frame that shows it: its style, layout and paint run after the animation-frame
    // callbacks, and a message posted from there arrives once they are done.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        w.__drawn[route] = performance.now();
        console.debug('tessaro-drawn ' + route + ' ' + w.__drawn[route]);
      };
      ch.port2.postMessage(0);
    });
  };
  // Only style changes among the attributes: a screen shows or hides by its display; a record
  // for every class and attribute Vue sets while mounting would be the bench's own cost.
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();`;
const ROWS = 'window.__expectRows = true;';

const bench: Bench = {
  name: 'cold-start',
  title: '2. Cold start (Chromium 375×812, CPU 4× slower)',
  async run() {
    const s = await browserStack();
    const bare = await bareServer();
    try {
      const session = await doctorSession(s);
      const signedIn = {
        token: session.token,
        loginType: session.loginType,
        doctorId: session.doctorId,
        userId: session.userId,
        myxinxi: session.myxinxi,
        chatlist: chatlist(500),
      };
      // Told through the console: asking the page would make Playwright load its own helper
      // script into it, which costs the slowed phone some 50 ms in the middle of the start.
      const drawnTimes = (page: import('playwright-core').Page) => {
        const seen = new Map<string, number>();
        const waiting = new Map<string, (t: number) => void>();
        page.on('console', (m) => {
          const [tag, route, t] = m.text().split(' ');
          if (tag !== 'tessaro-drawn') return;
          seen.set(route, Number(t));
          waiting.get(route)?.(Number(t));
        });
        return (route: string) =>
          new Promise<number>((resolve, reject) => {
            const t = seen.get(route);
            if (t !== undefined) return resolve(t);
            const timer = setTimeout(() => reject(new Error(`${route} not drawn in 30 s`)), 30000);
            waiting.set(route, (x) => {
              clearTimeout(timer);
              resolve(x);
            });
          });
      };
      const login: number[] = [];
      const entry: number[] = [];
      const list: number[] = [];
      const lcp: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        {
          const p = await phone(s);
          const drawn = bareDrawn(p.page);
          await p.page.goto(bare.url);
          base.push(await drawn);
          await p.context.close();
        }
        {
          const p = await phone(s, { init: MARKS });
          const wait = drawnTimes(p.page);
          await p.page.goto(s.url);
          entry.push(await wait('pages/index/index'));
          login.push(await wait('pages/login/login'));
          await p.context.close();
        }
        {
          const p = await phone(s, {
            storage: signedIn,
            init: ROWS + MARKS,
          });
          const wait = drawnTimes(p.page);
          await p.page.goto(s.url);
          list.push(await wait('pages/index/index'));
          await p.context.close();
        }
        {
          const p = await phone(s, {
            storage: signedIn,
            network: true,
            init: ROWS + MARKS,
          });
          const wait = drawnTimes(p.page);
          await p.page.goto(s.url);
          await wait('pages/index/index');
          await p.page.waitForTimeout(1500);
          // LCP is final once the page is touched.
          await p.page.mouse.click(5, 400);
          lcp.push(await p.page.evaluate(() => (window as any).__lcp ?? Number.NaN));
          await p.context.close();
        }
      }
      // TESSARO_BENCH_TRACE=<file>: one more start to the list, as a performance trace.
      const traceTo = process.env.TESSARO_BENCH_TRACE;
      if (traceTo) {
        const p = await phone(s, { storage: signedIn, init: ROWS + MARKS });
        const traced: unknown[] = [];
        p.cdp.on('Tracing.dataCollected', (e) => traced.push(...e.value));
        await p.cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,loading',
          transferMode: 'ReportEvents',
        });
        const wait = drawnTimes(p.page);
        await p.page.goto(s.url);
        await wait('pages/index/index');
        const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r));
        await p.cdp.send('Tracing.end');
        await done;
        writeFileSync(traceTo, JSON.stringify({ traceEvents: traced }));
        await p.context.close();
      }
      // TESSARO_BENCH_PROFILE=<file>: one more start to the list, as a CPU profile.
      const profileTo = process.env.TESSARO_BENCH_PROFILE;
      if (profileTo) {
        const p = await phone(s, { storage: signedIn, init: ROWS + MARKS });
        await p.cdp.send('Profiler.enable');
        await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await p.cdp.send('Profiler.start');
        const wait = drawnTimes(p.page);
        await p.page.goto(s.url);
        await wait('pages/index/index');
        const { profile } = await p.cdp.send('Profiler.stop');
        writeFileSync(profileTo, JSON.stringify(profile));
        await p.context.close();
      }
      const b = median(base);
      const l = median(login) - ENTRY_WAIT_MS;
      const e = median(entry);
      const li = median(list);
      const runs = (xs: number[]) => xs.map((x) => (x / 1000).toFixed(2)).join(', ');
      const figures: Figure[] = [
        {
          label: 'baseline: bare page of Vue and Vant, one line drawn',
          value: b / 1000,
          unit: 's',
          note: `runs: ${runs(base)}`,
        },
        {
          label: 'to the sign-in screen drawn, no session (less the entry wait)',
          value: l / b,
          unit: '× bare',
          max: RATIO,
          note: `${(l / 1000).toFixed(2)} s; raw ${(median(login) / 1000).toFixed(2)} s: the entry screen sends a doctor without a profile on after ${ENTRY_WAIT_MS} ms by rule`,
        },
        {
          label: 'to the first screen (the entry, with its "请先去登录") drawn',
          value: e / b,
          unit: '× bare',
          max: RATIO,
          note: `${(e / 1000).toFixed(2)} s; runs: ${runs(entry)}`,
        },
        {
          label: 'to the message list drawn, 500 stored conversations',
          value: li / b,
          unit: '× bare',
          max: RATIO,
          note: `${(li / 1000).toFixed(2)} s; runs: ${runs(list)}`,
        },
        {
          label: 'message list LCP, 150 ms RTT, 1.6 Mbps down',
          value: median(lcp) / 1000,
          unit: 's',
          max: 1.5,
          note: `median of ${RUNS} runs`,
        },
      ];
      return figures;
    } finally {
      await s.close();
      await bare.close();
    }
  },
};

export default bench;
