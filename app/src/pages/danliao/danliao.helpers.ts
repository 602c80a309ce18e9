// Pure pieces of the chat screen: records and their kinds, menus, the cancel gesture, emoji.

import { text } from '../../utils/values';

/** One chat message as the screen holds it: the server's record plus the display fields. */
export interface ChatItem {
  chatId: string | number;
  recordId: string | number;
  fromUserId: string | number;
  toUserId?: string | number;
  time: number | string;
  chatMessageType: number;
  /** Decoded content object; the raw text when it was not JSON. */
  content: any;
  code?: string;
  start_time?: string;
  con: boolean;
  isjinpin: boolean;
  role?: 'doctor' | 'patient';
  text?: string;
  [k: string]: unknown;
}

/** What the view measures for the controller. Every measure answers null when the element is not drawn. */
export interface Measurer {
  /** Resolves after the next redraw. */
  afterRedraw(): Promise<void>;
  composerHeight(): number | null;
  barHeight(): number | null;
  areaTop(): number | null;
  emojiListHeight(): number | null;
  emojiCellHeight(): number | null;
}

/** Seconds between two records that give the later one a time label. */
export const LABEL_GAP_S = 300;
/** A doctor's own message may be recalled this many seconds after it was sent. */
export const RECALL_LIMIT_S = 180;
/** The longest voice message, in seconds. */
export const VOICE_MAX_S = 60;
export const PAGE_SIZE = 20;
export const OK = 'sendSocketMessage:ok';
/** How long the record found by the search stays marked (its mark fades over this time). */
export const FLASH_MS = 2400;
/** The sizes the uploads refuse at once (their own toast says so). */
export const UPLOAD_LIMIT_MB = { picture: 5, video: 30 } as const;

/** An id as the chat compares it: as it came, as text ("" when absent). */
export const idText = text;

/**
 * A picture address as a CSS url(): quotes, backslashes and line breaks are escaped, so the
 * address cannot end the value and write more style.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

/** A record's time in whole milliseconds (numbers and decimal texts alike). */
export function timeMs(t: unknown): number {
  const n = typeof t === 'number' ? t : Number(typeof t === 'string' && t.trim() === '' ? Number.NaN : t);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The kind as the screen treats it: 7 is drawn and handled as 1, 8 as 2. */
export function kindOf(rec: { chatMessageType?: unknown } | null | undefined): number {
  const n = Number(rec?.chatMessageType);
  if (n === 7) return 1;
  if (n === 8) return 2;
  return Number.isFinite(n) ? n : 0;
}

/** Kinds drawn as a bubble on a side. */
export const SIDED = new Set([1, 2, 3, 4, 5, 6]);
/** Kinds drawn in the middle. */
export const CENTRED = new Set([9, 13, 15, 16, 17, 18, 20]);

/** Decodes a content text; a text that is not JSON stays as it came. */
export function decodeContent(c: unknown): unknown {
  if (typeof c !== 'string') return c;
  try {
    return JSON.parse(c);
  } catch {
    return c;
  }
}

/** A field of the decoded content, as text ("" when absent). */
export function field(content: unknown, name: string): string {
  if (!content || typeof content !== 'object') return '';
  const v = (content as Record<string, unknown>)[name];
  return v === undefined || v === null ? '' : String(v);
}

/** The quoted record of a quote-reply, with its content as an object. */
export function quoted(rec: ChatItem): ChatItem | null {
  const c = rec.content;
  if (!c || typeof c !== 'object') return null;
  const q = (c as { contents?: unknown }).contents;
  if (!q || typeof q !== 'object' || Array.isArray(q)) return null;
  const inner = q as ChatItem;
  if (typeof inner.content === 'string') return { ...inner, content: decodeContent(inner.content) };
  return inner;
}

/** A record's content never changes once decoded: its quoted record is worked out once. */
const quotes = new WeakMap<object, ChatItem | null>();
export function quotedOnce(rec: ChatItem): ChatItem | null {
  const c = rec.content;
  if (!c || typeof c !== 'object') return null;
  let q = quotes.get(c);
  if (q === undefined) {
    q = quoted(rec);
    quotes.set(c, q);
  }
  return q;
}

/** Entries of a bubble's long-press menu, by kind and side. */
export function menuEntries(kind: number, mine: boolean): string[] {
  let base: string[];
  switch (kind) {
    case 1:
      base = ['复制', '引用', '多选'];
      break;
    case 2:
    case 3:
    case 4:
      base = ['引用'];
      break;
    case 5:
      base = ['复制'];
      break;
    case 6:
      // The patient's article cards are not shown at all.
      if (!mine) return [];
      base = ['引用'];
      break;
    default:
      return [];
  }
  return mine ? [...base, '撤回'] : base;
}

/** The quote bar's text for a quoted record. */
export function quoteBarText(rec: ChatItem | unknown[] | null | undefined): string {
  if (!rec || Array.isArray(rec)) return '';
  switch (kindOf(rec)) {
    case 1:
      return field(rec.content, 'text');
    case 2:
      return '图片';
    case 3:
      return '视频';
    case 4:
      return '语音';
    default:
      return '';
  }
}

/**
 * The cancel gesture of a recording: the finger moved more than 14 px left and more than 100 px up
 * from where it touched, and is less than 120 px from the left edge.
 */
export function cancelArmed(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return start.x - now.x > 14 && start.y - now.y > 100 && now.x < 120;
}

/** Text of a record that holds nothing but whitespace. */
export const isBlank = (s: string): boolean => !/\S/.test(s);

/** A picker's rejection that only means the doctor closed it. */
export const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : String(err));

/** The emoji offered in the panel, in this order: old enough to be drawn on every phone. */
// biome-ignore format: eight to a row, as the panel shows them
export const EMOJI: readonly string[] = [
  '😀', '😁', '😂', '😃', '😄', '😅', '😆', '😉',
  '😊', '😋', '😎', '😍', '😘', '😗', '😙', '😚',
  '😇', '😐', '😑', '😶', '😏', '😣', '😥', '😮',
  '😯', '😪', '😫', '😴', '😌', '😛', '😜', '😝',
  '😒', '😓', '😔', '😕', '😲', '😷', '😖', '😞',
  '😟', '😤', '😢', '😭', '😦', '😧', '😨', '😩',
  '😬', '😰', '😱', '😳', '😵', '😡', '😠', '😈',
  '👍', '👎', '👌', '✌️', '👏', '🙏', '💪', '👋',
  '🙌', '👀', '💊', '🌹', '❤️', '💔', '🌟', '🎉',
  '💯', '🔥', '💤', '🌈', '🌞', '🌙', '☕', '🍎',
];
