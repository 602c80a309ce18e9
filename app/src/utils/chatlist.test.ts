/*
 * Feeds message frames to the conversation store and reads back the stored `chatlist`. A frame of
 * an unknown chat first asks the LOOKUP path who the other side is, while a known chat is updated
 * straight away. The entries run newest first, with `weinum` as the unread count and a
 * `Selestchats` event telling listeners of changes. The "Soon" calls queue their frames, and the
 * tests check what forces that queue to be recorded first. The last test compares a store indexed
 * beforehand with one that is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../core/events';
import { createTestApp, flush, TextLocalStorage } from '../platform/fake';
import { WebStorage } from '../platform/web/storage';
import { createChatStore } from './chatlist';

const LOOKUP = 'chatservice/chat/getOtherUserIdByChatId';
const other = (n: string) => ({
  state: '200',
  data: { photo: `p${n}.png`, name: `患者${n}`, userId: `u${n}`, userType: 2 },
});
/**
 * `over` is spread last and so replaces any default. The record id follows from the chat, so two
 * frames of one chat need their own ids to be told apart.
 */
const frame = (chatId: string, over: object = {}) => ({
  code: '200',
  chatId,
  recordId: `r-${chatId}`,
  time: 5000,
  content: '{"text":"x"}',
  chatMessageType: 1,
  ...over,
});
/**
 * `fromId` is "u" plus the chat id, which is why marking chat b as read goes by the user id "ub".
 */
const entry = (chatId: string, time: number, weinum = 0) => ({
  txurl: '',
  nickname: chatId,
  fromId: `u${chatId}`,
  usertype: 2,
  chatId,
  time,
  content: '',
  recordId: 'r0',
  msgtype: 1,
  weinum,
});

