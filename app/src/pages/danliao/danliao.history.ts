import { computed, defineComponent, h, type PropType, type VNode } from 'vue';
import type Danliao from './danliao';
import Chunk from './danliao.chunk';
import type { Run } from './danliao.runs';

export interface Drawn {
  /** The runs drawn, in order. */
  runs: Run[];
  /** Heights of the runs before and after them, which are not drawn. */
  before: number;
  after: number;
}

// The records held, as the view draws them: its own component, so that the screen is not
// redrawn with it. A new record redraws only the run it joins; this list is redrawn when a
// run comes or goes, and then a run that stays is handed back as the same vnode (marked as
// memoised, as v-memo does), so that only the run that came is drawn and checked.
export default defineComponent({
  name: 'ChatHistory',
  props: {
    drawn: { type: Object as PropType<Drawn>, required: true },
    page: { type: Object as PropType<Danliao>, required: true },
    est: { type: Function as PropType<(key: number) => number>, required: true },
  },
  setup(props) {
    // Kept while the heights stay, so that a redraw sets no style.
    const above = computed(() => ({ height: `${props.drawn.before}px` }));
    const below = computed(() => ({ height: `${props.drawn.after}px` }));
    /** The run vnodes of the last drawing, by key. A run's props never change but for its own object. */
    let made = new Map<number, VNode>();
    return () => {
      const { page, est } = props;
      const next = new Map<number, VNode>();
      const runs: VNode[] = [];
      for (const r of props.drawn.runs) {
        let v = made.get(r.key);
        if (!v || v.props?.run !== r) {
          // `est` is read once, as the run is first drawn.
          v = h(Chunk, { key: r.key, run: r, page, est: est(r.key) });
          (v as VNode & { memo?: unknown[] }).memo = [];
        }
        next.set(r.key, v);
        runs.push(v);
      }
      made = next;
      return [
        h('div', { key: 'above', class: 'gap', style: above.value }),
        ...runs,
        h('div', { key: 'below', class: 'gap', style: below.value }),
      ];
    };
  },
});
