// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Swipe, SwipeItem } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type Index from './index';
import NoticeSwipe from './index.banner.vue';
import { BannerTurn } from './index.turn';

const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `n${i}`, pushId: `p${i}`, title: `通知${i}` }));

/** The banner mounted, and Vant's swipe measured (in the tick after it mounts). */
async function banner(count: number) {
  const page = reactive({ gonggaolist: notices(count), xianshici: 1, gogengdan: vi.fn() });
  const turn = new BannerTurn();
  const w = mount(NoticeSwipe, {
    props: { page: page as unknown as Index, turn },
    global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } },
  });
  await nextTick();
  return { page, turn, w };
}

describe('notice banner turns', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('announces each turn and ends it once the frames that move the swipe are out', async () => {
    const b = await banner(3);
    const next = vi.spyOn(b.w.findComponent(Swipe).vm as unknown as { next: () => void }, 'next');
    vi.advanceTimersByTime(2999);
    expect(b.turn.busy).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.turn.busy).toBe(true);
    expect(next).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    expect(b.turn.busy).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(b.turn.busy).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(next).toHaveBeenCalledTimes(2);
    b.w.unmount();
    expect(b.turn.busy).toBe(false);
  });

  it('holds nothing with a single notice, and waits a whole turn again when the list shows again', async () => {
    const one = await banner(1);
    vi.advanceTimersByTime(3000);
    expect(one.turn.busy).toBe(false);
    one.w.unmount();

    const b = await banner(2);
    vi.advanceTimersByTime(2000);
    b.page.xianshici += 1;
    await nextTick();
    await nextTick();
    vi.advanceTimersByTime(2000);
    expect(b.turn.busy).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(b.turn.busy).toBe(true);
    expect(b.w.findAll('button').map((x) => x.text())).toEqual(['通知0', '通知1']);
    b.w.unmount();
  });
});