describe('conversation store', () => {
  // `addupchatnum` counts the message as unread and `addupchat` does not. The frame is of kind 17,
  // yet a new entry still starts at 1; the kind holds back the count just for a conversation
  // already listed.
  it.each([
    ['addupchatnum', 1],
    ['addupchat', 0],
  ] as const)(
    'first message ever through %s: one entry with weinum %i after the look-up',
    async (op, weinum) => {
      const t = createTestApp({ storage: { userId: 'me' } });
      t.http.respond(LOOKUP, other('7'));
      const selest = vi.fn();
      t.svc.bus.on('Selestchats', selest);
      t.svc[op](frame('c7', { chatMessageType: 17 }));
      await flush();
      // Nothing but `userId` was stored, so the list itself is created by this frame.
      expect(t.http.bodies(LOOKUP)).toEqual([{ chatId: 'c7', userId: 'me' }]);
      expect(t.storage.get('chatlist')).toEqual([
        {
          txurl: 'p7.png',
          nickname: '患者7',
          fromId: 'u7',
          usertype: 2,
          chatId: 'c7',
          time: 5000,
          content: '{"text":"x"}',
          recordId: 'r-c7',
          msgtype: 17,
          weinum,
        },
      ]);
      expect(selest).toHaveBeenCalledTimes(1);
    },
  );

  it('counts unread messages of a known conversation and sorts it to the top; kind 17 leaves the count', () => {
    const t = createTestApp({ storage: { chatlist: [entry('a', 3000), entry('b', 2000, 4)] } });
    // b starts with 4 unread and gets three more, making 7. The times 4000 to 4002 are later than
    // a's 3000, so b moves to the top.
    for (let i = 0; i < 3; i++) t.svc.addupchatnum(frame('b', { time: 4000 + i }));
    let list = t.storage.get<any[]>('chatlist')!;
    expect(list.map((e) => [e.chatId, e.weinum])).toEqual([
      ['b', 7],
      ['a', 0],
    ]);
    // A frame of kind 17 replaces the text, record id and time of the entry, but the 7 unread stay
    // 7.
    t.svc.addupchatnum(frame('b', { time: 9000, chatMessageType: 17, content: '撤回', recordId: 'r9' }));
    list = t.storage.get<any[]>('chatlist')!;
    expect(list[0]).toMatchObject({
      chatId: 'b',
      weinum: 7,
      msgtype: 17,
      content: '撤回',
      recordId: 'r9',
      time: 9000,
    });
    t.svc.addupchat(frame('a', { time: 9500 }));
    expect(t.storage.get<any[]>('chatlist')!.map((e) => [e.chatId, e.weinum])).toEqual([
      ['a', 0],
      ['b', 7],
    ]);
    // Both conversations were in the list, so no look-up was needed.
    expect(t.http.requests).toHaveLength(0);
  });

  // The stored times are 3000, 2000 and 1000. A frame at 2500 therefore lands between a and b, and
  // one at 500 goes last.
  it.each([
    ['the newest', 99999, ['n', 'a', 'b', 'c']],
    ['between two others', 2500, ['a', 'n', 'b', 'c']],
    ['the oldest', 500, ['a', 'b', 'c', 'n']],
  ])('a new conversation that is %s takes its place by time, one entry per chat', async (_, time, order) => {
    const t = createTestApp({
      storage: { chatlist: [entry('a', 3000), entry('b', 2000), entry('c', 1000)] },
    });
    t.http.respond(LOOKUP, other('9'));
    t.svc.addupchatnum(frame('n', { time }));
    await flush();
    expect(t.storage.get<any[]>('chatlist')!.map((e) => e.chatId)).toEqual(order);
    // its next message moves it, and it is still there once
    t.svc.addupchatnum(frame('n', { time: 99999, recordId: 'n2' }));
    const list = t.storage.get<any[]>('chatlist')!;
    // n has one unread from the frame that created it and one from this second frame; the other
    // chats keep 0.
    expect(list.map((e) => [e.chatId, e.weinum])).toEqual([
      ['n', 2],
      ...order.filter((k) => k !== 'n').map((k) => [k, 0]),
    ]);
    expect(t.http.to(LOOKUP)).toHaveLength(1);
  });

  it('a list stored out of order is sorted, newest first, when a new conversation joins it', async () => {
    // The older entry stands first. With n at 2000, the right order is b (3000), n, a (1000).
    const t = createTestApp({ storage: { chatlist: [entry('a', 1000), entry('b', 3000)] } });
    t.http.respond(LOOKUP, other('9'));
    t.svc.addupchat(frame('n', { time: 2000 }));
    await flush();
    expect(t.storage.get<any[]>('chatlist')!.map((e) => e.chatId)).toEqual(['b', 'n', 'a']);
  });

  it('keeps changes that other frames made while a look-up ran, and makes one entry for two frames of a new chat', async () => {
    const t = createTestApp({ storage: { chatlist: [entry('a', 1000)] } });
    // With no reply set, the look-up stays open while two more frames arrive. The second frame of
    // n must join the running look-up, not start its own.
    t.svc.addupchatnum(frame('n', { time: 2000, recordId: 'n1' }));
    t.svc.addupchatnum(frame('n', { time: 2001, recordId: 'n2' }));
    t.svc.addupchatnum(frame('a', { time: 1500 }));
    expect(t.http.to(LOOKUP)).toHaveLength(1);
    t.http.pending(LOOKUP)[0].reply(other('n'));
    await flush();
    const list = t.storage.get<any[]>('chatlist')!;
    // Writing back a copy of the list taken before the look-up would lose a's new count. Both
    // frames of n are counted, and the later one gives the record id.
    expect(list.map((e) => [e.chatId, e.weinum, e.recordId])).toEqual([
      ['n', 2, 'n2'],
      ['a', 1, 'r-a'],
    ]);
  });

  it('a failed look-up records nothing; a later frame asks again', async () => {
    const t = createTestApp({ storage: { chatlist: [] } });
    t.http.respond(LOOKUP, { state: '500', message: '查询失败' });
    t.svc.addupchatnum(frame('x'));
    await flush();
    expect(t.storage.get('chatlist')).toEqual([]);
    expect(t.ui.toastTitles).toEqual(['查询失败']);
    // If the failed look-up left x marked as being asked for, this frame would wait for an answer
    // that has already come, and the list would stay empty.
    t.http.respond(LOOKUP, other('x'));
    t.svc.addupchatnum(frame('x'));
    await flush();
    expect(t.storage.get<any[]>('chatlist')).toHaveLength(1);
  });

  it('qingkongnum clears the count and refreshes name and picture; no match changes nothing', () => {
    // b is the older entry, so it sits at index 1 and is still there after being marked read:
    // clearing the count does not move a conversation.
    const t = createTestApp({ storage: { chatlist: [entry('a', 2), entry('b', 1, 5)] } });
    const selest = vi.fn();
    t.svc.bus.on('Selestchats', selest);
    t.svc.qingkongnum({ userId: 'nobody', name: 'x', photo: 'y' });
    expect(selest).not.toHaveBeenCalled();
    t.svc.qingkongnum({ userId: 'ub', name: '新名字', photo: 'new.png' });
    expect(t.storage.get<any[]>('chatlist')![1]).toMatchObject({
      weinum: 0,
      nickname: '新名字',
      txurl: 'new.png',
    });
    // Listeners get the text 'shuaxin' here, where a recorded message hands them its frame.
    expect(selest).toHaveBeenCalledWith('shuaxin');
    // Marking read with no list stored must not create an empty one.
    const none = createTestApp();
    none.svc.qingkongnum({ userId: 'ub' });
    expect(none.storage.has('chatlist')).toBe(false);
  });

  describe('frames recorded in a task of their own', () => {
    const order = (t: ReturnType<typeof createTestApp>) =>
      t.storage.get<any[]>('chatlist')!.map((e) => [e.chatId, e.weinum, e.recordId]);

    type App = ReturnType<typeof createTestApp>;
    // b starts with 4 unread, and the queued b6 makes 5. A direct frame b7 then makes 6, and
    // marking read brings the count to 0 because b6 was recorded before the clearing.
    it.each([
      ['its own task', (_t: App) => vi.advanceTimersByTime(0), 5, 'b6'],
      ['the app going to the background', (t: App) => t.svc.bus.emit('hidden', undefined), 5, 'b6'],
      // a frame recorded at once comes after them: it is the newest, counted on top of theirs
      [
        'a frame recorded at once',
        (t: App) => t.svc.addupchatnum(frame('b', { time: 7000, recordId: 'b7' })),
        6,
        'b7',
      ],
      // marking read comes after them: their count is cleared too
      [
        'the conversation being marked read',
        (t: App) => t.svc.qingkongnum({ userId: 'ub', name: 'b', photo: '' }),
        0,
        'b6',
      ],
    ])('are recorded, in order, before %s', (_what, then, weinum, newest) => {
      vi.useFakeTimers();
      try {
        const t = createTestApp({ storage: { chatlist: [entry('a', 3000), entry('b', 2000, 4)] } });
        const selest = vi.fn();
        t.svc.bus.on('Selestchats', selest);
        t.svc.addupchatSoon(frame('a', { time: 5000, recordId: 'a5' }));
        t.svc.addupchatnumSoon(frame('b', { time: 6000, recordId: 'b6' }));
        // Queued frames have not been announced yet, so whatever `then` does is what gets them
        // recorded.
        expect(selest).not.toHaveBeenCalled();
        then(t);
        expect(order(t)).toEqual([
          ['b', weinum, newest],
          ['a', 0, 'a5'],
        ]);
        // The direct frame and the marking as read send events of their own afterwards, so just
        // the first two are compared: the queued frames, in the order they came.
        expect(selest.mock.calls.slice(0, 2).map(([f]) => f.recordId)).toEqual(['a5', 'b6']);
        // nothing is recorded twice
        vi.advanceTimersByTime(0);
        expect(order(t)[0]).toEqual(['b', weinum, newest]);
        // A queue emptied early must not leave its task behind or plan another.
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        // Restored even when a check fails, or later tests would run on the fake clock.
        vi.useRealTimers();
      }
    });

    it('a failing listener costs none of the frames after it, and its fault still surfaces', () => {
      const t = createTestApp({ storage: { chatlist: [entry('a', 3000), entry('b', 2000)] } });
      let calls = 0;
      t.svc.bus.on('Selestchats', () => {
        // The fault comes with the first frame alone, so the second shows whether the queue went
        // on.
        if (calls++ === 0) throw new Error('listener broke');
      });
      t.svc.addupchatnumSoon(frame('a', { time: 5000, recordId: 'a5' }));
      t.svc.addupchatnumSoon(frame('b', { time: 6000, recordId: 'b6' }));
      // The error comes out of the flush itself, but b must have been recorded by then.
      expect(() => t.svc.flushChats()).toThrow('listener broke');
      // a also keeps its count of 1, although its own announcement is the one that failed.
      expect(order(t)).toEqual([
        ['b', 1, 'b6'],
        ['a', 1, 'a5'],
      ]);
    });
  });

  // Covers values that are not records, records without a chat id, and null or empty ids. None may
  // reach the look-up or add an entry.
  it.each([null, 'text', 42, [], {}, { chatId: null }, { chatId: '' }])(
    'ignores a frame without a conversation: %j',
    (f) => {
      const t = createTestApp({ storage: { chatlist: [entry('a', 1)] } });
      t.svc.addupchatnum(f);
      expect(t.http.requests).toHaveLength(0);
      expect(t.storage.get<any[]>('chatlist')).toHaveLength(1);
    },
  );

  // The second list holds a twice and the third has a null entry; in both cases b and a must come
  // out once each, with the null gone.
  it.each([
    ['as stored', [entry('a', 3000), entry('b', 2000), entry('c', 1000)], ['b', 'a', 'c']],
    ['with a conversation twice', [entry('a', 3000), entry('b', 2000), entry('a', 1500)], ['b', 'a']],
    ['with a broken entry', [entry('a', 3000), null, entry('b', 2000)], ['b', 'a']],
  ])(
    'a list indexed ahead of the first message (%s) takes it as one not indexed would',
    (_, stored, order) => {
      const results = [true, false].map((primed) => {
        const storage = new WebStorage(new TextLocalStorage(), '', { batched: ['chatlist'] });
        // Both runs start from the same `stored` value, so each gets its own copy; otherwise
        // counts raised in the first run could show up in the second.
        storage.set('chatlist', structuredClone(stored));
        // The frames below all belong to stored chats, so the request function needs no reply.
        const store = createChatStore({ storage, bus: createBus(), request: vi.fn() });
        if (primed) store.prime();
        store.addupchatnum(frame('b', { time: 4000 }));
        store.addupchatnum(frame('a', { time: 3500 }));
        store.addupchatnum(frame('b', { time: 5000, recordId: 'b2' }));
        storage.flush();
        return storage.get<any[]>('chatlist')!.map((e) => [e.chatId, e.weinum, e.recordId]);
      });
      // Indexing ahead may save work but must not change the outcome, down to counts and record
      // ids.
      expect(results[0]).toEqual(results[1]);
      expect(results[0].map((e) => e[0])).toEqual(order);
      // b is counted at 4000 and again at 5000, which gives 2 and puts it above a at 3500.
      expect(results[0][0]).toEqual(['b', 2, 'b2']);
    },
  );
});
