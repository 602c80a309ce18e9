// Random frames, close codes, app notices, sends and screen changes against the chat socket:
// no exception escapes a handler, there is never more than one live connection, timers do not
// pile up, and afterwards the socket still connects and files a message. Separately, a service
// that refuses every connection gets a number of attempts bounded by the backoff.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type FakeConnection, flush, SESSION } from '../platform/fake';
import { BACKOFF_AWAY_FACTOR, BACKOFF_BASE_MS, BACKOFF_CAP_MS, BACKOFF_FLOOR_MS } from '../utils/websocket';

/**
 * Its last segment is tk-1, the same token that the token step and the recovery part put into
 * storage.
 */
const URL = 'ws://api.test/ws/chatwebsocket/chat/tk-1';
const ROUTES = [
  'pages/index/index',
  'pages/danliao/danliao',
  'pages/zixun/zixun',
  'pages/shipin/shipin',
  'pages/my/my',
  'pages/login/login',
];

/**
 * With no required keys, any field may be missing, down to an empty object, and most fields may
 * also hold the wrong type. The long contents are 30000, 30001 or 30002 characters.
 */
const jsonFrame = fc.record(
  {
    code: fc.constantFrom<unknown>('200', 200, '20001', 20001, '300', null, '', {}, [200]),
    chatId: fc.constantFrom<unknown>('c1', 'c2', 7, null, {}, ''),
    recordId: fc.oneof(fc.string({ maxLength: 3 }), fc.integer()),
    time: fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)),
    content: fc.oneof(
      fc.string(),
      fc.nat(2).map((n) => '长'.repeat(30000 + n)),
      fc.constant(null),
    ),
    chatMessageType: fc.constantFrom<unknown>(1, 13, 17, '1', null),
  },
  { requiredKeys: [] },
);

/**
 * Mixes text that is not JSON, such as the cut-off {"code":"200", with valid JSON that is not an
 * object, such as "200" or [], and with frames that only have wrong fields.
 */
const text = fc.oneof(
  fc.constantFrom('pong', 'ping', '', 'null', '[]', '{}', '"200"', '{"code":"200"', 'undefined', '\u0000'),
  jsonFrame.map((f) => JSON.stringify(f)),
  fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
  fc.string(),
);

/**
 * Events are plain data rather than functions, so fast-check can print a failing sequence and
 * shrink it. Where `old` is true, the event goes to the connection before the latest one, as a
 * late event of a replaced socket would.
 */
type Step =
  | { k: 'receive'; old: boolean; text: string }
  | { k: 'open' }
  | { k: 'closed'; old: boolean; code: number }
  | { k: 'advance'; ms: number }
  | { k: 'notice'; which: 'hidden' | 'foreground' | 'networkRegained' }
  | { k: 'send'; text: string }
  | { k: 'sendFails'; on: boolean }
  | { k: 'network'; type: string }
  | { k: 'connectThrows'; on: boolean }
  | { k: 'route'; route: string }
  | { k: 'init'; timeout: number }
  | { k: 'token'; on: boolean };

