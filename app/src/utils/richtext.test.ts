// @vitest-environment jsdom
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { richText } from './richtext';

// The corpus stays in the shared folder beside the repository.
const CORPUS =
  process.env.TESSARO_XSS_CORPUS ?? resolve(process.cwd(), '../shared/fixtures/xss-payloads.json');
/**
 * Read while the module loads, because `it.each` needs its rows when the tests are being
 * collected; an unreadable corpus therefore fails the whole run of these tests.
 */
const payloads: { title: string; payload: string }[] = JSON.parse(readFileSync(CORPUS, 'utf8')).payloads;

/**
 * Kept apart from the sanitizer's own `FORBID_TAGS`, so the check judges the output and does not
 * merely repeat the configuration.
 */
const DANGEROUS_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'base',
  'link',
  'meta',
]);
/**
 * Only these attributes are tested for a script scheme; the same words in a title or other plain
 * attribute are not reported.
 */
const URL_ATTRS = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'data',
  'poster',
  'background',
]);

/** What in a parsed fragment could run code or leave the page; empty when nothing. */
function hazards(html: string): string[] {
  // A template's content is inert: parsing into it runs no script and loads no picture, and its
  // elements are found under `content`, not under the template itself.
  const t = document.createElement('template');
  t.innerHTML = html;
  const found: string[] = [];
  for (const el of t.content.querySelectorAll('*')) {
    const tag = el.localName.toLowerCase();
    // The tag is recorded before its attributes, and elements come in document order; the exact
    // list expected for the raw notice below depends on this.
    if (DANGEROUS_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const a of el.attributes) {
      const name = a.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (name === 'srcdoc') found.push(`${tag}[srcdoc]`);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop these inside URL schemes
      const value = a.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (URL_ATTRS.has(name) && /^(javascript|vbscript|data:text\/html)/.test(value)) {
        // The value is cut to 20 characters to keep the report short; `javascript:alert(1)` has 19
        // and appears whole.
        found.push(`${tag}[${name}=${value.slice(0, 20)}]`);
      }
    }
  }
  return found;
}

describe('richText: hostile HTML never keeps anything that runs', () => {
  // The index keeps test names distinct when titles repeat, and a payload without a title is named
  // by its first 60 characters.
  it.each(payloads.map((p, i) => [i, p.title || p.payload.slice(0, 60), p.payload] as const))(
    'payload %i: %s',
    (_i, _title, payload) => {
      const out = richText(payload);
      expect(hazards(out)).toEqual([]);
      // Parsing the output again (as the page does) must not turn it into something else.
      expect(hazards(richText(out))).toEqual([]);
      // This round trip uses the browser's parser alone. The check before it sanitizes a second
      // time, which could remove something that only appears on reparsing.
      const t = document.createElement('template');
      t.innerHTML = out;
      expect(hazards(t.innerHTML)).toEqual([]);
    },
  );
});

describe('richText: what a notice body keeps', () => {
  it('keeps text formatting and a picture, limited to the page width (tag names in any case)', () => {
    const out = richText(
      '<p>各位<b>医生</b><span style="color:red">注意</span></p><IMG SRC="http://x.test/a.png" WIDTH="2000">',
    );
    const t = document.createElement('template');
    t.innerHTML = out;
    expect(t.content.querySelector('b')?.textContent).toBe('医生');
    expect(t.content.querySelector('span')?.getAttribute('style')).toContain('color:red');
    // The source wrote `IMG` and `SRC` in capitals; HTML parsing lowers both, and the hook
    // compares the lowered tag name.
    const img = t.content.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://x.test/a.png');
    expect(img.getAttribute('style')).toContain('max-width:100% !important');
  });

  it('gives every video the page width and 300 layout units of height, after its own style', () => {
    const out = richText(
      '<video src="http://x.test/v.mp4" controls style="height:900px"></video><Video src="http://x.test/w.mp4"></Video>',
    );
    const t = document.createElement('template');
    t.innerHTML = out;
    const videos = [...t.content.querySelectorAll('video')];
    expect(videos).toHaveLength(2);
    for (const v of videos) {
      // The `$` pins the limits to the end of the attribute, which shows that they are appended to
      // the element's own style.
      expect(v.getAttribute('style')).toMatch(
        /max-width:100% !important;height:calc\(var\(--rpx\) \* 300\) !important;$/,
      );
    }
    // The source style has no closing semicolon, so `addStyle` must insert one; without it the old
    // height and the added `max-width` would merge into one invalid declaration.
    expect(videos[0].getAttribute('style')).toMatch(/^height:900px;/);
  });

  it('removes the script and the handler of a notice but keeps its text and picture', () => {
    const raw =
      '<p>正文<script>window.__ran = 1</script></p><img src="x" onerror="window.__ran = 2"><a href="javascript:alert(1)">链接</a><iframe srcdoc="<script>1</script>"></iframe>';
    // The raw notice is checked first to prove that `hazards` recognises each of these; otherwise
    // an empty result elsewhere would say little.
    expect(hazards(raw)).toEqual([
      '<script>',
      'img[onerror]',
      'a[href=javascript:alert(1)]',
      '<iframe>',
      'iframe[srcdoc]',
    ]);
    const out = richText(raw);
    expect(out).not.toMatch(/script|onerror|javascript|iframe|srcdoc/i);
    expect(out).toContain('正文');
    expect(out).toContain('链接');
    // The comparison stops after `src` because the hook adds a `style` attribute to every picture.
    expect(out).toContain('<img src="x"');
  });

  it('opens links beside the app', () => {
    const out = richText('<a href="https://x.test/">看看</a>');
    // `target` is on the sanitizer's forbidden list, so the one seen here is set by the hook,
    // which runs after the attributes were filtered.
    expect(out).toBe('<a href="https://x.test/" target="_blank" rel="noopener noreferrer">看看</a>');
  });

  // These values return before a purifier is looked for, so they need no DOM.
  it.each([[undefined], [null], ['']])('answers "" for %s', (v) => {
    expect(richText(v)).toBe('');
  });
});
