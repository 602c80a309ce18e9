// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { activateByKey } from './activate';

// Added once for all the tests. Sitting on the document, it runs after the handlers on the element
// itself, which therefore get the first say on a key.
beforeAll(() => document.addEventListener('keydown', activateByKey));
afterEach(() => {
  document.body.innerHTML = '';
});

/** Presses `key` on a new element and answers how many clicks it got. */
function press(html: string, key: string, own?: (e: KeyboardEvent) => void): number {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const click = vi.fn();
  el.addEventListener('click', click);
  // Stands for a control with key handling of its own; it runs at the element before the event
  // bubbles up to the document.
  if (own) el.addEventListener('keydown', own);
  // Without bubbles the document's listener would never see the event, and without cancelable its
  // preventDefault would have no effect.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The count is ready at once, because both dispatchEvent and click() run their listeners
  // synchronously.
  return click.mock.calls.length;
}

describe('Enter and Space on a control drawn with a role', () => {
  it.each([
    ['<div role="button" tabindex="0">活动类型</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">活动类型</div>', ' ', 1],
    ['<li role="button">线上直播</li>', 'Enter', 1],
    ['<div role="checkbox" tabindex="0" aria-checked="false">已阅读</div>', ' ', 1],
    // a tick box is ticked by Space only, as a native one is
    ['<div role="checkbox" tabindex="0" aria-checked="false">已阅读</div>', 'Enter', 0],
    ['<div role="switch" tabindex="0" aria-checked="false"></div>', 'Enter', 1],
    ['<div role="button" tabindex="0" aria-disabled="true">下一步</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">x</div>', 'a', 0],
    ['<div tabindex="0">no role</div>', 'Enter', 0],
    // a real button and a field already answer their keys
    ['<button type="button" role="tab">转出中</button>', 'Enter', 0],
    ['<input role="checkbox">', ' ', 0],
  ])('%s, key %j: %i click(s)', (html, key, clicks) => {
    // A key event made by script does not set off a native button's own click, so the 0 for real
    // buttons and fields means that activateByKey added none.
    expect(press(html, key)).toBe(clicks);
  });

  it('leaves a control that handled the key itself', () => {
    // preventDefault is the mark of a handled key: activateByKey returns early on it, so the
    // control is not worked twice.
    expect(press('<div role="button" tabindex="0">26</div>', 'Enter', (e) => e.preventDefault())).toBe(0);
  });

  it('keeps Space from scrolling the page when it works a control', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">x</div>';
    // Built here rather than through press, because the event itself is needed afterwards to see
    // whether its default was prevented.
    const e = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    document.body.firstElementChild!.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});