/**
 * The weights add up to 31, so a frame comes about 8 times in 31 and a token change once. One
 * advance can last 70000 ms, longer than either timeout given to init, and close codes also run
 * below zero and above 65535.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ k: fc.constant('receive' as const), old: fc.boolean(), text }) },
  { weight: 4, arbitrary: fc.constant({ k: 'open' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('closed' as const),
      old: fc.boolean(),
      code: fc.oneof(fc.constantFrom(1000, 1001, 1006, 1011, 4001, 0), fc.integer({ min: -5, max: 70000 })),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ k: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 70000 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('notice' as const),
      which: fc.constantFrom('hidden' as const, 'foreground' as const, 'networkRegained' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('send' as const), text: fc.string() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('sendFails' as const), on: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant('network' as const), type: fc.constantFrom('none', 'wifi', '4g') }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('connectThrows' as const), on: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ k: fc.constant('route' as const), route: fc.constantFrom(...ROUTES) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant('init' as const), timeout: fc.constantFrom(30000, 60000) }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('token' as const), on: fc.boolean() }) },
);

describe('chat socket under random events', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never escapes, keeps at most one live connection, and still works afterwards', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 40 }),
        fc.double({ min: 0.05, max: 0.999, noNaN: true }),
        async (steps, r) => {
          // beforeEach runs once for the whole property, not for each sequence. Without this,
          // timers of the previous sequence's app would fire here and be counted in the timer
          // limit.
          vi.clearAllTimers();
          // Every random draw of a sequence returns the same r, so a failure depends only on the
          // steps and this one number.
          const t = createTestApp({ storage: { ...SESSION, chatlist: [] }, random: () => r });
          t.http.ok('chatservice/chat/getOtherUserIdByChatId', {
            photo: '',
            name: '患者',
            userId: 'p1',
            userType: 2,
          });
          // The server's closes are kept here because closedWith alone does not tell of them. The
          // set also ensures that a connection gets at most one close from the server and no open
          // after it.
          const serverClosed = new Set<FakeConnection>();
          const ws = t.svc.websocket;
          ws.init(URL, 30000);
          for (const s of steps) {
            const conns = t.sockets.connections;
            const last = t.sockets.last;
            // Undefined until a second connection exists; steps aimed at it then do nothing.
            const old = conns.length > 1 ? conns[conns.length - 2] : undefined;
            const run = () => {
              switch (s.k) {
                case 'receive':
                  // Delivered whatever state the connection is in, so frames also arrive before it
                  // opens and after it has closed.
                  (s.old ? old : last)?.receive(s.text);
                  break;
                case 'open':
                  if (last && !serverClosed.has(last) && last.closedWith === null) last.open();
                  break;
                case 'closed': {
                  const c = s.old ? old : last;
                  // closedWith is not checked, so the server's close may also reach a connection
                  // that our side has already closed.
                  if (c && !serverClosed.has(c)) {
                    serverClosed.add(c);
                    c.closed(s.code);
                  }
                  break;
                }
                case 'advance':
                  vi.advanceTimersByTime(s.ms);
                  break;
                case 'notice':
                  if (s.which === 'networkRegained') t.svc.bus.emit('networkRegained', 'wifi');
                  else t.svc.bus.emit(s.which, undefined);
                  break;
                case 'send':
                  // Not awaited: later steps run whether or not the send has finished.
                  void ws.send(s.text);
                  break;
                case 'sendFails':
                  // Set on this one connection only, while networkType and connectThrows stay in
                  // force for later attempts until another step changes them.
                  if (last) last.sendFails = s.on;
                  break;
                case 'network':
                  t.device.networkType = s.type;
                  break;
                case 'connectThrows':
                  t.sockets.connectThrows = s.on;
                  break;
                case 'route':
                  t.nav.push(s.route);
                  break;
                case 'init':
                  ws.init(URL, s.timeout);
                  break;
                case 'token':
                  if (s.on) t.storage.set('token', 'tk-1');
                  else t.storage.remove('token');
                  break;
              }
            };
            expect(run).not.toThrow();
            // Lets pending promise work finish, so the counts below include what it started.
            await flush();
            // A connection is dead once we closed it or the server did; at most one is alive.
            const live = t.sockets.connections.filter((c) => c.closedWith === null && !serverClosed.has(c));
            expect(live.length).toBeLessThanOrEqual(1);
            // A fixed limit however long the sequence is: a leak of one timer per step would pass
            // 8 by the ninth step, well within the 40 allowed.
            expect(vi.getTimerCount()).toBeLessThanOrEqual(8);
          }
          expect(t.log.errors).toEqual([]);

          // Afterwards, with a session and a network again, the socket connects and files a message.
          t.storage.set('token', 'tk-1');
          // Earlier steps may have left connecting broken, the network gone or the login page on
          // top; each is undone before the notice that should reconnect.
          t.sockets.connectThrows = false;
          t.device.networkType = 'wifi';
          t.nav.push('pages/index/index');
          const before = t.sockets.connections.length;
          t.svc.bus.emit('foreground', undefined);
          // Whatever the steps left behind, even an open connection, the notice must make exactly
          // one new connection before emit returns.
          expect(t.sockets.connections.length).toBe(before + 1);
          const c = t.sockets.last!;
          c.open();
          expect(ws.isOpenSocket).toBe(true);
          // Listens only from here on, so events from the random steps cannot satisfy the check.
          const selest = vi.fn();
          t.svc.bus.on('Selestchats', selest);
          // jsonFrame never produces chat zz, so finding it in the list points to this frame.
          c.receive({ code: '200', chatId: 'zz', recordId: 'r', time: 1, content: 'x', chatMessageType: 1 });
          await flush();
          expect(t.storage.get<any[]>('chatlist')?.some((e) => e.chatId === 'zz')).toBe(true);
          expect(selest).toHaveBeenCalled();
        },
      ),
      { numRuns: 200 },
    );
  });

  it('a service that refuses every connection gets attempts bounded by the backoff', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        vi.clearAllTimers();
        // A seeded generator in place of Math.random: the delays are random but repeatable.
        let s = seed >>> 0;
        // Keeps 32 bits of state in s. The final unsigned shift and the division by 2 to the 32nd
        // give a value from 0 up to but not including 1, as Math.random does.
        const random = () => {
          s = (s + 0x6d2b79f5) >>> 0;
          let z = s;
          z = Math.imul(z ^ (z >>> 15), z | 1);
          z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
          return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
        };
        const t = createTestApp({ storage: SESSION, random });
        // Bound before the spy replaces the method; otherwise the mock would call itself without
        // end.
        const connect = t.sockets.connect.bind(t.sockets);
        let attempts = 0;
        vi.spyOn(t.sockets, 'connect').mockImplementation((url: string) => {
          attempts++;
          const c = connect(url) as FakeConnection;
          setTimeout(() => c.closed(1006), 5); // refused shortly after the attempt
          return c;
        });
        t.svc.websocket.init(URL, 30000);
        const counts: number[] = [];
        for (let sec = 0; sec < 120; sec++) {
          vi.advanceTimersByTime(1000);
          // counts[i] holds the attempts made in the first i + 1 seconds, so counts[119] -
          // counts[59] covers the second minute alone.
          counts.push(attempts);
        }
        // Once the delays reach the cap, at most one attempt per interval of the cap (plus one).
        const late = counts[119] - counts[59];
        // Takes an eighth of the cap as the shortest average gap. With a cap of 40000 ms, that
        // would be 5000 ms and a limit of 12 + 1 = 13.
        expect(late).toBeLessThanOrEqual(Math.ceil(60000 / (BACKOFF_CAP_MS / 8)) + 1);
        // Overall: far from a retry loop.
        expect(attempts).toBeLessThanOrEqual(60);
        expect(BACKOFF_BASE_MS).toBeGreaterThan(0);
      }),
      { numRuns: 60 },
    );
  });

  it('after an outage of T ms the socket is connected again within max(floor, 1.5·T) of the service being back', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 50, max: 20000 }),
        // Early draws small and later ones large is what used to leave a short outage waiting long.
        fc.array(fc.double({ min: 0, max: 0.9999, noNaN: true }), { minLength: 1, maxLength: 12 }),
        (outage, draws) => {
          vi.clearAllTimers();
          let k = 0;
          // Draws are used in order and then over again, so a short list still serves any number
          // of retries.
          const t = createTestApp({ storage: SESSION, random: () => draws[k++ % draws.length] });
          const start = Date.now();
          let back: number | null = null;
          const connect = t.sockets.connect.bind(t.sockets);
          vi.spyOn(t.sockets, 'connect').mockImplementation((url: string) => {
            const c = connect(url) as FakeConnection;
            // Decided when the attempt starts, not when it is answered: with an outage of 1000 ms,
            // an attempt at 998 still fails at 1003.
            const up = Date.now() - start >= outage;
            setTimeout(() => {
              if (!up) c.closed(1006);
              else {
                c.open();
                // Keeps the time of the first success only, exact to the fake clock rather than to
                // the 250 ms steps below.
                back ??= Date.now() - start;
              }
            }, 5);
            return c;
          });
          t.svc.websocket.init(URL, 30000);
          t.sockets.last!.open();
          t.sockets.last!.closed(1006); // the service goes away at 0
          // Gives up after 200 × 250 = 50000 ms. The longest outage, 20000 ms, plus 1.5 times as
          // much again comes to exactly that.
          for (let i = 0; i < 200 && back === null; i++) vi.advanceTimersByTime(250);
          expect(back).not.toBeNull();
          // For an outage of 4000 ms and a factor of 1.5, the wait may be 6000 ms if that lies
          // between floor and cap. The extra 10 ms leaves room for the 5 ms each attempt takes to
          // be answered.
          expect(back! - outage).toBeLessThanOrEqual(
            Math.min(BACKOFF_CAP_MS, Math.max(BACKOFF_FLOOR_MS, BACKOFF_AWAY_FACTOR * outage)) + 10,
          );
        },
      ),
      { numRuns: 100 },
    );
  });
});
