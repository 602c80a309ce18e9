// 8. Long lists (Chromium 375×812, CPU 4× slower): the demo doctor gets 2,000 patients in 20
// groups, 1,000 income records, 500 activities and 500 Q&A dialogues in this month. Each screen
// is opened from the entry screen, scrolled to its end and searched where it has a search; the
// longest task of that visit is the figure (budget 50 ms), printed beside the frame baseline of
// the same run (a trivial text change on the screen). Then it is opened and closed 20 times:
// the JS heap after a forced collection, V8's compiled code left out, must be back within 10 %
// of where it stood before them, and every DOM node and listener must be gone again.

import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO } from '../server/src/seed/index';
import { frameBaseline } from './baseline';
import { type BrowserStack, browserStack, phone } from './browser';
import { type Bench, type Figure, median, sleep } from './lib';

const TASK_BUDGET_MS = 50;
const HEAP_BUDGET = 0.1;
const CYCLES = 20;

const PATIENTS = 2000;
const GROUPS = 20;
const INCOME = 1000;
const ACTIVITIES = 500;
const DIALOGUES = 500;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'.split('');
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰'.split('');

/**
 * In the page: the long tasks, the API requests in flight and a count of DOM changes, for the
 * benchmark to tell when a screen has settled. Text, not a function: see cold-start.
 */
export const PROBE = `(() => {
  const w = window;
  w.__tasks = [];
  w.__inflight = 0;
  w.__changes = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks.push(e.duration); })
      .observe({ type: 'longtask' });
  } catch {}
  // Frames whose work (tasks and rendering) passed 50 ms: a frame's style, layout and paint are not
  // always in a reported long task, so they are printed beside it.
  w.__frames = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__frames.push(e.duration); })
      .observe({ type: 'long-animation-frame' });
  } catch {}
  const f = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/api/')) return f(input, init);
    w.__inflight++;
    return f(input, init).finally(() => { setTimeout(() => { w.__inflight--; }, 0); });
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => { w.__changes++; })
      .observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
})();`;

