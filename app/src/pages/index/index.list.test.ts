// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import Index from './index';
import ChatRows from './index.list.vue';
import { BannerTurn } from './index.turn';

// jsdom lays nothing out: the list draws the rows of its first view, 768 px of 75 px rows
// in blocks of four, i.e. the first 12.
const DRAWN = 12;
const PROFILE = { id: 'd1', userId: 'u1', hospitalId: 'h1', name: '李明华', verifyStatus: '1' };
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0);

const entry = (i: number) => ({
  txurl: i % 2 ? `https://img.test/p${i}.png` : '',
  nickname: `患者${i}`,
  fromId: `p${i}`,
  usertype: 2,
  chatId: `c${i}`,
  time: T0 - i * 60_000,
  content: JSON.stringify({ text: `第${i}条` }),
  recordId: `r${i}`,
  msgtype: 1,
  weinum: 0,
});

async function drawn(turn?: BannerTurn) {
  const t = createTestApp({
    storage: {
      token: 'tk',
      userId: 'u1',
      doctorId: 'd1',
      myxinxi: PROFILE,
      chatlist: Array.from({ length: 30 }, (_, i) => entry(i)),
    },
  });
  const page = reactive(new Index(t.svc)) as Index;
  page.chatlistfun();
  const w = mount(ChatRows, {
    props: { page, turn },
    attachTo: document.body,
    global: { provide: { [SVC as symbol]: t.svc } },
  });
  await nextTick();
  /** Messages from patients [i, text]: the store puts each conversation on top, the list draws them after the next frame. */
  const message = async (...sent: [number, string][]) => {
    for (const [i, text] of sent)
      t.svc.addupchatnum({
        chatId: `c${i}`,
        time: T0 + 60_000 + i,
        recordId: `n${i}`,
        chatMessageType: 1,
        content: JSON.stringify({ text }),
      });
    page.chatlistfun();
    // The list's watcher waits for a frame; the rows are patched in the task after it, the focus after them.
    await nextTick();
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    await flush();
  };
  /** A frame and the task after it. */
  const frame = async () => {
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    await flush();
  };
  const rows = () => w.findAll('li').map((li) => li.text());
  const names = () => w.findAll('li .name').map((n) => n.text());
  const button = (name: string) =>
    w.findAll('li button').find((b) => b.text().includes(name))!.element as HTMLElement;
  return { t, page, w, message, frame, rows, names, button };
}

describe('message list rows under moving conversations', () => {
  it('shows the conversation that came to the top, with its badge, and opens it', async () => {
    const d = await drawn();
    expect(d.rows()).toHaveLength(DRAWN);
    // The fourth row shows 患者3's picture now, and 患者1's once two conversations came on top.
    const fourthPicture = d.w.findAll('li')[3].find('img').element;
    // Two messages within one frame: every row drawn moves two places down.
    await d.message([2, '再问一下'], [20, '新的问题']);
    // The rows in the view (jsdom's 768 px: the first 11) are drawn first, the one beyond a frame later.
    expect(d.names().slice(9)).toEqual(['患者8', '患者9', '患者11']);
    await d.frame();
    const rows = d.rows();
    expect(rows).toHaveLength(DRAWN);
    expect(d.names().slice(0, 2)).toEqual(['患者20', '患者2']);
    expect(rows[0]).toMatch(/新的问题$/);
    expect(rows[1]).toMatch(/再问一下$/);
    // The rows below moved down (患者2 left its place), in the stored order.
    expect(d.names().slice(2)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `患者${i}`));
    expect(d.w.findAll('li .badge').map((b) => b.text())).toEqual(['1', '1']);
    // Each row shows its own conversation's picture, in an element of its own: one given another
    // address would keep showing the old face until the new picture is in.
    const pictures = d.w
      .findAll('li')
      .map((li) => li.find('img').exists() && li.find('img').attributes('src'));
    expect(pictures.slice(0, 4)).toEqual([false, false, false, 'https://img.test/p1.png']);
    expect(d.w.findAll('li')[3].find('img').element).not.toBe(fourthPicture);
    const open = vi.spyOn(d.page, 'godanliao').mockResolvedValue();
    await d.w.findAll('li button')[1].trigger('click');
    expect(open).toHaveBeenCalledWith('p2');
    d.w.unmount();
  });

  it('keeps the focus on its conversation as rows change, and lets it go when the conversation leaves the rows drawn', async () => {
    const d = await drawn();
    d.button('患者3').focus();
    await d.message([25, '你好']);
    // 患者3 is drawn one row lower now: the focus went with it.
    expect(document.activeElement?.textContent).toContain('患者3');
    expect(d.w.findAll('li button')[4].element).toBe(document.activeElement);

    d.button('患者9').focus();
    await d.message([26, '你好']);
    expect(document.activeElement?.textContent).toContain('患者9');
    // One more on top pushes 患者9 out of the rows drawn: the focus is no longer on any row.
    await d.message([27, '你好']);
    expect(d.names()).not.toContain('患者9');
    expect(d.w.element.contains(document.activeElement)).toBe(false);
    d.w.unmount();
  });

  it('takes turns, a frame each, between the rows in the view and those beyond while messages keep coming', async () => {
    const d = await drawn();
    const ends = () => [d.names()[0], d.names()[1], d.names()[11]];
    await d.message([20, '一']);
    expect(ends()).toEqual(['患者20', '患者0', '患者11']);
    // The next frame draws the rows beyond the view as they stood, the new message waits one.
    await d.message([21, '二']);
    expect(ends()).toEqual(['患者20', '患者0', '患者10']);
    await d.frame();
    expect(ends()).toEqual(['患者21', '患者20', '患者10']);
    await d.frame();
    expect(ends()).toEqual(['患者21', '患者20', '患者9']);
    // Nothing left to draw: no more frames asked for.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    await d.frame();
    expect(raf).toHaveBeenCalledTimes(1);
    d.w.unmount();
  });

  it('waits out the notice banner turn before drawing a message, then draws it', async () => {
    const turn = new BannerTurn();
    const d = await drawn(turn);
    turn.begin();
    await d.message([20, '新的问题']);
    await d.frame();
    expect(d.names()[0]).toBe('患者0');
    turn.end();
    await d.frame();
    expect(d.names().slice(0, 2)).toEqual(['患者20', '患者0']);
    d.w.unmount();
  });

  it('draws all the same when a turn never ends', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const turn = new BannerTurn();
      const d = await drawn(turn);
      turn.begin();
      await d.message([20, '新的问题']);
      expect(d.names()[0]).toBe('患者0');
      vi.advanceTimersByTime(300);
      await d.frame();
      expect(d.names()[0]).toBe('患者20');
      d.w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
