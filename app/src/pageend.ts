import { afterFrameTask } from './platform/web/frames';

interface Paged {
  onReachBottom?(): void;
  /** The page's list, if it counts the pages that got no answer. */
  pager?: { failures: number };
}

/** The part of a scroll area that the app reads to find its end. */
type ScrollArea = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight' | 'isConnected'>;

/** This near the end of a page's scroll area counts as its end, in px. */
const NEAR_END_PX = 50;

/**
 * Answers the scroll handler of the pages' scroll areas: the end of an area asks its page for
 * more, once per arrival. An end that has moved on (more came in while the view stood at the old
 * one) is a new arrival: one jump to it, as the End key or a fling makes, asks again. A pull at
 * the same end (a wheel, a drag, a key: at the end no scroll comes) asks again only once the page
 * asked for there got no answer. Pages that take no more are not measured at all, and the others
 * once a frame, in the task after it: measured in each scroll event, the area forced a layout of
 * whatever the page had just changed, at every event.
 */
export function createPageEnd(): (page: Paged, area: ScrollArea, pull?: boolean) => void {
  // where the page last asked while the view stays at the end: the scroll height, and how many
  // of its pages had got no answer then
  const askedAt = new WeakMap<object, { height: number; failures: number }>();
  // the areas to measure after this frame: true while only pulls, no scroll, came
  const due = new WeakMap<object, boolean>();
  return (page, area, pull = false) => {
    if (!page.onReachBottom) return;
    const pending = due.get(area);
    if (pending !== undefined) {
      if (!pull && pending) due.set(area, false);
      return;
    }
    due.set(area, pull);
    afterFrameTask(() => {
      const onlyPulls = due.get(area) === true;
      due.delete(area);
      if (!area.isConnected) return;
      const height = area.scrollHeight;
      const end = area.scrollTop + area.clientHeight >= height - NEAR_END_PX;
      if (!end) {
        if (!onlyPulls) askedAt.delete(page);
        return;
      }
      const failures = page.pager?.failures ?? 0;
      const asked = askedAt.get(page);
      const failedSince = !!asked && failures !== asked.failures;
      // a pull asks only again after a failure; the first ask at an end is the scroll's
      if (onlyPulls ? !failedSince : asked && height <= asked.height && !failedSince) return;
      askedAt.set(page, { height, failures });
      page.onReachBottom?.();
    });
  };
}
