// 6. Opening each screen from the screen that leads there, on the seed data (CPU 4× slower):
// from the call that opens it to the first frame drawn once its requests have come back and
// their data is in the page. One line per built screen: the median of three openings, the
// first (with its chunk still to load) beside it. TESSARO_BENCH_SCREENS=<regex> runs a few.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { frameBaseline } from './baseline';
import { browserStack, doctorSession, phone } from './browser';
import { type Bench, buildApp, type Figure, frameRatio, median, sleep } from './lib';

/**
 * An odd count makes the median one of the measured openings rather than a mean of two.
 */
const OPENS = 3;
/**
 * Not compared with a time directly: `frameRatio` turns it into a multiple of the baseline, and
 * that multiple is each screen's `max`.
 */
const BUDGET_MS = 300;

/** In the page: the API requests in flight, counted around fetch. Text: see cold-start. */
const PROBE = `(() => {
  const w = window;
  w.__inflight = 0;
  const f = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/api/')) return f(input, init);
    w.__inflight++;
    return f(input, init).finally(() => { setTimeout(() => { w.__inflight--; }, 0); });
  };
})();`;

/**
 * Resolves to the `data` part of the answer, or null when there is none, so callers read it with
 * optional chaining.
 */
type Call = (path: string, body: Record<string, unknown>) => Promise<any>;

interface Ids {
  doctorId: string;
  userId: string;
  /** The first value of a query on the seed database, as text ('' when none). */
  sql: (query: string, ...args: unknown[]) => string;
}

/**
 * A row without `query` opens its bare route. `tab` changes both the way in (`switchTab` instead
 * of `navigateTo`) and the way back after each opening.
 */
interface Row {
  route: string;
  /** The address's query, worked out from the seed data (the app's own calls or the database). */
  query?: (call: Call, ids: Ids) => Promise<Record<string, string>>;
  /** A tab: switched to from the other tab. */
  tab?: string;
}

/**
 * Accepts a page object with `records` or a plain array: `{ records: [{ id: 7 }] }` and `[{ id: 7
 * }]` both give '7'. An empty list or null gives '', so the screen still opens, with an empty id.
 */
const first = (page: any) => String(page?.records?.[0]?.id ?? page?.[0]?.id ?? '');

