import {
  type BaseTransitionProps,
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  type PropType,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
} from 'vue';

/**
 * A list of keyed items that leave through `leave`, which calls `done` once the item may go: the
 * leave of a TransitionGroup without its move animation. For the moves, a TransitionGroup reads
 * every item's place before each update and the styles after it, which lays the page out and
 * styles the whole new list in the middle of drawing it (a search's new list).
 */
export default defineComponent({
  name: 'LeaveList',
  props: {
    tag: { type: String, default: 'ul' },
    leave: { type: Function as PropType<(el: Element, done: () => void) => void>, required: true },
  },
  setup(props, { slots }) {
    const instance = getCurrentInstance();
    const state = useTransitionState();
    const hooks: BaseTransitionProps<Element> = {
      onLeave: (el, done) => props.leave(el, done),
    };
    return () => {
      const children = slots.default ? getTransitionRawChildren(slots.default()) : [];
      if (instance)
        for (const c of children)
          if (c.key != null) setTransitionHooks(c, resolveTransitionHooks(c, hooks, state, instance));
      return h(props.tag, null, children);
    };
  },
});
