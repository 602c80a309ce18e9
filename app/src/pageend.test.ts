import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageEnd } from './pageend';

function area(scrollTop: number) {
  return { scrollTop, clientHeight: 800, scrollHeight: 2000, isConnected: true };
}

describe('the end of a page scroll area', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for more once per arrival at the end, measured once a frame after the scrolling', () => {
    const onReachBottom = vi.fn();
    const page = { onReachBottom };
    const a = area(0);
    const heights = vi.spyOn(a, 'scrollHeight', 'get').mockReturnValue(2000);
    const scroll = createPageEnd();
    for (const top of [600, 1100, 1160, 1200]) {
      a.scrollTop = top;
      scroll(page, a);
    }
    // Not measured in the scroll events themselves, and once for all of them.
    expect(heights).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(heights).toHaveBeenCalledTimes(1);
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // Still at the end: no second ask.
    scroll(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // Away from the end and back: asked again.
    for (const top of [500, 1170]) {
      a.scrollTop = top;
      scroll(page, a);
      vi.runAllTimers();
    }
    expect(onReachBottom).toHaveBeenCalledTimes(2);
  });

  it('asks again when the end has moved on while the view stood at the old one', () => {
    const onReachBottom = vi.fn();
    const page = { onReachBottom };
    const a = area(1200);
    const scroll = createPageEnd();
    scroll(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // the next page came in with no scroll in between; one jump to the new end asks for more
    a.scrollHeight = 3500;
    a.scrollTop = 2700;
    scroll(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(2);
    // nothing more came: moving about at the end asks no more
    a.scrollTop = 2690;
    scroll(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(2);
  });

  it('a pull at the end (no scroll comes there) asks again only once the page asked for got no answer', () => {
    const onReachBottom = vi.fn();
    const page = { onReachBottom, pager: { failures: 0 } };
    const a = area(1200);
    const end = createPageEnd();
    const pull = () => {
      end(page, a, true);
      vi.runAllTimers();
    };
    // a list that stands at its end without a scroll: a pull is no arrival
    pull();
    expect(onReachBottom).not.toHaveBeenCalled();
    end(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // while the page is on its way, or once it has come, a pull asks nothing more
    pull();
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // it got no answer: the next pull asks again, and only once
    page.pager.failures = 1;
    for (let i = 0; i < 3; i++) pull();
    expect(onReachBottom).toHaveBeenCalledTimes(2);
    // a pull and a scroll in one frame count as the scroll
    a.scrollTop = 500;
    end(page, a, true);
    end(page, a);
    vi.runAllTimers();
    a.scrollTop = 1200;
    end(page, a, true);
    end(page, a);
    vi.runAllTimers();
    expect(onReachBottom).toHaveBeenCalledTimes(3);
  });

  it.each<[string, { onReachBottom?: () => void }, ReturnType<typeof area>]>([
    ['a page that takes no more', {}, area(1200)],
    [
      'an area gone before it was measured',
      { onReachBottom: vi.fn() },
      { ...area(1200), isConnected: false },
    ],
    ['an area short of its end', { onReachBottom: vi.fn() }, area(1000)],
  ])('asks for nothing for %s', (_what, page, a) => {
    const heights = vi.spyOn(a, 'scrollHeight', 'get').mockReturnValue(2000);
    createPageEnd()(page, a);
    vi.runAllTimers();
    if (page.onReachBottom) expect(page.onReachBottom).not.toHaveBeenCalled();
    if (!('onReachBottom' in page) || !a.isConnected) expect(heights).not.toHaveBeenCalled();
  });
});
