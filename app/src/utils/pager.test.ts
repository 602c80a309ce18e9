/*
 * Checks paging order, failed pages, reloads and the end test by holding each page request open
 * until the test answers it. Requests are recorded as soon as the pager makes them, so `asked` can
 * be read at once, while the effects of an answer need `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { Pager } from './pager';

/** A pager whose page requests wait until the test answers them. */
function scripted(endTest = false) {
  const asked: { page: number; answer: (rows: number[] | null) => void }[] = [];
  const pager = new Pager<number>({
    pageSize: 2,
    endTest,
    fetch: (page) => new Promise((answer) => asked.push({ page, answer })),
  });
  return { pager, asked };
}

/**
 * A zero timer fires after the pending promise steps, so the pager has handled the answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Pager', () => {
  it('appends pages in order; the page number moves only when its reply arrives; one request at a time', async () => {
    const { pager, asked } = scripted();
    void pager.reload();
    // Ignored, as page 1 is still on its way.
    void pager.next();
    expect(asked.map((a) => a.page)).toEqual([1]);
    asked[0].answer([1, 2]);
    await settle();
    expect([pager.items, pager.current]).toEqual([[1, 2], 1]);
    void pager.next();
    asked[1].answer(null);
    await settle();
    expect([pager.items, pager.current, pager.loading, pager.failures]).toEqual([[1, 2], 1, false, 1]);
    void pager.next();
    // The failed page left `current` at 1, so page 2 is asked again.
    expect(asked[2].page).toBe(2);
    asked[2].answer([]);
    await settle();
    // No end test: an empty page does not stop the list from asking again.
    void pager.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 3]);
  });

  it('a reload drops the replies of the old generation', async () => {
    const { pager, asked } = scripted();
    void pager.reload();
    asked[0].answer([1, 2]);
    await settle();
    void pager.next();
    void pager.reload();
    // This answers page 2 of the list before the reload.
    asked[1].answer(null);
    asked[2].answer([9]);
    await settle();
    // nor does a failed reply of the old generation count
    expect([pager.items, pager.current, pager.failures]).toEqual([[9], 1, 0]);
  });

  it('with the end test, a short page ends the list', async () => {
    const { pager, asked } = scripted(true);
    void pager.reload();
    asked[0].answer([1]);
    await settle();
    void pager.next();
    // One row against a page size of 2 ends the list, so `next` sends nothing.
    expect([pager.ended, asked.length]).toEqual([true, 1]);
  });
});
