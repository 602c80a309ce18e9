// The hostile corpus for the browser tests: every payload armed so that any of its code that runs
// sets a flag, the flags themselves, and a search for what in the page could still run.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness';

export const CORPUS =
  process.env.TESSARO_XSS_CORPUS ?? join(ROOT, '..', 'shared', 'fixtures', 'xss-payloads.json');
export const raw = (
  JSON.parse(readFileSync(CORPUS, 'utf8')) as { payloads: { title: string; payload: string }[] }
).payloads;

/** The payload with every call of a dialog turned into a call of the flag, naming the payload. */
export function arm(p: string, i: number): string {
  return p
    .replace(/\balert\s*\(/g, `__xss(${i},`)
    .replace(/\b(alert|confirm|prompt)\b/g, '__xss')
    .replace(/\bprint\s*\(/g, `__xss(${i},`);
}
export const payloads = raw.map((p, i) => arm(p.payload, i));
export const visible = (i: number) => `可见文字${String(i).padStart(3, '0')}`;

/** Any code of a payload that runs ends up here; the page's own names cannot be clobbered. */
export const FLAGS = () => {
  const hits: unknown[] = [];
  const hit = (...a: unknown[]) => {
    hits.push(a[0] ?? 'ran');
  };
  for (const k of ['__xss', 'alert', 'confirm', 'prompt', 'print']) {
    Object.defineProperty(window, k, { value: hit, writable: false, configurable: false });
  }
  Object.defineProperty(window, '__xssHits', {
    value: () => hits.slice(),
    writable: false,
    configurable: false,
  });
};

export const hits = (page: Page) => page.evaluate(() => (window as any).__xssHits() as unknown[]);

/** Elements and attributes that could run code, anywhere under `selector`. */
export function hazards(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const urlAttrs = [
      'href',
      'src',
      'xlink:href',
      'action',
      'formaction',
      'data',
      'poster',
      'background',
      'srcset',
      'lowsrc',
      'dynsrc',
      'codebase',
      'cite',
      'longdesc',
      'to',
      'from',
      'values',
    ];
    for (const root of document.querySelectorAll(sel)) {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'form'].includes(tag))
          out.push(`<${tag}>`);
        for (const a of [...el.attributes]) {
          const n = a.name.toLowerCase();
          // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop these inside a javascript: address
          const v = a.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
          if (n.startsWith('on')) out.push(`${tag}[${n}]`);
          if (n === 'srcdoc') out.push(`${tag}[srcdoc]`);
          // Only addresses can run: a title that merely says "javascript:" is text.
          if (urlAttrs.includes(n) && /^(javascript|vbscript):|^data:text\/html/.test(v))
            out.push(`${tag}[${n}=${v.slice(0, 30)}]`);
        }
      }
    }
    return out;
  }, selector);
}
