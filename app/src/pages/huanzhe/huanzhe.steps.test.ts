// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, shallowRef, triggerRef } from 'vue';
import { useSteps } from './huanzhe.steps';

interface Item {
  id: string;
  h: number;
}

/**
 * One item per character, all of the same height: `items('abc')` gives a, b and c at 100 px each.
 */
const items = (ids: string, h = 100) => ids.split('').map((id) => ({ id, h }));
/**
 * Resolves in a task after the next animation frame, so a step put off until after that frame has
 * run before the test looks.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function host(initial: Item[]) {
  const list = shallowRef(initial);
  let pending = () => 0;
  const Host = defineComponent(() => {
    const s = useSteps(
      () => list.value,
      (x) => x.id,
      { step: 2, estimate: (x) => x.h, view: () => 300 },
    );
    pending = () => s.pending.value;
    return () =>
      h(
        'ul',
        s.shown.value.map((x) => h('li', { key: x.key }, x.item.id)),
      );
  });
  const w = mount(Host, { attachTo: document.body });
  const shown = () =>
    w
      .findAll('li')
      .map((li) => li.text())
      .join('');
  return { list, w, shown, pending: () => pending() };
}

describe('huanzhe steps: a new list drawn a screenful first, then a few a frame', () => {
  it('draws the first screenful, then the rest in steps, keeping the space of those to come', async () => {
    const { list, shown, pending } = host(items('abcdefg'));
    // 300 px of view, 100 px each: three first
    expect(shown()).toBe('abc');
    // Four items, d to g, are still to come at 100 px each.
    expect(pending()).toBe(400);
    await frame();
    expect(shown()).toBe('abcde');
    await frame();
    expect(shown()).toBe('abcdefg');
    expect(pending()).toBe(0);
    // drawn through: an item the list takes on in place shows too
    list.value.push({ id: 'h', h: 100 });
    // A push does not notify a `shallowRef`, so it is triggered by hand. The array is still the
    // same one, so the watcher does not start the steps over.
    triggerRef(list);
    await nextTick();
    expect(shown()).toBe('abcdefgh');
  });

  it('keeps what is drawn: items of the old list stay in place, new ones come in order', async () => {
    const { list, shown } = host(items('abc'));
    expect(shown()).toBe('abc');
    list.value = items('xyzaqrbc');
    await nextTick();
    // the screenful, and beyond it the kept a, b, c at once
    expect(shown()).toBe('xyzabc');
    await frame();
    // A step counts positions, not new items: the limit goes from 3 to 5, which covers a, already
    // drawn, and q.
    expect(shown()).toBe('xyzaqbc');
    await frame();
    expect(shown()).toBe('xyzaqrbc');
  });

  it('a newer list during the steps starts over from what is drawn; one tall item is a screenful', async () => {
    const { list, shown } = host(items('abcdefgh'));
    expect(shown()).toBe('abc');
    // p alone is estimated above the 300 px view, so the first step stops after one item.
    list.value = [{ id: 'p', h: 1000 }, ...items('fghij')];
    await nextTick();
    // f, g, h were not drawn yet: nothing of them is kept
    expect(shown()).toBe('p');
    await frame();
    expect(shown()).toBe('pfg');
    await frame();
    await frame();
    // The limit went from 1 to 3, then 5, which leaves out j, so a third frame is needed.
    expect(shown()).toBe('pfghij');
  });
});
