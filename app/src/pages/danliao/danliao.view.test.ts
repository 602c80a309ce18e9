// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush, type RecordedRequest } from '../../platform/fake';
import Danliao from './danliao';
import type { ChatItem } from './danliao.helpers';
import { DRAWN_MAX, DRAWN_MIN, RUN } from './danliao.runs';
import View from './danliao.vue';

// jsdom lays nothing out: the message area gets a small layout of its own, every record
// ROW px high, stacked in the order drawn below the space kept for the runs not drawn.
const ROW = 70;
/**
 * Ten rows of ROW px fill the view exactly, so a conversation of 20 drawn records is 1400 px high
 * and can scroll by 700.
 */
const VIEW = 700;

/**
 * Works out the layout from the DOM as it is at the moment of the call, so no box outlives a
 * redraw. A spacer of 1400 px followed by a run of two rows gives the rows tops of 1400 and 1470,
 * the run a height of 140 and the whole 1540.
 */
function stack(area: Element) {
  const boxes = new Map<Element, { top: number; height: number }>();
  let y = 0;
  for (const child of area.children) {
    const top = y;
    if (child.classList.contains('run')) {
      // Rows are counted only as direct children of a run; elements deeper inside a row get no
      // box.
      for (const row of child.children) {
        boxes.set(row, { top: y, height: ROW });
        y += ROW;
      }
    } else y += Number.parseFloat((child as HTMLElement).style.height) || 0;
    // Spacers and runs get boxes too, so that measuring one of them gives its real place and not
    // the zero rect.
    boxes.set(child, { top, height: y - top });
  }
  return { boxes, height: y };
}

/**
 * Only the vertical values vary; the horizontal ones are fixed, as the layout has a single column.
 */
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect;

/**
 * The third entry is undefined when the object had no property of its own by that name, which
 * tells the restore step to delete and not to redefine.
 */
const saved: [object, string, PropertyDescriptor | undefined][] = [];
function stub(o: object, name: string, value: unknown) {
  saved.push([o, name, Object.getOwnPropertyDescriptor(o, name)]);
  // The property has to stay configurable, or the restore step could neither redefine nor delete
  // it.
  Object.defineProperty(o, name, { value, configurable: true, writable: true });
}

