import type { ApiEnvelope } from '../core/envelope';
// Random server replies against the API client: whatever comes back, no exception escapes,
// a call completes only with a "200" envelope, a failure shows one short text, and the next
// call still works.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, SESSION } from '../platform/fake';
import { NetworkError } from '../utils/api';

// These tests speak of the transport, not of any one path.
type AnyPost = (path: string, body?: unknown, opts?: object) => Promise<ApiEnvelope<any>>;

const RUNS = { numRuns: 150 };

const anyValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  // Huge texts are made from a small number, so a failure shrinks quickly.
  fc.nat(4).map((n) => '很长的服务器消息'.repeat(2500 + n)),
  fc.array(fc.jsonValue(), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue(), { maxKeys: 4 }),
);

const state = fc.oneof(
  fc.constantFrom('200', 200, '20001', 20001, '500', '', '0', 'OK', '200 ', ' 200'),
  anyValue,
);

/** A reply body: an envelope of random fields, random JSON, or text that is not JSON at all. */
const replyBody = fc.oneof(
  fc.record({ state, message: anyValue, error: anyValue, data: anyValue }, { requiredKeys: [] }),
  fc.jsonValue(),
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    '{"state":"200"',
    'null',
    '[]',
    '"200"',
    '{"state":"200","data":',
    '\u0000\uffff',
  ),
  fc.string(),
);

/** What the platform's HTTP layer answers: a body (as JSON or as text), or no reply at all. */
const reply = fc.oneof(
  { weight: 5, arbitrary: replyBody.map((b) => ({ kind: 'body' as const, body: b })) },
  { weight: 1, arbitrary: fc.string().map((m) => ({ kind: 'fail' as const, message: m })) },
);

describe('API client under random replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('post and request: no escape, completion only on "200", a short text on failure, and the next call works', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        const t = createTestApp({ storage: SESSION, routes: ['pages/index/index', 'pages/my/my'] });
        const outcomes: { kind: string; value?: any }[] = [];
        for (const r of replies) {
          const out: { kind: string; value?: any } = { kind: 'pending' };
          outcomes.push(out);
          let p: Promise<unknown>;
          expect(() => {
            p = (t.svc.post as AnyPost)('robust/path', { a: 1 });
          }).not.toThrow();
          p!.then(
            (v) => Object.assign(out, { kind: 'done', value: v }),
            (e) => Object.assign(out, { kind: 'rejected', value: e }),
          );
          const req = t.http.pending('robust/path')[0];
          if (r.kind === 'fail') req.fail(r.message);
          else req.reply(r.body);
          await flush();
        }
        vi.advanceTimersByTime(3000);
        replies.forEach((r, i) => {
          const o = outcomes[i];
          if (r.kind === 'fail') {
            expect(o.kind).toBe('rejected');
            expect(o.value).toBeInstanceOf(NetworkError);
          } else if (o.kind === 'done') {
            expect(o.value.state).toBe('200');
          } else {
            expect(o.kind).toBe('pending');
          }
        });
        for (const toast of t.ui.toasts) {
          expect(typeof toast.title).toBe('string');
          expect(toast.title.length).toBeGreaterThan(0);
          expect(toast.title.length).toBeLessThanOrEqual(200);
          expect(toast.title).not.toContain('[object ');
        }
        // The client keeps working: a good reply completes.
        t.http.ok('robust/next', { ok: true });
        const env = await (t.svc.post as AnyPost)('robust/next');
        expect(env.data).toEqual({ ok: true });
      }),
      RUNS,
    );
  });

  it('uploads: complete only with a stored file record that has a url', async () => {
    await fc.assert(
      fc.asyncProperty(reply, fc.constantFrom('imgup', 'videoup', 'touxiang'), async (r, op) => {
        const t = createTestApp({ storage: SESSION });
        const out: { kind: string; value?: any } = { kind: 'pending' };
        const file = { path: 'file://a.png', size: 1024 };
        const p =
          op === 'touxiang'
            ? t.svc.touxiang(file.path)
            : op === 'imgup'
              ? t.svc.imgup(file)
              : t.svc.videoup(file);
        p.then(
          (v) => Object.assign(out, { kind: 'done', value: v }),
          (e) => Object.assign(out, { kind: 'rejected', value: e }),
        );
        const req = t.http.pending()[0];
        if (r.kind === 'fail') req.fail(r.message);
        else req.reply(r.body);
        await flush();
        expect(out.kind).not.toBe('rejected');
        if (out.kind === 'done') expect(typeof out.value.url).toBe('string');
        // An upload never ends the session.
        expect(t.storage.get('token')).toBe('tk-1');
        for (const toast of t.ui.toasts) expect(toast.title.length).toBeLessThanOrEqual(200);
      }),
      RUNS,
    );
  });
});
