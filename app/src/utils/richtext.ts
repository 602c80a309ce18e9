// Rich HTML from the server (notice and article bodies), made safe to put into a page:
// nothing in it may run, leave the app or restyle the rest of the screen, while text
// formatting, pictures and videos stay.

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Elements that could run code, embed another document, submit data or restyle the whole page. */
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'keygen',
];

const FORBID_ATTR = ['srcdoc', 'action', 'formaction', 'form', 'ping', 'target'];

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Width of the page for pictures; videos also get a fixed height of 300 layout units. */
export const IMG_STYLE = 'max-width:100% !important;height:auto !important;';
export const VIDEO_STYLE = 'max-width:100% !important;height:calc(var(--rpx) * 300) !important;';

function addStyle(el: Element, style: string): void {
  const old = (el.getAttribute('style') ?? '').trim();
  el.setAttribute('style', old === '' ? style : `${old}${old.endsWith(';') ? '' : ';'}${style}`);
}

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  const win = (globalThis as { window?: Window }).window;
  if (!win?.document) return null;
  const p = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === 'img') addStyle(el, IMG_STYLE);
    else if (tag === 'video') addStyle(el, VIDEO_STYLE);
    else if (tag === 'a' && el.hasAttribute('href')) {
      // A link opens beside the app, never in its place.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/**
 * The server's HTML as safe HTML for `v-html`: scripts, event handlers, `javascript:`
 * addresses, frames, `srcdoc`, forms and style sheets are removed; every picture is limited
 * to the page's width and every video to that width and 300 layout units of height.
 * Without a DOM to parse in, nothing is returned.
 */
export function richText(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  const p = instance();
  if (!p) return '';
  return p.sanitize(String(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
