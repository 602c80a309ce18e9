// Random server replies for the screen tests: a failure state, a body that is no envelope, no
// reply at all, any JSON as data, or a good reply of the path with some of its fields, rows and
// leaves turned into something else. Texts are drawn from a small alphabet plus a few hostile
// ones, so a shown "undefined" or "[object Object]" can only come from the app.

import fc from 'fast-check';

/** Texts that look like a value of another kind, or that would run if drawn as HTML. */
const oddText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '12.345',
  '1e21',
  '9007199254740993',
  '２０',
  '<img src=x onerror=__xss()>',
  '"><svg onload=__xss()>',
  'javascript:__xss()',
  '\u202e\u0000',
  '很长'.repeat(400),
);

export const anyText = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', '张', '1', ' ', '.'), maxLength: 8 }),
  oddText,
);

/** Any JSON value a field can turn into. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(0.1, -0.5, 1e21, 2 ** 53 + 2, -0),
  anyText,
  fc.constant([]),
  fc.constant({}),
  fc.constant([null, 1, 'a']),
  fc.constant({ a: { b: [] } }),
);

/** A good sample with some keys gone or changed, rows added or changed, leaves changed. */
export function mutated(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  const swap = { weight: 1, arbitrary: anyValue };
  if (Array.isArray(sample)) {
    const element =
      sample.length === 0
        ? anyValue
        : fc.oneof(
            { weight: 5, arbitrary: fc.nat(sample.length - 1).chain((i) => mutated(sample[i], depth + 1)) },
            swap,
          );
    return fc.oneof({ weight: 6, arbitrary: fc.array(element, { maxLength: 5 }) }, swap);
  }
  if (sample !== null && typeof sample === 'object') {
    const fields = Object.fromEntries(
      Object.entries(sample).map(([k, v]) => [
        k,
        fc.oneof(
          { weight: 6, arbitrary: mutated(v, depth + 1) },
          { weight: 1, arbitrary: fc.constant(undefined) },
        ),
      ]),
    );
    const record = fc.record(fields).map((r) => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(r)) if (v !== undefined) out[k] = v;
      return out;
    });
    return depth === 0 ? record : fc.oneof({ weight: 6, arbitrary: record }, swap);
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, swap);
}

export type Reply =
  { kind: 'body'; body: unknown; failed: boolean } | { kind: 'text'; text: string } | { kind: 'none' };

/** One reply of a path whose good data look like `sample`. */
export function reply(sample: unknown): fc.Arbitrary<Reply> {
  const ok = (data: fc.Arbitrary<unknown>) =>
    data.map((d) => ({
      kind: 'body' as const,
      body: { state: '200', message: null, data: d },
      failed: false,
    }));
  return fc.oneof(
    { weight: 6, arbitrary: ok(mutated(sample)) },
    { weight: 2, arbitrary: ok(fc.constant(sample)) },
    { weight: 1, arbitrary: ok(anyValue) },
    {
      weight: 2,
      arbitrary: fc
        .record({
          state: fc.constantFrom('500', '400', '403', '10010', 500, '0', '200 '),
          message: fc.oneof(anyText, fc.constant(null), fc.constant({ a: 1 })),
          error: fc.oneof(anyText, fc.constant(null)),
        })
        .map((body) => ({ kind: 'body' as const, body, failed: true })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"state":"200"', 'null', '[]')
        .map((text) => ({ kind: 'text' as const, text })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  );
}

/** Replies per path, given in turn. */
export type Script = Record<string, Reply[]>;

/** A good envelope with these data. */
export const okReply = (data: unknown): Reply => ({
  kind: 'body',
  body: { state: '200', message: null, data },
  failed: false,
});

/** A failure state with this message. */
export const failReply = (message: unknown): Reply => ({
  kind: 'body',
  body: { state: '500', message, error: null },
  failed: true,
});

/** Whether a reply is one the doctor should be told about (a failure state or no envelope). */
export function isFailure(r: Reply): boolean {
  return r.kind === 'text' || (r.kind === 'body' && r.failed);
}
