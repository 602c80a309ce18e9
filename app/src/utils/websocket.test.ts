/*
 * Drives the chat socket through its life: connecting, heartbeat, reconnection, frame routing,
 * sending and the app's notices. `t.sockets` records the connections made, and each one lets a
 * test play the server with `open`, `receive` and `closed`, then read `sent` and `closedWith`.
 * Fake timers step through heartbeats, backoff and deadlines exactly, while `flush` lets pending
 * promise work finish before the checks. Calling `close` on the socket only requests the closing;
 * a test delivers the close event itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, SESSION, type TestApp } from '../platform/fake';

const URL = 'ws://api.test/ws/chatwebsocket/chat/tk-1';
/**
 * `content` is JSON text inside the frame, not an object; `over` replaces single fields, such as
 * the code.
 */
const frame = (over: object = {}) => ({
  code: '200',
  chatId: 'c1',
  fromUserId: 'p1',
  toUserId: 'u1',
  recordId: 'r1',
  time: 1000,
  content: '{"text":"hi"}',
  chatMessageType: 1,
  ...over,
});

/**
 * `init` only starts a connection, and `open` then plays its open event. The returned connection
 * stays the first one after a reconnection; the newest is `t.sockets.last`.
 */
function opened(t: TestApp, timeout = 30000) {
  t.svc.websocket.init(URL, timeout);
  const c = t.sockets.last!;
  c.open();
  return c;
}