/** Tops the demo doctor's data up to the sizes above, straight into the service's database. */
export function seed(s: BrowserStack): void {
  const db = s.server.db;
  const doctor = DEMO.doctor;
  const now = Date.now();
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  const photo =
    (db.prepare("SELECT photo FROM clients WHERE photo != '' LIMIT 1").get() as { photo: string } | undefined)
      ?.photo ?? '';
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

  db.transaction(() => {
    // groups and patients
    const addGroup = db.prepare(
      'INSERT INTO patient_groups (doctor_id, group_name, created_at) VALUES (?, ?, ?)',
    );
    for (
      let i = count('SELECT COUNT(*) AS n FROM patient_groups WHERE doctor_id = ?', doctor);
      i < GROUPS;
      i++
    )
      addGroup.run(doctor, `随访分组${i + 1}`, now - i * 1000);
    const groups = (
      db.prepare('SELECT id FROM patient_groups WHERE doctor_id = ? ORDER BY id').all(doctor) as {
        id: number;
      }[]
    ).map((g) => g.id);
    const user = db.prepare(
      "INSERT INTO users (user_type, name, photo, phone, created_at) VALUES ('patient', ?, ?, ?, ?)",
    );
    const client = db.prepare('INSERT INTO clients (user_id, name, photo, phone) VALUES (?, ?, ?, ?)');
    const link = db.prepare(
      'INSERT INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const have = count('SELECT COUNT(*) AS n FROM doctor_patients WHERE doctor_id = ?', doctor);
    for (let i = have; i < PATIENTS; i++) {
      const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 13) % GIVEN.length]}`;
      const phoneNo = `139${String(10000000 + i).padStart(8, '0')}`;
      const uid = user.run(name, photo, phoneNo, now - i * 1000).lastInsertRowid;
      const cid = client.run(uid, name, photo, phoneNo).lastInsertRowid;
      link.run(doctor, cid, groups[i % groups.length], now - (PATIENTS - i) * 1000);
    }

    // income records of this month
    const income = db.prepare(
      `INSERT INTO income_records (doctor_id, client_user_id, name, photo, amount_fen, consume_type, pay_type_name,
         trade_no, order_no, create_time) VALUES (?, NULL, ?, ?, ?, ?, '微信支付', ?, ?, ?)`,
    );
    const span = Math.max(60_000, now - monthStart - 60_000);
    const haveIncome = count(
      'SELECT COUNT(*) AS n FROM income_records WHERE doctor_id = ? AND create_time >= ?',
      doctor,
      monthStart,
    );
    for (let i = haveIncome; i < INCOME; i++) {
      income.run(
        doctor,
        `${SURNAMES[i % SURNAMES.length]}某某`,
        photo,
        500 + ((i * 37) % 9500),
        1 + (i % 3),
        `T${100000 + i}`,
        `O${100000 + i}`,
        monthStart + Math.floor((span * i) / INCOME),
      );
    }

    // the doctor's own approved activities, spread over the days of this month
    const d = new Date(now);
    const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    const activity = db.prepare(
      `INSERT INTO activities (doctor_id, activity_title, activity_type, activity_num, start_time, end_time,
         hospital_id, hospital_name, service_type, speaker_photo, status, create_time)
       VALUES (?, ?, '1', 100, ?, ?, ?, 'Tessaro示范医院', '1', '', 4, ?)`,
    );
    const haveActivities = count(
      'SELECT COUNT(*) AS n FROM activities WHERE doctor_id = ? AND start_time >= ?',
      doctor,
      monthStart,
    );
    for (let i = haveActivities; i < ACTIVITIES; i++) {
      const day = 1 + (i % days);
      const slot = Math.floor(i / days);
      const start = new Date(d.getFullYear(), d.getMonth(), day, 6, 0).getTime() + slot * 40 * 60_000;
      activity.run(doctor, `内分泌科普讲座第${i + 1}期`, start, start + 30 * 60_000, DEMO.hospital, now);
    }

    // selected questions and answers
    const question = db.prepare(
      'INSERT INTO questions (doctor_id, chat_id, create_time) VALUES (?, NULL, ?)',
    );
    const row = db.prepare(
      'INSERT INTO question_contents (question_id, role, message, sort) VALUES (?, ?, ?, ?)',
    );
    for (
      let i = count('SELECT COUNT(*) AS n FROM questions WHERE doctor_id = ?', doctor);
      i < DIALOGUES;
      i++
    ) {
      const qid = question.run(doctor, now - i * 3600_000).lastInsertRowid;
      row.run(qid, 'patient', `医生您好，我血糖餐后偏高（第${i + 1}例），平时饮食需要注意什么？`, 0);
      row.run(qid, 'doctor', '建议少食多餐，主食定量，饭后散步半小时，两周后复查空腹和餐后血糖。', 1);
      if (i % 2) row.run(qid, 'patient', '好的，药需要调整吗？', 2);
    }
  })();
}

interface Screen {
  route: string;
  /** The scrolling element, under the page. */
  scroller?: string;
  /** Searches on the open screen; answers when it has settled again. */
  search?: (page: Page, settle: () => Promise<void>) => Promise<void>;
  /** Extra steps before scrolling (expanding groups). */
  prepare?: (page: Page, settle: () => Promise<void>) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    route: 'pages/huanzhe/huanzhe',
    async prepare(page, settle) {
      // every group open, one after the other, as a doctor looking through them
      const closed = page.locator(
        '.page[data-route="pages/huanzhe/huanzhe"] .group-open[aria-expanded="false"]',
      );
      for (let n = await closed.count(); n > 0; n = await closed.count()) {
        // a tap, as on a phone: a mouse left over the list would restyle rows on every frame
        await closed.first().tap();
        await settle();
      }
    },
    async search(page, settle) {
      // found by a selector, not by role: the role engine walks the whole page in the page's own
      // thread, a long task of the harness that would count as the screen's
      const box = page.locator('.page[data-route="pages/huanzhe/huanzhe"] input[placeholder="搜索患者"]');
      await box.first().tap();
      await page.keyboard.type('张', { delay: 120 });
      await sleep(1200);
      await settle();
      await scrollToEnd(page, '.page[data-route="pages/huanzhe/huanzhe"]', settle);
      await box.first().fill('');
      await sleep(1200);
      await settle();
    },
  },
  { route: 'pages/shourujilu/shourujilu' },
  { route: 'pages/huodong/huodong', scroller: '.content' },
  { route: 'pages/myhuodong/myhuodong' },
  { route: 'pages/jinpinwenda/jinpinwenda' },
];

/** Waits until the page has no request in flight and no DOM change for a quarter second. */
export async function settled(page: Page, route?: string): Promise<void> {
  const t0 = Date.now();
  let last = -1;
  let quiet = 0;
  while (Date.now() - t0 < 30000) {
    const st = await page.evaluate((route) => {
      const w = window as any;
      const stack = w.__tessaro.nav.stack;
      return {
        top: route === undefined || stack[stack.length - 1]?.route === route,
        inflight: w.__inflight as number,
        changes: w.__changes as number,
      };
    }, route);
    quiet = st.top && st.inflight === 0 && st.changes === last ? quiet + 1 : 0;
    last = st.changes;
    if (quiet >= 3) return;
    await sleep(80);
  }
  throw new Error(`${route ?? 'page'}: not settled in 30 s`);
}

/** Scrolls the element down a fling's worth per frame until its end stays put (next pages included). */
export async function scrollToEnd(
  page: Page,
  selector: string,
  settle: () => Promise<void>,
): Promise<number> {
  let steps = 0;
  for (let round = 0; round < 200; round++) {
    const r = await page.evaluate(
      (selector) =>
        new Promise<{ steps: number; height: number }>((resolve) => {
          const el = document.querySelector<HTMLElement>(selector);
          if (!el) return resolve({ steps: 0, height: 0 });
          let n = 0;
          if (el.scrollHeight <= el.clientHeight) return resolve({ steps: 0, height: el.scrollHeight });
          const step = () => {
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
              return resolve({ steps: n, height: el.scrollHeight });
            }
            el.scrollTop += 200;
            n++;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      selector,
    );
    steps += r.steps;
    await settle();
    const grown = await page.evaluate(
      ({ selector, height }) => (document.querySelector<HTMLElement>(selector)?.scrollHeight ?? 0) > height,
      { selector, height: r.height },
    );
    if (!grown) return steps;
  }
  return steps;
}

const MB = 1024 * 1024;

/** Bytes of V8's compiled code (machine code, its metadata and feedback) in a heap snapshot. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  return bytes;
}

interface Heap {
  /** The JS heap after a forced collection, MB. */
  heap: number;
  /** Of it, V8's compiled code, MB. */
  code: number;
  nodes: number;
  listeners: number;
}

async function heapUse(cdp: CDPSession): Promise<Heap> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const code = await compiledCode(cdp);
  const dom = (await cdp.send('Memory.getDOMCounters').catch(() => null)) as {
    nodes: number;
    jsEventListeners: number;
  } | null;
  return {
    heap: usedSize / MB,
    code: code / MB,
    nodes: dom?.nodes ?? Number.NaN,
    listeners: dom?.jsEventListeners ?? Number.NaN,
  };
}

/** The longest animation frame since the last `longest`, printed beside its longest task. */
let lastFrame = 0;

const longest = async (page: Page) => {
  const [task, frame] = await page.evaluate(() => {
    const w = window as any;
    const t = w.__tasks as number[];
    const f = w.__frames as number[];
    w.__tasks = [];
    w.__frames = [];
    return [t.length ? Math.max(...t) : 0, f.length ? Math.max(...f) : 0];
  });
  lastFrame = frame;
  return task;
};

/**
 * The longest task beside the frame baseline of the same run. The browser reports tasks from
 * 50 ms on: none means none reached it, so the ratio is then an upper bound.
 */
function ratio(ms: number, base: number): string {
  const b = `same-run frame baseline ${base.toFixed(1)} ms`;
  return ms > 0
    ? `${(ms / base).toFixed(1)}× the ${b}`
    : `none over 50 ms (< ${(TASK_BUDGET_MS / base).toFixed(1)}× the ${b})`;
}

const bench: Bench = {
  name: 'long-lists',
  title: '8. Long lists: scrolling, searching, memory over 20 visits (Chromium 375×812, CPU 4×)',
  async run() {
    const s = await browserStack();
    try {
      seed(s);
      // a session with the account password entered, for the income records
      const d = (await s.dev('session', { phone: '13800000000', accountUnlocked: true })).data;
      const info = await s.api('doctor/app/doctor/doctorInfo', { id: d.doctorId }, d.token);
      const p = await phone(s, {
        storage: {
          token: d.token,
          loginType: d.loginType,
          doctorId: d.doctorId,
          userId: d.userId,
          myxinxi: info.data,
        },
        init: PROBE,
      });
      const { page, cdp } = p;
      await cdp.send('HeapProfiler.enable');
      await page.goto(s.url);
      await page.waitForFunction(() => (window as any).__tessaro?.nav.stack.length > 0, undefined, {
        timeout: 20000,
      });
      await settled(page);
      await sleep(1000);

      const figures: Figure[] = [];
      // LONG_LISTS=huanzhe,shourujilu runs those screens alone
      const only = (process.env.LONG_LISTS ?? '').split(',').filter(Boolean);
      for (const sc of SCREENS.filter((x) => !only.length || only.some((o) => x.route.includes(o)))) {
        const url = `/${sc.route}`;
        const settle = () => settled(page, sc.route);
        const open = async () => {
          await page.evaluate((url) => (window as any).__tessaro.nav.navigateTo(url), url);
          await settle();
        };
        const close = async () => {
          await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
          await settled(page, 'pages/index/index');
        };
        try {
          // the first visit loads the screen's code: it is not counted
          await open();
          await close();
          await longest(page);
          // TESSARO_BENCH_TRACE=<file>: the counted visit as a performance trace per screen
          // (<file>.<screen>.json), for DevTools.
          const traceTo = process.env.TESSARO_BENCH_TRACE;
          const traced: unknown[] = [];
          const collect = (e: { value: unknown[] }) => traced.push(...e.value);
          if (traceTo) {
            cdp.on('Tracing.dataCollected', collect);
            await cdp.send('Tracing.start', {
              categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc',
              transferMode: 'ReportEvents',
            });
          }
          // TESSARO_BENCH_PROFILE=<file>: the counted visit as a CPU profile per screen.
          const profileTo = process.env.TESSARO_BENCH_PROFILE;
          if (profileTo) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await cdp.send('Profiler.start');
          }
          await open();
          const openTask = await longest(page);
          // The baseline: a trivial text change on this screen as it opened, to painted.
          const base = median(await frameBaseline(page, 20));
          await longest(page);
          if (sc.prepare) await sc.prepare(page, settle);
          const expandTask = sc.prepare ? await longest(page) : Number.NaN;
          const expandFrame = sc.prepare ? lastFrame : 0;
          const scroller = `.page[data-route="${sc.route}"]${sc.scroller ? ` ${sc.scroller}` : ''}`;
          // back to the top after the taps on the groups, which scrolled them into view
          await page.evaluate((sel) => {
            const el = document.querySelector<HTMLElement>(sel);
            if (el) el.scrollTop = 0;
          }, scroller);
          await settle();
          await longest(page);
          const steps = await scrollToEnd(page, scroller, settle);
          const scrollTask = await longest(page);
          const scrollFrame = lastFrame;
          let searchTask = Number.NaN;
          let searchFrame = 0;
          if (sc.search) {
            await sc.search(page, settle);
            searchTask = await longest(page);
            searchFrame = lastFrame;
          }
          const rows = await page.evaluate(
            (route) => document.querySelectorAll(`.page[data-route="${route}"] li`).length,
            sc.route,
          );
          await close();
          if (profileTo) {
            const { profile } = await cdp.send('Profiler.stop');
            writeFileSync(`${profileTo}.${sc.route.split('/').pop()}.cpuprofile`, JSON.stringify(profile));
          }
          if (traceTo) {
            const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
            await cdp.send('Tracing.end');
            await done;
            cdp.off('Tracing.dataCollected', collect);
            const name = sc.route.split('/').pop();
            writeFileSync(`${traceTo}.${name}.json`, JSON.stringify({ traceEvents: traced }));
          }

          // the heap is compared once the screen has been used through: what one use leaves
          // for good (compiled code, the resource timing buffer) is not a leak of the visits
          const start = await heapUse(cdp);
          for (let i = 0; i < CYCLES; i++) {
            await open();
            await close();
          }
          await sleep(500);
          const end = await heapUse(cdp);
          const worstFrame = Math.max(expandFrame, scrollFrame, searchFrame);
          const worst = Math.max(...[scrollTask, searchTask, expandTask].filter((t) => !Number.isNaN(t)));
          figures.push({
            label: `  ${sc.route}: longest task, scrolling${sc.search ? ' and searching' : ''}`,
            value: worst,
            unit: 'ms',
            max: TASK_BUDGET_MS,
            note: `${ratio(worst, base)}; opening ${openTask.toFixed(0)} ms, ${sc.prepare ? `opening the groups ${expandTask.toFixed(0)} ms, ` : ''}scrolling ${scrollTask.toFixed(0)} ms (${steps} steps, ${rows} rows at the end)${sc.search ? `, searching ${searchTask.toFixed(0)} ms` : ''}; longest animation frame (no budget): ${worstFrame ? `${worstFrame.toFixed(0)} ms` : 'none over 50 ms'}`,
          });
          // V8 keeps compiling the screen's code hotter over the visits (the figure of a first
          // snapshot diff was nearly all machine code): that is left out of the budget's figure,
          // and printed; what the visits could leave behind (objects, DOM nodes, listeners) is in.
          const grown = (a: number, b: number) => (b / a - 1) * 100;
          figures.push({
            label: `  ${sc.route}: heap growth over ${CYCLES} visits, compiled code left out`,
            value: grown(start.heap - start.code, end.heap - end.code),
            unit: '%',
            max: HEAP_BUDGET * 100,
            note: `${(start.heap - start.code).toFixed(2)} → ${(end.heap - end.code).toFixed(2)} MB; with compiled code ${grown(start.heap, end.heap).toFixed(1)} % (${start.heap.toFixed(2)} → ${end.heap.toFixed(2)} MB, code ${start.code.toFixed(2)} → ${end.code.toFixed(2)} MB)`,
          });
          figures.push({
            label: `  ${sc.route}: DOM nodes and listeners left after ${CYCLES} visits`,
            value: Math.max(end.nodes - start.nodes, end.listeners - start.listeners),
            unit: '',
            max: 0,
            note: `DOM nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}`,
          });
        } catch (err) {
          figures.push({
            label: `  ${sc.route}`,
            value: Number.NaN,
            unit: 'ms',
            max: TASK_BUDGET_MS,
            note: `could not run: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
          });
          await page
            .evaluate(() => (window as any).__tessaro.nav.reLaunch('/pages/index/index'))
            .catch(() => {});
          await sleep(1000);
        }
      }
      await p.context.close();
      return figures;
    } finally {
      await s.close();
    }
  },
};

export default bench;