beforeAll(() => {
  stub(
    globalThis,
    'ResizeObserver',
    class {
      /**
       * The callback is never called, so in these tests no redraw or scroll can come from a size
       * change.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // Added only where the environment has no CSS.escape. It covers just quotes and backslashes,
  // which is enough for a value placed inside a quoted attribute selector.
  if (!globalThis.CSS?.escape)
    stub(globalThis, 'CSS', { escape: (s: string) => s.replace(/["\\]/g, '\\$&') });
  stub(HTMLElement.prototype, 'checkVisibility', () => true);
  // Box tops count from the start of the content, so the scroll offset is taken off to get a place
  // in the view: a row at 1400 with the area scrolled to 1330 is at 70. An element without a box,
  // such as a bubble inside a row, measures as zero.
  stub(Element.prototype, 'getBoundingClientRect', function (this: Element) {
    if (this.classList.contains('area')) return rect(0, VIEW);
    const area = this.closest('.area');
    const box = area && stack(area).boxes.get(this);
    return box ? rect(box.top - area.scrollTop, box.height) : rect(0, 0);
  });
  // The behavior option is ignored, so a smooth scroll lands at once. No scroll event is fired
  // either; tests that need one dispatch it themselves.
  stub(Element.prototype, 'scrollTo', function (this: Element, o: ScrollToOptions) {
    this.scrollTop = o.top ?? 0;
  });
});
afterAll(() => {
  // Undone in reverse order, so a property stubbed twice would end with the descriptor it had
  // first.
  for (const [o, name, d] of saved.reverse()) {
    if (d) Object.defineProperty(o, name, d);
    else delete (o as Record<string, unknown>)[name];
  }
});

/** The area's scrolling within the small layout: its offset stays between 0 and the end. */
function scroller(area: HTMLElement) {
  let top = 0;
  // Computed on each use, because the height changes whenever runs are drawn or dropped. Content
  // shorter than the view gives 0, not a negative limit.
  const max = () => Math.max(0, stack(area).height - VIEW);
  Object.defineProperties(area, {
    clientHeight: { get: () => VIEW },
    scrollHeight: { get: () => stack(area).height },
    scrollTop: {
      // Limited again on reading: if the content has become shorter since the offset was set, the
      // stored value may lie past the new end.
      get: () => Math.min(top, max()),
      set: (v: number) => {
        // A value that is not a number counts as 0, and one that is too large lands at the end:
        // with 35 rows, 1e6 becomes 2450 - 700 = 1750.
        top = Math.max(0, Math.min(Number(v) || 0, max()));
      },
    },
  });
}

const CHAT = '55';
const ME = { id: 'd1', userId: '900', name: '李医生' };
const PATIENT = { id: 'c7', userId: '700', name: '王小明' };
const HELD = 1200;
/**
 * The id is the record's place in the conversation counted from 1, and times rise by a second per
 * record, so tests can work out which records a page holds from numbers alone. The content is a
 * JSON string, as in the socket messages sent below.
 */
const rec = (i: number) => ({
  chatId: CHAT,
  recordId: String(i),
  fromUserId: PATIENT.userId,
  toUserId: ME.userId,
  time: 1_700_000_000_000 + i * 1000,
  chatMessageType: 1,
  content: JSON.stringify({ text: `消息${i}` }),
});

/**
 * The chat screen drawn with its newest page; `all` more records can come as older pages.
 * With `rid` it is opened from the search, at that record, `rowNumber` records from the newest.
 */
async function opened(search: { rid: string; rowNumber: number } | null = null, gate = { down: false }) {
  // The stored user and doctor ids are those of ME, which makes the records from rec incoming
  // ones, written by the patient.
  const t = createTestApp({
    storage: { token: 'tk', userId: ME.userId, doctorId: ME.id, myxinxi: ME },
    routes: ['pages/index/index', 'pages/danliao/danliao'],
  });
  t.http.ok('doctor/app/patient/getClientByUserIds', [PATIENT]);
  t.http.ok('doctor/app/said/doctorSaidPage', { records: [], total: 0, current: 1, size: 1000 });
  t.http.ok('chatservice/chat/createChat', { chatId: CHAT });
  t.http.ok('doctor/app/chatTimes/remainTimesTips', { countdown: '1', remainTimes: 1 });
  if (search) t.http.ok('doctor/app/chatSearch/recordRowNumber', { rowNumber: search.rowNumber });
  // Index i holds the record with id i + 1, oldest first; the paging below relies on that order.
  const all = Array.from({ length: HELD }, (_, i) => rec(i + 1));
  t.http.respond('chatservice/chat/getChatRecord', (req: RecordedRequest) => {
    // The gate is the caller's own object, read at each request, so a test can let the first page
    // through and make a later one fail.
    if (gate.down) {
      req.fail();
      return undefined;
    }
    const { latestRecordId, pageSize } = req.body;
    // The end is exclusive: an empty id asks for the newest page, any other for the records just
    // before that one. With id 1181 and a page size of 20 the end is index 1180, and the slice
    // holds records 1161 to 1180.
    const end =
      latestRecordId === '' ? all.length : all.findIndex((r) => r.recordId === String(latestRecordId));
    // Without the lower limit of 0, a page larger than what is left would give a negative start,
    // which slice counts from the end of the array.
    return { state: '200', data: all.slice(Math.max(0, end - pageSize), end) };
  });
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk', 30000);
  t.sockets.last!.open();
  // The view follows plain fields of the page object, so it must be given the reactive proxy;
  // tests change the page through this same proxy, or nothing would be drawn again.
  const page = reactive(new Danliao(t.svc)) as Danliao;
  page.onLoad(search ? { hzid: PATIENT.userId, rid: search.rid } : { hzid: PATIENT.userId });
  // Mounted into the document and not into a detached node, since the keyboard tests read
  // document.activeElement and a detached element cannot take focus.
  const w = mount(View, {
    props: { page },
    global: {
      provide: { [SVC as symbol]: t.svc },
      stubs: { 'van-dialog': true, 'van-popup': true, 'van-loading': true },
    },
    attachTo: document.body,
  });
  // The area exists only after mounting, and its scrolling must be in place before the flush lets
  // the first page arrive and be scrolled to.
  scroller(w.get('.area').element as HTMLElement);
  await flush(20);
  return { t, page, w, area: w.get('.area').element as HTMLElement };
}

/** The chat screen holding HELD records, the view after their older page (at its second record). */
async function held() {
  const o = await opened();
  // One request then brings all the rest: the 20 newest are already held, and asking for 1200
  // before record 1181 returns the 1180 older ones.
  o.page.page = HELD;
  o.page.reachTop();
  await flush(20);
  return o;
}

/**
 * Sets the page's scroll target the way the view reads it. The counter changes on each call, even
 * when the id and the smooth flag are the same as before.
 */
function sendTo(page: Danliao, id: string, smooth = false) {
  page.gaoduid = `msg${id}`;
  page.gaoduSmooth = smooth;
  page.gaoduSeq += 1;
}

/**
 * Ids come in document order, which lets the tests check the order of drawing as well as the set;
 * slice(3) drops the "msg" prefix.
 */
const drawnIds = (area: HTMLElement) =>
  [...area.querySelectorAll('[data-anchor]')].map((e) => e.getAttribute('data-anchor')!.slice(3));
/**
 * Gives undefined for a record that is not drawn, so a defined result also proves that the record
 * is in the DOM.
 */
const topOf = (area: HTMLElement, id: string) =>
  area.querySelector(`[data-anchor="msg${id}"]`)?.getBoundingClientRect().top;

describe('danliao view: a long conversation drawn in part', () => {
  it('draws a window of the records, and reaches every record it is sent to', async () => {
    const { page, area, w } = await held();
    expect(page.list.length).toBe(HELD);
    // after the older page the view is at its second record, near the top
    expect(topOf(area, '2')).toBe(0);
    const ids = drawnIds(area);
    // The count is checked from both sides: too few rows would leave gaps while scrolling, too
    // many would undo the point of drawing in part.
    expect(ids.length).toBeGreaterThanOrEqual(DRAWN_MIN * RUN);
    expect(ids.length).toBeLessThanOrEqual(DRAWN_MAX * RUN);
    expect(ids).toContain('1');
    expect(ids).not.toContain(String(HELD));

    // each anchor, near or far, at once or smoothly: its record is drawn and at the top of the
    // view (the last ones as far as the end allows), and the records around it are drawn too
    for (const [id, smooth] of [
      ['1000', false],
      [String(HELD), true],
      ['1', true],
      ['600', false],
      ['601', true],
      [String(HELD - 5), false],
    ] as const) {
      sendTo(page, id, smooth);
      await flush(5);
      const top = topOf(area, id);
      expect(top, `record ${id}`).toBeDefined();
      // Records up to 1190 have at least a full screen from their top to the end, so they can
      // reach the top of the view. Record 1195 is the sixth from the end and stops at 700 - 6 * 70
      // = 280, so it is only required to be wholly visible.
      if (Number(id) <= HELD - VIEW / ROW) expect(top).toBe(0);
      else expect(top! + ROW).toBeLessThanOrEqual(VIEW);
      const around = drawnIds(area).map(Number);
      // A full run on either side must be drawn, cut off at the ends of the conversation: around
      // record 600 that means 600 - RUN and 600 + RUN, around record 1 only the later side.
      expect(around).toContain(Math.max(1, Number(id) - RUN));
      expect(around).toContain(Math.min(HELD, Number(id) + RUN));
      expect(around.length).toBeLessThanOrEqual(DRAWN_MAX * RUN);
    }
    // drawn in order, each once
    const order = drawnIds(area).map(Number);
    // Sorted as numbers, since as strings "1000" would come before "999". The set check then
    // catches a record drawn twice, which sorting alone would let pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
    w.unmount();
  });

  it('a live message while the doctor reads the oldest records is drawn and comes into view', async () => {
    const { t, page, area, w } = await held();
    // Shows that the newest records are out of the drawn window before the message comes, so the
    // row found later must come from the window having moved.
    expect(drawnIds(area)).not.toContain(String(HELD));
    t.svc.bus.emit('Singlechats', {
      code: '200',
      ...rec(HELD + 1),
      content: JSON.stringify({ text: '新消息' }),
    });
    await flush(10);
    expect(page.list.length).toBe(HELD + 1);
    const top = topOf(area, String(HELD + 1));
    expect(top).toBeDefined();
    expect(top! + ROW).toBeLessThanOrEqual(VIEW);
    // Offset plus view equals the full height only at the very end, so the view has followed the
    // message down. Record 1 gone from the DOM shows that the window moved and did not just grow.
    expect(area.scrollTop + VIEW).toBe(area.scrollHeight);
    expect(drawnIds(area)).not.toContain('1');
    w.unmount();
  });

  it('records that come while the doctor is at the end stay drawn with those before them', async () => {
    const { t, page, area, w } = await held();
    sendTo(page, String(HELD));
    await flush(5);
    const before = drawnIds(area);
    // Each record is flushed before the next is sent, so the window is updated for single arrivals
    // and not once for a batch; three runs' worth takes it across several run boundaries.
    for (let i = 1; i <= 3 * RUN; i++) {
      t.svc.bus.emit('Singlechats', { code: '200', ...rec(HELD + i) });
      await flush(3);
    }
    const after = drawnIds(area);
    // The earlier rows must still be a prefix of what is drawn: none may be dropped from the front
    // while the doctor stays at the end.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length)).toEqual(
      Array.from({ length: 3 * RUN }, (_, i) => String(HELD + 1 + i)),
    );
    expect(area.scrollTop + VIEW).toBe(area.scrollHeight);
    w.unmount();
  });

  it('an older page asked for at the very top keeps the record there still until the screen scrolls on', async () => {
    const { page, area, w } = await opened();
    expect(drawnIds(area)).toEqual(Array.from({ length: 20 }, (_, i) => String(HELD - 19 + i)));
    // Setting the offset fires no event, so the starting position can be measured before the
    // scroll event below asks for the older page.
    area.scrollTop = 0;
    const top = String(HELD - 19);
    const at = topOf(area, top);
    // where the record is when the screen asks for its own scroll to the page's second record
    const own = page as unknown as { toAnchor(id: unknown, smooth: boolean): void };
    const toAnchor = own.toAnchor;
    let inFront: number | undefined;
    // Put on the page object in place of its own method, to measure at the moment between the
    // older page being drawn and the screen's scroll. The original is still called afterwards with
    // the same arguments.
    own.toAnchor = function (this: unknown, id: unknown, smooth: boolean) {
      // Keeps the first measurement only. A top of 0 counts as measured, because the operator
      // replaces just null and undefined.
      inFront ??= topOf(area, top);
      toAnchor.call(this, id, smooth);
    };
    area.dispatchEvent(new Event('scroll'));
    await flush(20);
    expect(page.list.length).toBe(40);
    // Twenty rows, 1400 px, have been put above the record by then, so an unchanged top means that
    // the offset was moved by the same amount.
    expect(inFront).toBe(at);
    // then the screen's rule: the page's second record at the top
    expect(topOf(area, String(HELD - 38))).toBe(0);
    w.unmount();
  });

  it('an older page that got no answer is asked for again by the next pull at the top', async () => {
    const gate = { down: false };
    const { t, page, area, w } = await opened(null, gate);
    const asked = () => t.http.to('chatservice/chat/getChatRecord').length;
    gate.down = true;
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await flush(20);
    // Two requests are the opening page and the failed one; the list still has only its first 20
    // records.
    expect([asked(), page.list.length]).toEqual([2, 20]);
    gate.down = false;
    // The area is already at the top and cannot scroll further, so a pull shows itself only as a
    // wheel event with a negative delta.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
    await flush(20);
    expect([asked(), page.list.length]).toEqual([3, 40]);
    // having come, the page is asked for once per arrival at the top, as before
    area.scrollTop = 0;
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
    await flush(20);
    expect(asked()).toBe(3);
    w.unmount();
  });

  it('opened from the search at its oldest record: it stays in view, marked for a moment, until the doctor pulls further up', async () => {
    // Only these two functions are faked, so that the delays before the scroll and before the mark
    // goes can be stepped through while promises keep resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Record 1166 is the oldest of the 35 newest (1166 to 1200), so it is the first row of the
      // opened page and bringing it to the top also brings the area to its top.
      const found = String(HELD - 34);
      const { t, page, area, w } = await opened({ rid: found, rowNumber: 35 });
      // the area opens at its end, as the browser draws it
      area.scrollTop = 1e6;
      await vi.advanceTimersByTimeAsync(500);
      await flush(20);
      expect(page.list.length).toBe(35);
      expect(topOf(area, found)).toBe(0);
      // the scroll that brought it there reaches the top: that is not the doctor asking for more
      area.dispatchEvent(new Event('scroll'));
      await flush(20);
      // One request is the opening page alone; a second would mean that the page's own scroll was
      // taken for a pull by the doctor.
      expect(t.http.to('chatservice/chat/getChatRecord')).toHaveLength(1);
      expect(topOf(area, found)).toBe(0);
      // Looked up on each call, since a redraw may have put another element in its place.
      const row = () => area.querySelector(`[data-anchor="msg${found}"]`)!;
      expect(row().classList.contains('found')).toBe(true);
      expect(area.querySelectorAll('.row.found')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2400);
      await flush(5);
      expect(row().classList.contains('found')).toBe(false);

      // the doctor pulls further up at the top: the older page comes, by the older-page rule
      area.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
      await flush(20);
      // The older page takes the size of the opened one, 35, and so holds records 1131 to 1165.
      // Its second record is 1132, the one expected at the top below.
      expect(t.http.last('chatservice/chat/getChatRecord')!.body).toMatchObject({
        latestRecordId: found,
        pageSize: 35,
      });
      expect(page.list.length).toBe(70);
      expect(topOf(area, String(HELD - 68))).toBe(0);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opened from the search far from the newest: the jump before the slide ends in a scrollend, and the slide reaching the top still asks for nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // As a browser does it: a smooth scroll moves in steps driven by the test.
    const slides: number[] = [];
    // This is the stub set for the whole file, not the browser's method; it has to be put back
    // even if the test fails, or later smooth scrolls would not move.
    const instant = Element.prototype.scrollTo;
    Element.prototype.scrollTo = function (this: Element, o?: ScrollToOptions | number) {
      const top = typeof o === 'object' ? (o.top ?? 0) : 0;
      // A smooth scroll is only noted and the offset stays where it was, which leaves the steps of
      // the slide to the test.
      if (typeof o === 'object' && o.behavior === 'smooth') slides.push(top);
      else this.scrollTop = top;
    } as typeof Element.prototype.scrollTo;
    try {
      const found = String(HELD - 34);
      const { t, area, w } = await opened({ rid: found, rowNumber: 35 });
      area.scrollTop = 1e6;
      await vi.advanceTimersByTimeAsync(500);
      await flush(20);
      // Exactly one slide, and its target is 0 because the found record is the first row.
      expect(slides).toEqual([0]);
      // the jump a screen short of the record
      expect(area.scrollTop).toBe(VIEW);
      area.dispatchEvent(new Event('scroll'));
      area.dispatchEvent(new Event('scrollend'));
      // Steps from 600 down to 0, each with its scroll event; the last one reports the top while
      // the slide is still going on, which must not count as a pull.
      for (let y = VIEW - 100; y >= 0; y -= 100) {
        area.scrollTop = y;
        area.dispatchEvent(new Event('scroll'));
        await flush(2);
      }
      // The second scrollend belongs to the slide itself. The first, after the jump, must not have
      // ended the page's own scroll early.
      area.dispatchEvent(new Event('scrollend'));
      await flush(20);
      expect(t.http.to('chatservice/chat/getChatRecord')).toHaveLength(1);
      expect(topOf(area, found)).toBe(0);
      w.unmount();
    } finally {
      Element.prototype.scrollTo = instant;
      vi.useRealTimers();
    }
  });
});

describe('danliao view: a row drawn again only when what it shows changes', () => {
  type Change = (page: Danliao, r: ChatItem) => void;
  // Each change of a record or of the screen that a row shows, and what the row shows then
  // (after a first change, where the case starts from one).
  const cases: [string, Change, (row: Element) => unknown, unknown, Change?][] = [
    [
      'recalled',
      (_, r) => {
        r.chatMessageType = 17;
      },
      (row) => row.textContent,
      '您撤回了一条消息',
    ],
    ['its menu opened', (p, r) => p.longpress(r), (row) => row.querySelector('[role="menu"]') !== null, true],
    [
      'the selection mode',
      (p) => {
        // No record is ticked yet, so the button appears with "false"; before the change there is
        // no button and the reading is undefined.
        p.isduoxuan = true;
      },
      (row) => row.querySelector('[aria-label="选择"]')?.getAttribute('aria-pressed'),
      'false',
    ],
    [
      'ticked while selecting',
      (p, r) => {
        p.isduoxuan = true;
        p.jinpinfun(r);
      },
      (row) => row.querySelector('[aria-label="选择"]')?.getAttribute('aria-pressed'),
      'true',
    ],
    [
      'marked as found',
      (p, r) => {
        p.flashId = String(r.recordId);
      },
      (row) => row.classList.contains('found'),
      true,
    ],
    [
      'its content put anew',
      (_, r) => {
        r.content = { text: '改过的' };
      },
      (row) => row.querySelector('.text')?.textContent,
      '改过的',
    ],
    [
      'given a time label',
      (_, r) => {
        r.start_time = '昨天 10:00';
      },
      (row) => row.querySelector('.time')?.textContent,
      '昨天 10:00',
    ],
    [
      'a voice played',
      (p) => {
        // A voice counts as playing only with both fields set: its url as the previous id, and no
        // pause.
        p.previousId = 'v.mp3';
        p.isPause = false;
      },
      (row) => row.querySelector('[aria-label="语音 3秒"]')?.classList.contains('playing'),
      true,
      (_, r) => {
        // Turns the text record into a voice first, so that the change under test is the playing
        // alone. The length of 3 is what makes up the label "语音 3秒".
        r.chatMessageType = 4;
        r.content = { url: 'v.mp3', lengths: 3 };
      },
    ],
    [
      'a voice paused',
      (p) => {
        p.isPause = true;
      },
      (row) => row.querySelector('[aria-label="语音 3秒"]')?.classList.contains('playing'),
      false,
      (p, r) => {
        // Starts from a voice already playing, so that the pause is the only thing left to change.
        r.chatMessageType = 4;
        r.content = { url: 'v.mp3', lengths: 3 };
        p.previousId = 'v.mp3';
      },
    ],
  ];
  it.each(cases)('%s', async (_, change, shown, want, before) => {
    const { page, area, w } = await opened();
    const id = String(HELD - 1);
    // Found through the page's reactive list; a change to a plain copy of the record would not
    // reach the view.
    const target = () => page.list.find((r) => String(r.recordId) === id)!;
    if (before) {
      before(page, target());
      await flush(5);
    }
    const row = () => area.querySelector(`[data-anchor="msg${id}"]`)!;
    const other = area.querySelector(`[data-anchor="msg${HELD - 2}"]`)!;
    const otherText = other.querySelector('.text');
    // Guards against a case that proves nothing: the row must not already show the wanted result
    // before the change.
    expect(shown(row())).not.toEqual(want);
    change(page, target());
    await flush(5);
    expect(shown(row())).toEqual(want);
    // a row whose record the change leaves alone keeps what it drew
    expect(area.querySelector(`[data-anchor="msg${HELD - 2}"]`)).toBe(other);
    // Compared by identity, so a text node's element built anew with the same words would fail.
    expect(other.querySelector('.text')).toBe(otherText);
    w.unmount();
  });
});

describe('danliao view: the long press', () => {
  // The last argument is the element the pointer goes to. For pointerout it decides whether the
  // pointer has left the bubble or only moved onto one of its children.
  const pointer = (el: Element, type: string, x = 10, y = 10, to: Element | null = null) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        button: 0,
        relatedTarget: to,
      }),
    );
  const lastBubble = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('.bubble')].at(-1)!;
  const menuShown = (area: HTMLElement) => !!area.querySelector('[role="menu"]');

  it.each([
    ['held still: its menu opens and the click that ends it keeps it open', () => {}, true],
    ['moved further than a slip', (b: Element) => pointer(b, 'pointermove', 30, 10), false],
    [
      'the pointer leaving the bubble',
      (b: Element) => pointer(b, 'pointerout', 10, 10, document.body),
      false,
    ],
    [
      'the pointer moving within the bubble',
      (b: Element) => pointer(b, 'pointerout', 10, 10, b.firstElementChild),
      true,
    ],
    ['the press called off', (b: Element) => pointer(b, 'pointercancel'), false],
  ])('a press on a bubble, %s', async (_what, meanwhile, opens) => {
    const { area, page, w } = await opened();
    // Faked only once the screen has opened, so that opening runs on real timers and the clock
    // starts right before the press.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bubble = lastBubble(area);
      pointer(bubble, 'pointerdown');
      meanwhile(bubble);
      // Stops one millisecond short of the 500 that make a long press, then takes the last one, so
      // both a shorter and a longer delay would fail.
      await vi.advanceTimersByTimeAsync(499);
      expect(menuShown(area)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flush(3);
      expect(menuShown(area)).toBe(opens);
      expect(page.menuRec?.recordId ?? null).toBe(opens ? String(HELD) : null);
      pointer(bubble, 'pointerup');
      // Browsers send a click after the release of a press. It must neither close the menu that
      // has just opened nor open one after a press that was broken off.
      bubble.click();
      await flush(3);
      expect(menuShown(area)).toBe(opens);
    } finally {
      vi.useRealTimers();
      w.unmount();
    }
  });

  it('once a press has opened a menu, a tap on a patient avatar still opens the patient file', async () => {
    const { area, t, w } = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bubble = lastBubble(area);
      pointer(bubble, 'pointerdown');
      await vi.advanceTimersByTimeAsync(500);
      // the press ends off the bubble: no click swallows the press
      pointer(document.body, 'pointerup');
      // The second avatar from the end, so that the tap falls on another record than the one whose
      // menu is open.
      const avatar = [...area.querySelectorAll<HTMLElement>('[aria-label="患者档案"]')].at(-2)!;
      pointer(avatar, 'pointerdown');
      pointer(avatar, 'pointerup');
      avatar.click();
      await flush(3);
      expect(t.nav.currentRoute()).toBe('pages/huanzhedangan/huanzhedangan');
    } finally {
      vi.useRealTimers();
      w.unmount();
    }
  });
});