/** Every screen a doctor opens, with what its address needs. Screens not built yet are reported. */
const ROWS: Row[] = [
  { route: 'pages/index/index', tab: '/pages/my/my' },
  { route: 'pages/my/my', tab: '/pages/index/index' },
  { route: 'pages/sousuoye/sousuoye' },
  { route: 'pages/danliao/danliao', query: async () => ({ hzid: '10102' }) },
  { route: 'pages/gonggaolist/gonggaolist' },
  {
    route: 'pages/gonggaodetails/gonggaodetails',
    // Both parameters are read from the same record, so the notice id and its push id belong
    // together.
    query: async (call, { doctorId }) => {
      const p = await call('doctor/app/notice/listNoticePageForDoctor', {
        doctorId,
        current: 1,
        pageSize: 1,
      });
      return { id: first(p), puhid: String(p?.records?.[0]?.pushId ?? '') };
    },
  },
  { route: 'pages/myshezhi/myshezhi' },
  { route: 'pages/yijianfankui/yijianfankui' },
  { route: 'pages/qiehuanzhanghao/qiehuanzhanghao' },
  { route: 'pages/zixun/zixun' },
  {
    route: 'pages/zixundetails/zixundetails',
    query: async (call, { doctorId }) => ({
      id: first(
        await call('doctor/app/said/doctorSaidPage', { doctorId, search: '', current: 1, pageSize: 1 }),
      ),
    }),
  },
  { route: 'pages/jinpinwenda/jinpinwenda' },
  {
    route: 'pages/wendadetails/wendadetails',
    query: async (call, { doctorId }) => ({
      id: first(await call('doctor/app/question/questionPage', { doctorId, current: 1, pageSize: 1 })),
    }),
  },
  { route: 'pages/addwenda/addwenda', query: async () => ({ title: '新增' }) },
  { route: 'pages/huanzhe/huanzhe' },
  { route: 'pages/myzhuanshuma/myzhuanshuma' },
  { route: 'pages/tuwenshezhi/tuwenshezhi' },
  { route: 'pages/zhushoushezhi/zhushoushezhi' },
  { route: 'pages/myzhanghu/myzhanghu' },
  { route: 'pages/shourujilu/shourujilu' },
  { route: 'pages/tixian/tixian' },
  { route: 'pages/tixianjiru/tixianjiru' },
  { route: 'pages/fenxi/fenxi' },
  { route: 'pages/zhanghushezhi/zhanghushezhi' },
  { route: 'pages/huodong/huodong' },
  { route: 'pages/myhuodong/myhuodong' },
  { route: 'pages/addhuodong/addhuodong' },
  { route: 'pages/renzheng/renzheng' },
  { route: 'pages/hezuo/hezuo' },
  { route: 'pages/myjieshao/myjieshao' },
  { route: 'pages/mychengjiu/mychengjiu' },
  { route: 'pages/login/login' },
  { route: 'pages/phonelogin/phonelogin' },
  { route: 'pages/upphone/upphone' },
  {
    route: 'pages/xieyis/xieyis',
    // Both queries use the same order and limit, so the id and the title come from the same
    // agreement.
    query: async (_c, { sql }) => ({
      id: sql('SELECT id FROM agreements ORDER BY id LIMIT 1'),
      title: sql('SELECT name FROM agreements ORDER BY id LIMIT 1'),
    }),
  },
  {
    route: 'pages/huanzhedangan/huanzhedangan',
    query: async (_c, { sql, doctorId }) => ({
      id: sql(
        'SELECT client_id FROM doctor_patients WHERE doctor_id = ? ORDER BY client_id LIMIT 1',
        doctorId,
      ),
    }),
  },
  {
    route: 'pages/huanzhedangandetails/huanzhedangandetails',
    query: async (_c, { sql }) => ({ id: sql('SELECT id FROM patient_profiles ORDER BY id LIMIT 1') }),
  },
  {
    route: 'pages/huanzhebinglijia/huanzhebinglijia',
    // The profile id is taken from a case history, so the profile that is opened has at least one
    // to show.
    query: async (_c, { sql }) => ({ id: sql('SELECT profile_id FROM case_histories ORDER BY id LIMIT 1') }),
  },
  {
    route: 'pages/huodongdetail/huodongdetail',
    query: async (_c, { sql, doctorId }) => ({
      id: sql('SELECT id FROM activities WHERE doctor_id = ? ORDER BY id LIMIT 1', doctorId),
    }),
  },
  { route: 'pages/chakanhuodong/chakanhuodong' },
  {
    route: 'pages/shourudetails/shourudetails',
    query: async (_c, { sql, doctorId }) => ({
      id: sql('SELECT id FROM income_records WHERE doctor_id = ? ORDER BY id LIMIT 1', doctorId),
    }),
  },
  { route: 'pages/zhanghuyanzheng/zhanghuyanzheng', query: async () => ({ fanhui: '1' }) },
  { route: 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng', query: async () => ({ fanhui: '1' }) },
  { route: 'pages/shenfenyanzheng/shenfenyanzheng', query: async () => ({ title: '身份证' }) },
  { route: 'pages/yaoqinghan/yaoqinghan' },
  { route: 'pages/shengchengyaoqinghan/shengchengyaoqinghan' },
  { route: 'pages/yishenqing/yishenqing' },
  { route: 'pages/zhuanfa/zhuanfa' },
  { route: 'pages/shipin/shipin', query: async () => ({ lujing: '/files/sample-video.webm' }) },
];

/**
 * Opens `url` and answers the time to the frame that drew the page's last change before it
 * settled (on top, nothing in flight and nothing changed for three frames).
 */
function openTimed(page: Page, url: string, tab: boolean): Promise<number> {
  // On a timeout the reason is told: what was on top, what was in flight, whether it kept changing.
  return page.evaluate(
    ({ url, tab }) =>
      new Promise<number>((resolve, reject) => {
        // `__inflight` is the counter `PROBE` keeps; `__tessaro` is the app's own handle, whose
        // `nav` does the opening. The whole callback runs in the page, so it can use only what is
        // passed in as arguments.
        const w = window as any;
        const nav = w.__tessaro.nav;
        // Reduces the address to the form held in the stack and in `data-route`:
        // '/pages/danliao/danliao?hzid=10102' becomes 'pages/danliao/danliao'.
        const route = url.replace(/^\//, '').split('?')[0];
        const t0 = performance.now();
        let painted = t0;
        // Starts true so that the first look cannot count as a quiet frame, before the navigation
        // has had a chance to change anything.
        let changed = true;
        // The frame after a change, once painted: a message posted from its animation-frame
        // callback arrives after its paint.
        const obs = new MutationObserver(() => {
          // Set at once, while `painted` follows only after the next frame. The settling loop
          // therefore sees the change before its paint time is known, and waits.
          changed = true;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              painted = performance.now();
            };
            ch.port2.postMessage(0);
          });
        });
        // Observing starts before the navigation call so that its first changes are caught.
        // Attributes are included because a class or style change alters the picture without
        // adding nodes.
        obs.observe(document.getElementById('app')!, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        let quiet = 0;
        // Runs once per animation frame until the page settles or the time runs out.
        const look = () => {
          const top = nav.stack[nav.stack.length - 1];
          // Without this limit a screen that keeps changing, or a request that never ends, would
          // hold the benchmark forever. The rejection reaches the row's own catch, so the other
          // screens still run.
          if (performance.now() - t0 > 15000) {
            obs.disconnect();
            return reject(
              new Error(
                `${route}: not settled in 15 s (on top ${top?.route}, ${w.__inflight} call(s) in flight, last change ${(performance.now() - painted).toFixed(0)} ms ago)`,
              ),
            );
          }
          // The stack and the document are both checked, since a route on top of the stack does
          // not prove that its element has been rendered.
          const shown = top?.route === route && !!document.querySelector(`.page[data-route="${route}"]`);
          // Frames must be quiet in a row: after two quiet frames, one change or one new request
          // puts the count back to 0 and three more are needed.
          quiet = shown && w.__inflight === 0 && !changed ? quiet + 1 : 0;
          // Cleared on each look, so the flag tells only of changes since the previous frame.
          changed = false;
          if (quiet < 3) return void requestAnimationFrame(look);
          obs.disconnect();
          // Answers the last paint, not the present moment, so the quiet frames spent waiting are
          // not charged to the screen. With a last paint at 180 ms and settling noticed at 240 ms,
          // the result is 180.
          resolve(painted - t0);
        };
        // The clock was read before this call, so the router's own synchronous work is part of the
        // time.
        void (tab ? nav.switchTab(url) : nav.navigateTo(url));
        requestAnimationFrame(look);
      }),
    { url, tab },
  );
}