describe('chat socket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects only with a token; the address is the one it was given', () => {
    const t = createTestApp();
    t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/', 30000);
    // An address alone is not enough: with no token stored, no connection is attempted.
    expect(t.sockets.connections).toHaveLength(0);
    t.storage.set('token', 'tk-1');
    t.svc.websocket.init(URL, 60000);
    expect(t.sockets.connections.map((c) => c.url)).toEqual([URL]);
    expect(t.svc.websocket.timeout).toBe(60000);
  });

  it('pings once after `timeout`, and again only `timeout` after each pong', () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t, 30000);
    expect(t.svc.websocket.isOpenSocket).toBe(true);
    vi.advanceTimersByTime(29999);
    expect(c.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.sent).toEqual(['ping']);
    expect(t.svc.websocket.data).toBe('ping');
    vi.advanceTimersByTime(60000);
    expect(c.sent).toEqual(['ping']); // no pong, no further ping
    // The pong arrives at 90000 ms, so the next ping is due at 120000 ms, counted from the pong
    // and not from the previous ping.
    c.receive('pong');
    vi.advanceTimersByTime(29999);
    expect(c.sent).toEqual(['ping']);
    vi.advanceTimersByTime(1);
    expect(c.sent).toEqual(['ping', 'ping']);
  });

  it('close with 1000 does not reconnect; another code reconnects at once', () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t);
    t.svc.websocket.close();
    expect(c.closedWith).toBe(1000);
    c.closed(1000);
    // Four heartbeat periods pass, which would reveal a ping timer or a reconnection still armed
    // after the closing.
    vi.advanceTimersByTime(120000);
    expect(t.sockets.connections).toHaveLength(1);
    expect(c.sent).toEqual([]);

    const t2 = createTestApp({ storage: SESSION });
    const c2 = opened(t2);
    c2.closed(1006);
    expect(t2.svc.websocket.isOpenSocket).toBe(false);
    expect(t2.sockets.connections).toHaveLength(2);
  });

  it('backs off repeated failures with jitter up to 30 s, and resets after a stable connection', () => {
    // A fixed random value makes the jitter repeatable, so the successive delays can be compared
    // with each other.
    const t = createTestApp({ storage: SESSION, random: () => 0.999 });
    const c = opened(t);
    c.closed(1006); // first reconnection: at once
    expect(t.sockets.connections).toHaveLength(2);
    const delays: number[] = [];
    for (let i = 0; i < 9; i++) {
      const n = t.sockets.connections.length;
      // The connection is dropped without ever having opened, so every round counts as one more
      // failure in a row.
      t.sockets.last!.closed(1006);
      let waited = 0;
      // Time moves in steps of 10 ms, so a measured delay is rounded up to a multiple of 10; the
      // 60000 limit ends the loop if no reconnection comes.
      while (t.sockets.connections.length === n && waited < 60000) {
        vi.advanceTimersByTime(10);
        waited += 10;
      }
      delays.push(waited);
    }
    expect(delays[0]).toBeLessThanOrEqual(500);
    // Equal neighbours are allowed, because the delays stop growing once they reach their ceiling.
    for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeGreaterThanOrEqual(delays[i - 1]);
    expect(Math.max(...delays)).toBeLessThanOrEqual(30000);
    expect(delays[delays.length - 1]).toBeGreaterThan(20000);
    // A connection that stays open resets the backoff: the next drop reconnects at once.
    t.sockets.last!.open();
    // The connection must stay open for a while before the drop; these 10 s are enough to count as
    // stable.
    vi.advanceTimersByTime(10000);
    const n = t.sockets.connections.length;
    t.sockets.last!.closed(1006);
    expect(t.sockets.connections).toHaveLength(n + 1);
  });

  it('ignores close events and frames of a replaced connection, and closes it', () => {
    const t = createTestApp({ storage: SESSION });
    const old = opened(t);
    t.svc.websocket.init(URL, 60000); // re-initialisation after a sign-in
    const fresh = t.sockets.last!;
    fresh.open();
    expect(old.closedWith).toBe(1000);
    // Code 1006 on the current connection would start another one, so a count that stays at 2
    // shows that the old connection's event was ignored.
    old.closed(1006);
    old.receive(frame());
    expect(t.sockets.connections).toHaveLength(2);
    // The heartbeat follows the second `init`: one ping after 60000 ms, none at the first
    // connection's 30000.
    vi.advanceTimersByTime(60000);
    expect(fresh.sent).toEqual(['ping']);
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    ['pages/danliao/danliao', 'Singlechats'],
    ['pages/shipin/shipin', 'Singlechats'],
    ['pages/huanzhebinglijia/huanzhebinglijia', 'Singlechats'],
    ['pages/zixun/zixun', 'zixun'],
    ['pages/index/index', 'store'],
    ['pages/my/my', 'store'],
  ])('routes a "200" frame by the top screen %s', async (route, expected) => {
    // Starting `weinum` at 2 tells the three outcomes apart: 2 is untouched, 0 is cleared and 3 is
    // counted up.
    const t = createTestApp({ storage: { ...SESSION, chatlist: [{ chatId: 'c1', weinum: 2, time: 1 }] } });
    t.nav.push(route);
    const single = vi.fn();
    const selest = vi.fn();
    t.svc.bus.on('Singlechats', single);
    t.svc.bus.on('Selestchats', selest);
    // The code is a number here, while the default frame carries it as text.
    opened(t).receive(frame({ code: 200 }));
    await flush();
    const list = t.storage.get<any[]>('chatlist')!;
    if (expected === 'Singlechats') {
      expect(single).toHaveBeenCalledTimes(1);
      expect(selest).not.toHaveBeenCalled();
      expect(list[0].weinum).toBe(2);
    } else if (expected === 'zixun') {
      expect(single).toHaveBeenCalledTimes(1);
      expect(list[0].weinum).toBe(0);
    } else {
      expect(single).not.toHaveBeenCalled();
      expect(list[0].weinum).toBe(3);
      expect(selest).toHaveBeenCalledTimes(2); // by the store and by the socket
    }
  });

  it('drops frames that are not JSON or carry another code', () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t);
    const any = vi.fn();
    t.svc.bus.on('*', any);
    // `hello` does not parse; the list, `null` and `42` parse but are no records; the remaining
    // two are records with a code that is not accepted. The `*` listener would notice any event
    // they caused.
    for (const f of ['hello', '[1,2]', 'null', '{"code":"300"}', '{"code":null}', '42']) c.receive(f);
    expect(any).not.toHaveBeenCalled();
    expect(t.svc.websocket.isOpenSocket).toBe(true);
  });

  it('a "20001" frame clears the session, closes normally, and restarts at sign-in 1 s later', () => {
    const t = createTestApp({
      storage: { ...SESSION, chatlist: [] },
      routes: ['pages/index/index', 'pages/danliao/danliao'],
    });
    const c = opened(t);
    c.receive({ code: '20001' });
    // `userId` outlives the session because `signInCompletion` compares it with the next user's id
    // to decide whether the kept conversations must be dropped.
    expect(Object.keys(t.storage.dump()).sort()).toEqual(['chatlist', 'userId']);
    expect(c.closedWith).toBe(1000);
    c.closed(1000);
    // The restart waits for its full second; neither the frame nor the close event navigates by
    // itself.
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
    expect(t.sockets.connections).toHaveLength(1);
  });

  it('send completes with the platform result; without a token nothing is sent', async () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t);
    await expect(t.svc.websocket.send('{"a":1}')).resolves.toEqual({ errMsg: 'sendSocketMessage:ok' });
    t.storage.remove('token');
    const done = vi.fn();
    // Not awaited on purpose: without a token the promise neither resolves nor rejects, so
    // awaiting it would hang the test.
    void t.svc.websocket.send('x').then(done);
    await flush();
    expect(c.sent).toEqual(['{"a":1}']);
    expect(done).not.toHaveBeenCalled();
  });

  it('a failed send without network toasts; with network it shows the indicator until the new connection opens', async () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t);
    c.sendFails = true;
    // The network type decides what a failed send does: with `none` there is a toast and the
    // connection is left alone; with `wifi` it is replaced.
    t.device.networkType = 'none';
    const done = vi.fn();
    void t.svc.websocket.send('x').then(done);
    await flush();
    expect(t.ui.toastTitles).toEqual(['网络异常,请检查']);
    expect(t.sockets.connections).toHaveLength(1);

    t.device.networkType = 'wifi';
    void t.svc.websocket.send('y').then(done);
    await flush();
    expect(t.ui.loading).toEqual({ title: '' });
    expect(t.svc.websocket.isOpenSocket).toBe(false);
    expect(t.sockets.connections).toHaveLength(2);
    t.sockets.last!.open();
    expect(t.ui.loading).toBeNull();
    // each refused frame is reported to its caller, which keeps what it sent
    expect(done.mock.calls).toEqual([
      [{ errMsg: 'sendSocketMessage:fail' }],
      [{ errMsg: 'sendSocketMessage:fail' }],
    ]);
  });

  it('a frame refused while a connection is being made waits for it instead of starting another', async () => {
    const t = createTestApp({ storage: SESSION });
    // The connection is deliberately not opened, so the send fails while connecting is still under
    // way.
    t.svc.websocket.init(URL, 30000);
    const c = t.sockets.last!;
    c.sendFails = true;
    await expect(t.svc.websocket.send('x')).resolves.toEqual({ errMsg: 'sendSocketMessage:fail' });
    expect(t.sockets.connections).toHaveLength(1);
    expect(t.ui.loading).toEqual({ title: '' });
    c.open();
    expect(t.ui.loading).toBeNull();
  });

  it('a connection that carried a frame and brings nothing back for 10 s is replaced; one that answers is kept', async () => {
    const t = createTestApp({ storage: SESSION });
    const opens = vi.fn();
    t.svc.websocket.onOpen(opens);
    // A 60000 ms heartbeat keeps pings out of the roughly 24 s this case covers.
    const c = opened(t, 60000);
    expect(opens).toHaveBeenLastCalledWith(t.svc.websocket.connection);
    await t.svc.websocket.send('{"a":1}');
    // The answer comes 9 s after the send, inside the 10 s limit. The following 5 s reach 14 s,
    // past the original deadline, without a replacement.
    vi.advanceTimersByTime(9000);
    c.receive(frame());
    vi.advanceTimersByTime(5000);
    expect(t.sockets.connections).toHaveLength(1);

    await t.svc.websocket.send('{"a":2}');
    vi.advanceTimersByTime(10000);
    expect(c.closedWith).toBe(1000);
    expect(t.sockets.connections).toHaveLength(2);
    t.sockets.last!.open();
    // The handler was registered once, before the first connection, and is called for the
    // replacement as well.
    expect(opens).toHaveBeenCalledTimes(2);
    // a replaced connection's late frames are still ignored
    c.receive(frame({ recordId: 'late' }));
    expect(t.storage.get<any[]>('chatlist') ?? []).toHaveLength(0);
  });

  it('follows the app notices: hidden closes, foreground reconnects, network regained closes and reconnects', () => {
    const t = createTestApp({ storage: SESSION });
    const c = opened(t);
    t.svc.bus.emit('hidden', undefined);
    expect(c.closedWith).toBe(1000);
    // A normal close does not reconnect, so the second connection can only come from the
    // `foreground` notice.
    c.closed(1000);
    t.svc.bus.emit('foreground', undefined);
    expect(t.sockets.connections).toHaveLength(2);
    t.sockets.last!.open();
    t.svc.bus.emit('networkRegained', 'wifi');
    expect(t.sockets.connections[1].closedWith).toBe(1000);
    expect(t.sockets.connections).toHaveLength(3);
  });

  it('a connection that cannot even be created is retried with backoff, not in a loop', () => {
    const t = createTestApp({ storage: SESSION });
    // Attempts are counted on the spy, because a `connect` that throws leaves no entry in
    // `connections`.
    const connect = vi.spyOn(t.sockets, 'connect');
    t.sockets.connectThrows = true;
    t.svc.websocket.init(URL, 30000);
    // Two attempts allow for the first one and a single immediate retry; anything after that has
    // to wait for a timer.
    expect(connect.mock.calls.length).toBeLessThanOrEqual(2);
    vi.advanceTimersByTime(5000);
    expect(connect.mock.calls.length).toBeLessThanOrEqual(6);
    t.sockets.connectThrows = false;
    // The wait exceeds the 30 s ceiling of the backoff, so a retry must fall within it; exactly
    // one connection shows that success ends the retries.
    vi.advanceTimersByTime(60000);
    expect(t.sockets.connections).toHaveLength(1);
    t.sockets.last!.open();
    expect(t.svc.websocket.isOpenSocket).toBe(true);
  });
});