describe('danliao view: from the keyboard', () => {
  // Dispatched on the window itself, so only a listener there can hear it, wherever the focus is.
  const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it.each(['Enter', 'ContextMenu'])(
    '%s on a focused bubble opens its menu and focuses it; Esc closes it',
    async (key) => {
      const { area, w } = await opened();
      const bubbles = area.querySelectorAll<HTMLElement>('.bubble');
      const bubble = bubbles[bubbles.length - 1];
      expect(bubble.tabIndex).toBe(0);
      bubble.focus();
      bubble.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await flush(3);
      const items = [...area.querySelectorAll<HTMLElement>('[role="menu"] [role="menuitem"]')];
      expect(items.map((i) => i.textContent)).toContain('复制');
      // The focus has to move into the menu, or someone using the keyboard would have to search
      // for it.
      expect(document.activeElement).toBe(items[0]);
      esc();
      await flush(3);
      expect(area.querySelector('[role="menu"]')).toBeNull();
      w.unmount();
    },
  );

  it("a screen reader hears who says each message: the patient's records and the doctor's own", async () => {
    const { t, area, w } = await opened();
    // The sender and the receiver are swapped after the spread, which makes this the doctor's own
    // message in the same chat.
    t.svc.bus.emit('Singlechats', {
      code: '200',
      ...rec(HELD + 1),
      fromUserId: ME.userId,
      toUserId: PATIENT.userId,
      content: JSON.stringify({ text: '请按时用药' }),
    });
    await flush(10);
    const said = [...area.querySelectorAll('.bubble')]
      .slice(-2)
      .map((e) => [e.getAttribute('role'), e.getAttribute('aria-label'), e.textContent]);
    expect(said).toEqual([
      ['group', '患者', `消息${HELD}`],
      ['group', '我', '请按时用药'],
    ]);
    w.unmount();
  });

  it('another key on the bubble, or Enter on a control inside one, opens no menu', async () => {
    const { area, w } = await opened();
    const bubble = area.querySelector<HTMLElement>('.bubble')!;
    bubble.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    const inner = document.createElement('button');
    bubble.append(inner);
    // The event bubbles up to the bubble with the button as its target, so the bubble's handler
    // has to tell its own keys from those of a control inside it.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush(3);
    expect(area.querySelector('[role="menu"]')).toBeNull();
    w.unmount();
  });

  it('Esc closes the emoji and the more panels', async () => {
    const { page, w } = await opened();
    // Each panel is opened and closed in turn on the same screen, so the second round also shows
    // that Esc still works after the first.
    for (const open of [() => page.biaoqingfun(), () => page.gengduofun()]) {
      open();
      await flush(3);
      expect(page.isbiaoqing || page.isgengduo).toBe(true);
      esc();
      await flush(3);
      expect(page.isbiaoqing || page.isgengduo).toBe(false);
    }
    w.unmount();
  });
});
