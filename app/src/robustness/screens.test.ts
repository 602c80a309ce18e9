// @vitest-environment jsdom
// Random replies through every screen, one row per screen: each row names the calls the screen
// makes (with a good reply's data) and what the doctor does on it. Whatever comes back, nothing
// escapes but a call that got no reply, every failure is told in a short plain toast, the view
// draws no stray "undefined" or structure, what the screen keeps is valid, and every body it
// then sends fits its path.

import { config, mount } from '@vue/test-utils';
import fc from 'fast-check';
import Vant from 'vant';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Component, h, reactive } from 'vue';
import { PageScope } from '../components/headr/route';
import { SVC } from '../core/inject';
import { flush, type RecordedRequest, signedInApp, type TestApp, takeOffContract } from '../platform/fake';
import { rowLayout } from '../test/rowlayout';
import { NetworkError } from '../utils/api';
import { vLoading } from '../utils/loading';
import { isFailure, type Reply, reply, type Script } from './replies';
import { SCREENS, type Screen } from './screens';
import { ACCOUNT } from './screens.account';
import { PEOPLE } from './screens.people';

const realImmediate = setImmediate;
const tick = () => new Promise<void>((r) => realImmediate(r));

/** Words that only a value drawn as the wrong kind puts on a screen. */
const STRAY = ['undefined', 'NaN', '[object', 'null', '"a":', 'Infinity'];

const RUNS = Number(process.env.TESSARO_FUZZ_RUNS ?? 40);
// a failure is replayed with the seed and path fast-check printed for it (one screen, with -t)
const REPLAY = process.env.TESSARO_FUZZ_SEED
  ? { seed: Number(process.env.TESSARO_FUZZ_SEED), path: process.env.TESSARO_FUZZ_PATH }
  : {};

let escaped: unknown[] = [];
const onRejection = (reason: unknown) => {
  // What main.ts does: a call that got no reply shows nothing and the screen stays.
  if (!(reason instanceof NetworkError)) escaped.push(reason);
};
let runnerListeners: NodeJS.UnhandledRejectionListener[] = [];

beforeAll(() => {
  // every browser has it; jsdom does not (the chart screens ask it whether to animate)
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
  config.global.plugins = [Vant];
  config.global.directives = { loading: vLoading };
  runnerListeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  for (const l of runnerListeners) process.on('unhandledRejection', l);
  config.global.plugins = [];
  config.global.directives = {};
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Answers each path from its own list of replies, in turn and then over again. */
function answer(t: TestApp, script: Script, given: Map<string, Reply>): void {
  for (const [path, replies] of Object.entries(script)) {
    let n = 0;
    t.http.respond(path, (req: RecordedRequest) => {
      const r = replies[n++ % replies.length];
      given.set(path, r);
      if (r.kind === 'none') {
        queueMicrotask(() => req.fail('request:fail timeout'));
        return undefined;
      }
      return r.kind === 'text' ? r.text : r.body;
    });
  }
}

function scriptOf(s: Screen): fc.Arbitrary<Script> {
  return fc.record(
    Object.fromEntries(
      Object.entries(s.calls).map(([path, sample]) => [
        path,
        fc.array(reply(sample), { minLength: 1, maxLength: 3 }),
      ]),
    ),
  );
}

async function run(s: Screen, script: Script): Promise<void> {
  escaped = [];
  vi.useFakeTimers();
  const t = signedInApp({ routes: [...(s.below ?? []), s.route], profile: s.profile });
  const given = new Map<string, Reply>();
  answer(t, script, given);
  const { default: Controller } = await s.controller();
  const { default: View } = (await s.view()) as { default: Component };
  const page = reactive(new Controller(t.svc)) as any;
  const viewErrors: unknown[] = [];
  // popups are teleported to the app's root, as in the app
  document.body.innerHTML = '<div id="app"></div>';
  const layout = s.rows && rowLayout({ view: 1_000_000, row: s.rows.row, listTop: 200, list: s.rows.list });
  const w = mount(
    { render: () => h(PageScope, { route: s.route }, { default: () => h(View, { page }) }) },
    {
      attachTo: layout ? layout.page : document.body,
      global: {
        provide: { [SVC as symbol]: t.svc },
        stubs: Object.fromEntries((s.stubs ?? []).map((name) => [name, true])),
        config: { errorHandler: (e) => void viewErrors.push(e) },
      },
    },
  );
  const keep = (e: unknown) => {
    if (!(e instanceof NetworkError)) escaped.push(e);
  };
  // An operation may wait for good on a call that failed: the next step does not wait for it.
  const step = async (fn: () => unknown) => {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch(keep);
    } catch (e) {
      keep(e);
    }
    await flush(10);
    // debounced taps and short waits go through before the next step
    await vi.advanceTimersByTimeAsync(600);
  };
  await step(() => page.onLoad?.({ ...s.query }));
  await step(() => page.onShow?.());
  for (const act of s.acts ?? []) await step(() => act(page, t));
  await vi.advanceTimersByTimeAsync(3000);
  await tick();
  await tick();

  const shown = document.body.textContent ?? '';
  const sent = JSON.stringify(script);
  try {
    expect(escaped, 'errors that escaped').toEqual([]);
    expect(viewErrors, 'errors while drawing').toEqual([]);
    for (const word of STRAY) {
      if (!sent.includes(word)) expect(shown, `the screen shows "${word}"`).not.toContain(word);
    }
    const titles = t.ui.toasts.map((x) => x.title);
    for (const title of titles) {
      expect(typeof title === 'string' && title.trim() !== '', `toast ${JSON.stringify(title)}`).toBe(true);
      for (const word of STRAY) if (!sent.includes(word)) expect(title).not.toContain(word);
    }
    const answered = Object.entries(script).filter(([path]) => t.http.to(path).length > 0);
    const failedCall = answered.some(([path, replies]) =>
      t.http.to(path).some((_, i) => isFailure(replies[i % replies.length])),
    );
    if (failedCall) expect(titles.length, 'a failure without a toast').toBeGreaterThan(0);
    const unknown = t.http.paths().filter((p) => !(p in s.calls));
    expect(unknown, 'calls missing from the screen row').toEqual([]);
    s.valid?.(page, t, {
      shown,
      last: (path) => {
        const r = given.get(path);
        return r?.kind === 'body' && !r.failed ? (r.body as { data?: unknown }).data : undefined;
      },
    });
    expect(takeOffContract(), 'bodies that do not fit their path').toEqual([]);
  } finally {
    w.unmount();
    layout?.restore();
    page.onUnload?.();
    t.http.checkContract = false;
  }
}

describe('screens under random replies', () => {
  it.each([...SCREENS, ...PEOPLE, ...ACCOUNT].map((s) => [s.route, s] as const))(
    '%s',
    async (_route, s) => {
      await fc.assert(
        fc.asyncProperty(scriptOf(s), (script) => run(s, script)),
        { numRuns: RUNS, examples: (s.examples ?? []).map((e) => [e]), ...REPLAY },
      );
    },
    120_000,
  );
});
