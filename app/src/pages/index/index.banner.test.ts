// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type Index from './index';
import NoticeSwipe from './index.banner.vue';
import { BannerTurn } from './index.turn';

/**
 * notices(2) gives n0/p0 and n1/p1, so a click shows which notice it passed on.
 */
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `n${i}`, pushId: `p${i}`, title: `通知${i}` }));

function banner(count: number) {
  // Reactive, so that a later change of xianshici reaches the mounted component.
  const page = reactive({ gonggaolist: notices(count), xianshici: 1, gogengdan: vi.fn() });
  const turn = new BannerTurn();
  const w = mount(NoticeSwipe, { props: { page: page as unknown as Index, turn } });
  const track = () => w.find('.banner-track');
  /** Where the track stands, and whether it is sliding there. */
  const state = () => ({
    at: track().attributes('style'),
    sliding: track().classes().includes('sliding'),
  });
  // jsdom runs no CSS transitions, so the end of a slide is dispatched by hand, and the tick after
  // it lets Vue patch the classes and the style.
  const slid = async () => {
    track().element.dispatchEvent(new Event('transitionend'));
    await nextTick();
  };
  return { page, turn, w, state, slid };
}

/**
 * The style expected at position i, one full height per notice: at(2) is "transform:
 * translateY(-200%);".
 */
const at = (i: number) => `transform: translateY(${i === 0 ? 0 : -i * 100}%);`;

describe('notice banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns one notice a wait, the last on to a copy of the first, then stands at the first again', async () => {
    const b = banner(2);
    expect(b.state()).toEqual({ at: at(0), sliding: false });
    // One millisecond short of the 3000 ms wait, to pin the exact moment of the turn.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(b.state()).toEqual({ at: at(0), sliding: false });
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(b.state()).toEqual({ at: at(1), sliding: true });
    await b.slid();
    expect(b.state()).toEqual({ at: at(1), sliding: false });
    vi.advanceTimersByTime(3000);
    await nextTick();
    // With two notices, position 2 is the copy of the first, so the slide goes on in the same
    // direction instead of running back.
    expect(b.state()).toEqual({ at: at(2), sliding: true });
    await b.slid();
    // At the copy the track jumps back without a transition.
    expect(b.state()).toEqual({ at: at(0), sliding: false });
    b.w.unmount();
  });

  it('announces each turn for the frame that starts it', async () => {
    const b = banner(3);
    vi.advanceTimersByTime(3000);
    expect(b.turn.busy).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(b.turn.busy).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(b.turn.busy).toBe(true);
    // Unmounting in the middle of an announced turn has to end it as well, since the message list
    // holds back its drawing while a turn is busy.
    b.w.unmount();
    expect(b.turn.busy).toBe(false);
  });

  it('names each notice by its title, opens it, and keeps the copy out of reach', async () => {
    const b = banner(2);
    const buttons = b.w.findAll('button');
    // Three items are in the track but only two buttons, because the copy is drawn without one.
    expect(buttons.map((x) => x.text())).toEqual(['通知0', '通知1']);
    await buttons[1].trigger('click');
    expect(b.page.gogengdan).toHaveBeenCalledWith('n1', 'p1');
    const copy = b.w.findAll('.banner-item').at(-1)!;
    expect(copy.attributes('aria-hidden')).toBe('true');
    expect(copy.find('button').exists()).toBe(false);
    expect(copy.text()).toBe('通知0');
    b.w.unmount();
  });

  it('holds still with one notice, and starts again from the first when the list shows again', async () => {
    const one = banner(1);
    // Two full waits pass without a turn; a single notice gets no copy to slide to either.
    vi.advanceTimersByTime(6000);
    await nextTick();
    expect(one.state()).toEqual({ at: at(0), sliding: false });
    expect(one.turn.busy).toBe(false);
    expect(one.w.findAll('.banner-item')).toHaveLength(1);
    one.w.unmount();

    const b = banner(3);
    vi.advanceTimersByTime(3000);
    await b.slid();
    vi.advanceTimersByTime(2000);
    // 2000 ms of the second wait are already gone. Had that wait gone on, the banner would turn
    // 1000 ms from here; the checks at 2000 and 3000 ms show that a full new wait started.
    b.page.xianshici += 1;
    await nextTick();
    expect(b.state()).toEqual({ at: at(0), sliding: false });
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(b.state()).toEqual({ at: at(0), sliding: false });
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(b.state()).toEqual({ at: at(1), sliding: true });
    b.w.unmount();
  });
});
