/*
 * Drives a real Navigator through sequences of moves and checks the resulting stack, the order of
 * lifecycle calls and the reported errors. Its setup helper supplies a fake loader whose
 * controllers write "screen.event" lines to a shared log, so one array shows the order across
 * screens. Moves are awaited before the checks on them, because the navigator queues its work on a
 * promise chain. The last cases cover addresses: query values sent through buildUrl and read back
 * by the opened screen, and relative paths given straight to resolveUrl.
 */
import { describe, expect, it } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { Navigator, type NavigatorOptions, type PageController } from './navigator';
import { buildUrl, resolveUrl } from './url';

function setup(
  built = [
    'pages/index/index',
    'pages/my/my',
    'pages/danliao/danliao',
    'pages/login/login',
    'pages/shipin/shipin',
  ],
  extra: Partial<NavigatorOptions> = {},
) {
  const log: string[] = [];
  const errors: string[] = [];
  const nav = new Navigator({
    // A route outside the built list yields null instead of a promise, which the navigator turns
    // into its "not open yet" error.
    loader: (route) =>
      built.includes(route)
        ? Promise.resolve({
            view: null,
            create: (): PageController & { query?: unknown } => {
              const name = route.split('/')[1];
              // Held in a variable so that onLoad can store the query on the controller itself,
              // where a test reads it back through top().page.
              const p: PageController & { query?: unknown } = {
                onLoad: (q) => {
                  p.query = q;
                  log.push(`${name}.load`);
                },
                onShow: () => log.push(`${name}.show`),
                onHide: () => log.push(`${name}.hide`),
                onUnload: () => log.push(`${name}.unload`),
              };
              return p;
            },
          })
        : null,
    onError: (m) => errors.push(m),
    ...extra,
  });
  return { nav, log, errors };
}

describe('navigator', () => {
  it('answers the top screen through every kind of move, its stack observed as in the app', async () => {
    const { nav } = setup(undefined, {
      // With a reactive list the navigator holds both a proxy and its raw target. currentRoute()
      // reads the raw one and routes() the proxy, so comparing them after a move shows that both
      // see the same stack.
      list: <T>() => shallowReactive([]) as T[],
      observe: (v) => reactive(v) as typeof v,
    });
    expect(nav.currentRoute()).toBe('');
    // Order matters: the relative address resolves against the index screen opened just before,
    // and navigateBack needs the two screens left by redirectTo. Wrapping the moves in functions
    // lets one finish and be checked before the next starts.
    const moves: [string, () => Promise<boolean>][] = [
      ['reLaunch', () => nav.reLaunch('/pages/index/index')],
      ['navigateTo', () => nav.navigateTo('../danliao/danliao?hzid=1')],
      ['redirectTo', () => nav.redirectTo('/pages/shipin/shipin')],
      ['navigateBack', () => nav.navigateBack(1)],
      ['switchTab', () => nav.switchTab('/pages/my/my')],
      ['switchTab back', () => nav.switchTab('/pages/index/index')],
    ];
    for (const [name, move] of moves) {
      await move();
      expect(nav.currentRoute(), name).toBe(nav.routes().at(-1));
    }
    expect(nav.currentRoute()).toBe('pages/index/index');
  });

  it('keeps screens below the top alive and runs their lifecycle', async () => {
    const { nav, log } = setup();
    await nav.reLaunch('/pages/index/index');
    await nav.navigateTo('../danliao/danliao?hzid=1');
    await nav.navigateTo('/pages/shipin/shipin');
    expect(nav.routes()).toEqual(['pages/index/index', 'pages/danliao/danliao', 'pages/shipin/shipin']);
    // Three screens minus two leaves one. The closed screens unload from the top down, and index
    // gets a single onShow at the end; danliao is not shown on the way.
    await nav.navigateBack(2);
    expect(nav.routes()).toEqual(['pages/index/index']);
    expect(log).toEqual([
      'index.load',
      'index.show',
      'index.hide',
      'danliao.load',
      'danliao.show',
      'danliao.hide',
      'shipin.load',
      'shipin.show',
      'shipin.unload',
      'danliao.unload',
      'index.show',
    ]);
    // The last screen is never closed: going back from it resolves to false and leaves the stack
    // alone.
    expect(await nav.navigateBack()).toBe(false);
  });

  it('replace, switch tab and restart at', async () => {
    const { nav, log } = setup();
    await nav.reLaunch('/pages/index/index');
    await nav.navigateTo('/pages/danliao/danliao');
    await nav.redirectTo('/pages/shipin/shipin');
    expect(nav.routes()).toEqual(['pages/index/index', 'pages/shipin/shipin']);
    await nav.switchTab('/pages/my/my');
    expect(nav.routes()).toEqual(['pages/my/my']);
    await nav.switchTab('/pages/index/index');
    expect(nav.routes()).toEqual(['pages/index/index']);
    // index is hidden once, by navigateTo. When the tab switches to my, the top is shipin, so
    // index is kept without a second onHide, and coming back shows it without another onLoad.
    expect(log.filter((l) => l.startsWith('index.'))).toEqual([
      'index.load',
      'index.show',
      'index.hide',
      'index.show',
    ]);
    // Emptied in place because the controllers hold this same array.
    log.length = 0;
    await nav.reLaunch('/pages/login/login');
    expect(nav.routes()).toEqual(['pages/login/login']);
    // my is no longer on the stack but still alive as a kept tab, so a restart must unload it too.
    // Both sides are sorted, so only the set of events is checked, not their order.
    expect(log.sort()).toEqual(['index.unload', 'login.load', 'login.show', 'my.unload'].sort());
  });

  it('fails loudly for a screen that is not built and for unknown routes', async () => {
    const { nav, errors } = setup();
    await nav.reLaunch('/pages/index/index');
    // renzheng is in the catalogue but not in the built list, so the loader refuses it; nope fails
    // earlier, at the catalogue lookup.
    expect(await nav.navigateTo('/pages/renzheng/renzheng?name=添加')).toBe(false);
    expect(await nav.navigateTo('/pages/nope/nope')).toBe(false);
    expect(errors).toEqual(['页面尚未开放: pages/renzheng/renzheng', '没有这个页面: pages/nope/nope']);
    // The entry is created before the stack is touched, so a failed move leaves the current screen
    // in place.
    expect(nav.routes()).toEqual(['pages/index/index']);
  });

  it.each([{ a: '1&2', b: '?x=#y', c: '张三 李四', d: '100%' }, { name: '添加' }, { empty: '' }])(
    'query values arrive intact: %j',
    async (query) => {
      const { nav } = setup();
      await nav.reLaunch('/pages/index/index');
      await nav.navigateTo(buildUrl('/pages/danliao/danliao', query));
      expect((nav.top()!.page as { query?: unknown }).query).toEqual(query);
    },
  );

  it('resolves relative addresses against the current route', () => {
    expect(resolveUrl('../renzheng/renzheng?name=添加', 'pages/login/login')).toEqual({
      route: 'pages/renzheng/renzheng',
      query: { name: '添加' },
    });
    expect(resolveUrl('/pages/a/a', 'pages/b/b').route).toBe('pages/a/a');
  });
});