const bench: Bench = {
  name: 'screens',
  title: '6. Opening each screen, seed data (Chromium 375×812, CPU 4×)',
  async run() {
    const dist = buildApp();
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // Maps a route to its source file, as the manifest's keys are source paths: 'pages/my/my' is
    // looked up as 'src/pages/my/my.vue'.
    const built = (route: string) => {
      const name = route.split('/')[1];
      return `src/pages/${name}/${name}.vue` in manifest;
    };
    const s = await browserStack();
    try {
      const phoneNo = '13800000000';
      const session = await doctorSession(s, phoneNo);
      // The money screens ask for the account password first: the phone's session has entered it.
      const unlocked = (await s.dev('session', { phone: phoneNo, accountUnlocked: true })).data;
      const p = await phone(s, {
        storage: {
          token: unlocked.token,
          loginType: session.loginType,
          doctorId: session.doctorId,
          userId: session.userId,
          myxinxi: session.myxinxi,
        },
        init: PROBE,
      });
      const { page } = p;
      await page.goto(s.url);
      // The probes and openings below go through `__tessaro`, so nothing may start until the app
      // has put its first page on the stack.
      await page.waitForFunction(() => (window as any).__tessaro?.nav.stack.length > 0, undefined, {
        timeout: 20000,
      });
      // Lets the first screen finish its own work, which would otherwise fall into the baseline.
      await sleep(1500);
      // Goes through the app's request function inside the page, so the queries are made as the
      // signed-in app makes them. Only the path, the body and the data cross between Node and the
      // browser.
      const call: Call = (path, body) =>
        page.evaluate(
          ({ path, body }) =>
            (window as any).__tessaro.svc.request(path, body).then((r: any) => r?.data ?? null),
          {
            path,
            body,
          },
        );
      // The baseline: a trivial text change on this page, to painted.
      const baseRuns = await frameBaseline(page, 20);
      // Divides every screen's median: with a base of 20 ms, a screen at 240 ms is reported as 12×
      // base. It is measured once, before the openings, so all screens share one yardstick.
      const base = median(baseRuns);
      const figures: Figure[] = [
        {
          label: 'baseline: a trivial text change on the page, to painted',
          value: base,
          unit: 'ms',
          note: `median of ${baseRuns.length}; each screen's budget is ${frameRatio(BUDGET_MS)}× it (${BUDGET_MS} ms on a quiet machine)`,
        },
      ];
      const db = s.server.db;
      const ids: Ids = {
        doctorId: session.doctorId,
        userId: session.userId,
        // `raw()` makes `get` return an array of column values, so `r[0]` is the first selected
        // column whatever its name. No row and a NULL value both come out as ''.
        sql: (q, ...args) => {
          const r = db
            .prepare(q)
            .raw()
            .get(...args) as unknown[] | undefined;
          return r ? String(r[0] ?? '') : '';
        },
      };
      // Every built screen has its line: one without a row here opens with no query.
      const listed = new Set(ROWS.map((r) => r.route));
      // The backreference admits only files named like their folder: 'src/pages/my/my.vue' gives
      // 'pages/my/my', while a component beside it under another name is passed over.
      const others = Object.keys(manifest)
        .map((k) => /^src\/(pages\/([^/]+)\/\2)\.vue$/.exec(k)?.[1])
        .filter((r): r is string => !!r && !listed.has(r))
        .map((route): Row => ({ route }));
      // The expression is not anchored: 'huodong' also selects 'myhuodong' and 'addhuodong'. Use a
      // fuller route to run just one.
      const only = process.env.TESSARO_BENCH_SCREENS ? new RegExp(process.env.TESSARO_BENCH_SCREENS) : null;
      for (const row of [...ROWS, ...others].filter((r) => !only || only.test(r.route))) {
        // An unbuilt screen gets a line with no number and no `max`, so it shows up in the output
        // without a budget to miss.
        if (!built(row.route)) {
          figures.push({ label: `  ${row.route}`, value: Number.NaN, unit: 'ms', note: 'not built' });
          continue;
        }
        try {
          // Worked out once per row and before any clock starts, so the query's own requests are
          // not timed and all openings use the same address.
          const q = row.query ? await row.query(call, ids) : {};
          // `URLSearchParams` percent-encodes the values, which the Chinese titles need. An empty
          // query gives '', and then no '?' is added.
          const qs = new URLSearchParams(q).toString();
          const url = `/${row.route}${qs ? `?${qs}` : ''}`;
          const times: number[] = [];
          // TESSARO_BENCH_TRACE=<prefix>: each opening as a performance trace, <prefix>.<name>.<n>.json
          // (with TESSARO_BENCH_SCREENS to choose the screens)
          const traceTo = process.env.TESSARO_BENCH_TRACE;
          const traced: unknown[] = [];
          const collect = (e: { value: unknown[] }) => traced.push(...e.value);
          for (let i = 0; i < OPENS; i++) {
            const tracing = !!traceTo;
            if (tracing) {
              // Emptied in place because `collect` pushes into this same array; each opening then
              // writes only its own events.
              traced.length = 0;
              // Listening begins before tracing does, so that no batch of events is missed.
              p.cdp.on('Tracing.dataCollected', collect);
              await p.cdp.send('Tracing.start', {
                categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink',
                transferMode: 'ReportEvents',
              });
            }
            // A tab is opened from the other tab.
            if (row.tab) {
              // Moving to the other tab first makes the timed switch a real one. The pause lets
              // that tab settle, so its late changes are not taken for the measured screen's.
              await page.evaluate((t) => (window as any).__tessaro.nav.switchTab(t), row.tab);
              await sleep(600);
            }
            // TESSARO_BENCH_PROFILE=<prefix>: each opening as a CPU profile, <prefix>.<name>.<n>.cpuprofile
            const profileTo = process.env.TESSARO_BENCH_PROFILE;
            // Profiling starts after the switch to the other tab, so the profile holds just the
            // opening. A trace starts earlier and contains that switch as well.
            if (profileTo) {
              await p.cdp.send('Profiler.enable');
              // The interval is in microseconds, so this takes a sample about every 0.2 ms.
              await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
              await p.cdp.send('Profiler.start');
            }
            times.push(await openTimed(page, url, !!row.tab));
            if (profileTo) {
              const { profile } = await p.cdp.send('Profiler.stop');
              writeFileSync(
                `${profileTo}.${row.route.split('/')[1]}.${i}.cpuprofile`,
                JSON.stringify(profile),
              );
            }
            if (tracing) {
              // The wait is registered before tracing is ended, as the completion event could
              // otherwise pass unheard. The events arrive in batches until then, so the listener
              // is removed and the file written only afterwards.
              const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r));
              await p.cdp.send('Tracing.end');
              await done;
              p.cdp.off('Tracing.dataCollected', collect);
              writeFileSync(
                `${traceTo}.${row.route.split('/')[1]}.${i}.json`,
                JSON.stringify({ traceEvents: traced }),
              );
            }
            await sleep(400);
            // Each opening has to leave the app where it found it. A tab has nothing to pop and
            // goes to the index tab; another screen is taken off the stack, otherwise the next
            // opening would start from on top of it.
            if (row.tab)
              await page.evaluate(() => (window as any).__tessaro.nav.switchTab('/pages/index/index'));
            else await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
            await sleep(400);
          }
          // The budget is judged on the ratio, while the plain milliseconds go in the note.
          // `times[0]` is the opening that still had the chunk to load.
          figures.push({
            label: `  ${row.route}`,
            value: median(times) / base,
            unit: '× base',
            max: frameRatio(BUDGET_MS),
            note: `${median(times).toFixed(0)} ms; first ${times[0].toFixed(0)} ms; all ${times.map((t) => t.toFixed(0)).join(', ')}`,
          });
        } catch (err) {
          // Covers a failed query as well as a screen that did not settle. The row becomes a line
          // without a number and the loop goes on, so one bad screen does not cost the others
          // their figures.
          figures.push({
            label: `  ${row.route}`,
            value: Number.NaN,
            unit: '× base',
            max: frameRatio(BUDGET_MS),
            note: `could not open: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
          });
          // The failed screen may still be on the stack, so the app is relaunched at the index
          // page for the next row. An error here is swallowed because the failure is already
          // recorded.
          await page
            .evaluate(() => (window as any).__tessaro.nav.reLaunch('/pages/index/index'))
            .catch(() => {});
          await sleep(800);
        }
      }
      await p.context.close();
      return figures;
    } finally {
      // Runs also when something outside the per-row catch throws, such as the sign-in or the
      // baseline, so the browser and server do not outlive the benchmark.
      await s.close();
    }
  },
};

export default bench;
