// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import Gonggaodetails from './gonggaodetails';
import View from './gonggaodetails.vue';

/**
 * The record is loaded before mounting, so the view's first render already has it. onLoad is
 * called on the reactive proxy, which lets Vue notice the later assignment to list.
 */
async function show(record: object) {
  const t = createTestApp({ storage: { doctorId: 'd1' }, routes: ['pages/gonggaodetails/gonggaodetails'] });
  t.http.ok('doctor/app/notice/noticeReadForDoctor', null);
  t.http.ok('doctor/app/notice/getNoticeById', record);
  const page = reactive(new Gonggaodetails(t.svc)) as Gonggaodetails;
  page.onLoad({ id: 'n1', puhid: 'p1' });
  await flush();
  const w = mount(View, { props: { page }, global: { provide: { [SVC as symbol]: t.svc } } });
  await flush();
  return w;
}

describe('gonggaodetails view', () => {
  it('shows a hostile "图文" notice as its text and picture, with nothing that runs', async () => {
    const w = await show({
      title: '春节安排',
      pushTime: '2026-01-02 10:00:00',
      type: '图文',
      content:
        '<p>正文<script>window.__ran=1</script></p><img src="x.png" onerror="window.__ran=2"><a href="javascript:window.__ran=3">链接</a><iframe src="https://x.test"></iframe>',
    });
    const content = w.get('.content').element;
    // Exact text: the script's source must not be left behind as readable words, while the link
    // keeps its caption.
    expect(content.textContent).toBe('正文链接');
    expect(content.querySelector('script, iframe, [onerror]')).toBeNull();
    // The link element may stay, but without its javascript: address.
    expect(content.querySelector('a')?.getAttribute('href')).toBeNull();
    // The picture itself survives without its onerror handler and gets a style that keeps it
    // within the page's width.
    expect(content.querySelector('img')?.getAttribute('style')).toContain('max-width:100%');
    expect(w.get('.title').text()).toBe('春节安排');
    expect(w.get('.time').text()).toBe('2026-01-02 10:00:00');
  });

  it('shows only title and time for another type', async () => {
    const w = await show({ title: '维护通知', pushTime: '2026-01-03', type: '文字', content: '<b>正文</b>' });
    // Checks both the element and the whole text, so the body cannot turn up elsewhere in the view
    // either.
    expect(w.find('.content').exists()).toBe(false);
    expect(w.text()).not.toContain('正文');
  });
});
