// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import LeaveList from './huanzhe.leave';

/**
 * `leave` only records each leaving item with its `done`, so the test decides when, and in which
 * order, items go.
 */
function list(initial: string[]) {
  const items = ref(initial);
  const leaving: { text: string; done: () => void }[] = [];
  const Host = defineComponent(
    () => () =>
      h(
        LeaveList,
        {
          tag: 'ul',
          class: 'groups',
          leave: (el: Element, done: () => void) => leaving.push({ text: el.textContent ?? '', done }),
        },
        () => items.value.map((x) => h('li', { key: x }, x)),
      ),
  );
  const w = mount(Host, { attachTo: document.body });
  const shown = () => w.findAll('li').map((li) => li.text());
  return { items, leaving, w, shown };
}

describe('huanzhe leave list', () => {
  it('an item that drops out stays until its leave is done; new and kept items show at once', async () => {
    const { items, leaving, w, shown } = list(['a', 'b', 'c']);
    // The component renders its tag with no attributes of its own; the class arrives because Vue
    // passes undeclared attributes on to the root element.
    expect(w.get('ul').classes()).toContain('groups');
    items.value = ['c', 'd'];
    await nextTick();
    expect(leaving.map((l) => l.text)).toEqual(['a', 'b']);
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    // Finishing b before a shows that each leave ends on its own.
    leaving[1].done();
    expect(shown()).toEqual(['a', 'c', 'd']);
    leaving[0].done();
    expect(shown()).toEqual(['c', 'd']);
    w.unmount();
  });

  it('an item back before its leave is done replaces the leaving one; unmounting takes all at once', async () => {
    const { items, leaving, w, shown } = list(['a', 'b']);
    items.value = ['b'];
    await nextTick();
    items.value = ['a', 'b'];
    await nextTick();
    // The first a is still waiting for its `done`, yet only one a shows: the returning item has
    // the same key and takes its place.
    expect(shown()).toEqual(['a', 'b']);
    items.value = ['a'];
    await nextTick();
    expect(leaving.map((l) => l.text)).toEqual(['a', 'b']);
    // Neither `done` was ever called, so the leaving items must go with the list itself.
    w.unmount();
    expect(document.querySelectorAll('li')).toHaveLength(0);
  });
});
