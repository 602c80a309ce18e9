import { defineComponent, h, inject, type PropType, type VNode } from 'vue';
import type Danliao from './danliao';
import { PRESS } from './danliao.press';
import { type RowScreen, rowDrawer, rowMemo } from './danliao.row';
import { RUN_ELEMENTS, type Run } from './danliao.runs';

// A run of consecutive records: a new record redraws only the run it joins, and of its rows
// only the new one; a row is drawn again only when what it shows changes (`rowMemo`). A run off
// screen is not laid out or painted; until it has been drawn once it stands at the height `est`,
// the height the space for it had before it was drawn, so that drawing it moves nothing.
function sameMemo(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export default defineComponent({
  name: 'ChatRun',
  props: {
    run: { type: Object as PropType<Run>, required: true },
    page: { type: Object as PropType<Danliao>, required: true },
    est: { type: Number, required: true },
  },
  setup(props) {
    // Set once: the height only stands in until the run is first laid out.
    const style = { containIntrinsicHeight: `auto ${props.est}px` };
    // The element is handed over as the template ref is set, before any code that runs after
    // the drawing looks for it.
    const track = inject(RUN_ELEMENTS, null);
    const bind = (el: unknown) => track?.(props.run.key, el instanceof HTMLElement ? el : null);
    const draw = rowDrawer(inject(PRESS, null));
    /** The rows drawn last, by place, with what each was drawn from. */
    const drawn: { memo: unknown[]; row: VNode }[] = [];
    return () => {
      const { page } = props;
      const screen: RowScreen = { flashId: page.flashId, selecting: page.isduoxuan, me: page.myinfo.userId };
      const items = props.run.items;
      const rows: VNode[] = [];
      for (let i = 0; i < items.length; i++) {
        const rec = items[i];
        const memo = rowMemo(rec, page, screen);
        const was = drawn[i];
        if (was?.row.el && sameMemo(was.memo, memo)) rows.push(was.row);
        else {
          const row = draw(rec, page, screen);
          // Marked as memoised (as v-memo does), the same row handed back next time is left as it
          // is drawn, and a row taken away is known by its element being let go.
          (row as VNode & { memo?: unknown[] }).memo = memo;
          drawn[i] = { memo, row };
          rows.push(row);
        }
      }
      drawn.length = items.length;
      return h('div', { ref: bind, class: 'run', style }, rows);
    };
  },
});
