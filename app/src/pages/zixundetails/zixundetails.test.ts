// @vitest-environment jsdom
// Sanitising is tested under jsdom: DOMPurify gives wrong output under happy-dom.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import Zixundetails, { frameUrl } from './zixundetails';
import View from './zixundetails.vue';

/**
 * Checks the article screen from server reply to rendered page. Each screen test goes through
 * `show`, which scripts one reply on the fake HTTP layer, lets the controller load it, then mounts
 * the view on that controller and returns all three for inspection. The cases split on the
 * article's `url`: when `frameUrl` accepts it the view embeds that page, otherwise the sanitised
 * body and author row appear. `frameUrl` is also exercised directly, with no app at all.
 */
const DETAIL = 'doctor/app/said/doctorSaidDetail';
const BASE = {
  id: '50001',
  title: '糖尿病患者的一日三餐怎么吃？',
  photo: 'http://x.test/doc.png',
  doctorName: '李明华',
  sectionName: '内分泌科',
  doctorTitleName: '主任医师',
  levelName: '三级甲等',
  hospitalName: 'Tessaro示范医院',
  text: '<p>控制总热量。</p>',
  createTime: '2026-12-01 10:00:00',
  readingVolume: 1209,
  hits: 96,
  url: '',
};

/**
 * Fields in `over` replace those of `BASE`, so `{}` gives the plain article, while `null` scripts
 * a refused load. The reply must be registered before `onLoad`, because the fake looks up its
 * responder at the moment a request is made and otherwise leaves it pending.
 */
async function show(over: Partial<typeof BASE> | null) {
  const t = createTestApp({
    storage: { token: 'tk', doctorId: 'd1' },
    routes: ['pages/zixun/zixun', 'pages/zixundetails/zixundetails'],
  });
  if (over) t.http.ok(DETAIL, { ...BASE, ...over });
  else t.http.respond(DETAIL, { state: '500', message: '文章不存在' });
  // `onLoad` is called through the reactive proxy, so its later assignment to `list` is tracked
  // and the view can follow it.
  const page = reactive(new Zixundetails(t.svc)) as Zixundetails;
  page.onLoad({ id: '50001' });
  // `onLoad` returns no promise to await, so the microtask queue is drained to let the reply reach
  // `list` before mounting.
  await flush();
  const w = mount(View, { props: { page }, global: { provide: { [SVC as symbol]: t.svc } } });
  await flush();
  return { t, page, w };
}

describe('zixundetails: the article', () => {
  it('asks for the details once with the id, and shows the author row and the counts', async () => {
    const { t, w } = await show({});
    // Comparing the whole array checks the count as well as the body: a second request would add
    // an element and fail.
    expect(t.http.bodies(DETAIL)).toEqual([{ id: '50001' }]);
    expect(w.get('.title').text()).toBe(BASE.title);
    // Whitespace is stripped so that template line breaks don't matter. It also closes the gap
    // inside the date below, hence `2026-12-0110:00:00`.
    expect(w.get('.author').text().replace(/\s+/g, '')).toBe(
      '李明华|内分泌科|主任医师三级甲等Tessaro示范医院',
    );
    expect(w.get('.level').text()).toBe('三级甲等');
    expect(w.get('.foot').text().replace(/\s+/g, '')).toBe('2026-12-0110:00:00阅读1209点赞96');
    expect(w.find('iframe').exists()).toBe(false);
  });

  it('holds pictures written in capitals to the screen width and videos to 300 units', async () => {
    const { w } = await show({
      text: '<P>正文</P><IMG SRC="http://x.test/a.png" WIDTH="2000"><VIDEO SRC="http://x.test/v.webm" controls></VIDEO>',
    });
    const content = w.get('.content').element;
    // The width of 2000 in the markup is overridden by an `!important` limit, and `toContain`
    // leaves room for other declarations in the same style.
    expect(content.querySelector('img')?.getAttribute('style')).toContain('max-width:100% !important');
    expect(content.querySelector('video')?.getAttribute('style')).toContain(
      'height:calc(var(--rpx) * 300) !important',
    );
    expect(content.querySelector('video')?.hasAttribute('controls')).toBe(true);
  });

  it('a hostile body keeps its text, formatting and picture, and nothing that runs or embeds', async () => {
    // Each script writes its own number to `window.__ran`, so a failure at the last check tells
    // which one ran.
    const { w } = await show({
      text:
        '<p>正文<b>加粗</b><script>window.__ran=1</script></p><img src="x.png" onerror="window.__ran=2">' +
        '<a href="javascript:window.__ran=3">链接</a><iframe src="https://x.test"></iframe>' +
        '<svg><script>window.__ran=4</script></svg><form action="https://x.test"><button>提交</button></form>',
    });
    const content = w.get('.content').element;
    expect(content.querySelector('script, iframe, form, button, [onerror]')).toBeNull();
    // This also proves that the link element survived: without it the optional chain would give
    // `undefined`, which `toBeNull` rejects.
    expect(content.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(content.querySelector('b')?.textContent).toBe('加粗');
    expect(content.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('an article with an outside address shows only that page, in a sandbox without the app’s origin', async () => {
    const { w } = await show({ url: 'https://health.example/winter.html', text: '<p>也有正文</p>' });
    const frame = w.get('iframe').element as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://health.example/winter.html');
    // Split into whole tokens for exact matching. A missing attribute becomes `['']`, which fails
    // the `allow-scripts` check rather than passing unnoticed.
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('title')).toBe(BASE.title);
    expect(w.find('.card').exists()).toBe(false);
    expect(w.text()).not.toContain('也有正文');
  });

  it.each([
    ['https://a.example/x?y=1#z', 'https://a.example/x?y=1#z'],
    ['http://a.example', 'http://a.example/'],
    ['  https://a.example/p  ', 'https://a.example/p'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/share/article/x.html', ''],
    ['', ''],
    [null, ''],
  ])('the address %j is embedded as %j', (url, shown) => {
    expect(frameUrl(url)).toBe(shown);
  });

  it('an address that is not http(s) is never embedded; the article’s own body shows instead', async () => {
    const { w } = await show({ url: 'javascript:parent.__ran=5', text: '<p>正文</p>' });
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.get('.content').text()).toBe('正文');
  });

  it('a failed load shows the server’s message and the empty layout', async () => {
    const { t, w } = await show(null);
    // The reply carries no `data`, so `list` keeps its initial empty object, and the title and the
    // frame address are both empty.
    expect(t.ui.toastTitles).toEqual(['文章不存在']);
    expect(w.find('.card').exists()).toBe(true);
    expect(w.get('.title').text()).toBe('');
    expect(w.find('iframe').exists()).toBe(false);
  });
});
