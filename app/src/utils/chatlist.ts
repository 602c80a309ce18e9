import type { ApiEnvelope } from '../core/envelope';
import type { Bus } from '../core/events';
import type { KeyValueStorage } from '../platform/types';
import type { Api } from './api';
import { idText } from './values';

/** One stored conversation of `chatlist`. */
export interface ChatListEntry {
  txurl: string;
  nickname: string;
  fromId: string;
  usertype: unknown;
  chatId: string;
  time: number | string;
  content: string;
  recordId: string;
  msgtype: number;
  weinum: number;
}

/** The fields of a chat frame that the store reads. */
export interface ChatFrameLike {
  chatId?: unknown;
  time?: unknown;
  content?: unknown;
  recordId?: unknown;
  chatMessageType?: unknown;
}

export interface PatientLike {
  userId?: unknown;
  name?: unknown;
  photo?: unknown;
}

export interface ChatStoreDeps {
  storage: KeyValueStorage;
  /** A call that answers null after a failure state (its toast already shown). */
  request: Api['request'];
  bus: Bus;
}

type Mode = 'unread' | 'read';

/** A conversation's key: ids are texts or numbers; anything else names no conversation. */
function chatKey(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function timeValue(t: unknown): number {
  const n = typeof t === 'number' ? t : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A stored value as a list, or null when it is not one. Broken entries are left out. */
function listFrom(v: unknown): ChatListEntry[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((e): e is ChatListEntry => !!e && typeof e === 'object' && !Array.isArray(e));
}

/** The stored list, or null when nothing usable is stored. Broken entries are left out. */
export function readChatlist(storage: KeyValueStorage): ChatListEntry[] | null {
  if (!storage.has('chatlist')) return null;
  return listFrom(storage.get<unknown>('chatlist'));
}

export function sortChatlist(list: ChatListEntry[]): void {
  list.sort((a, b) => timeValue(b.time) - timeValue(a.time));
}

/** The list as the store works on it: one entry per `chatId`, indexed, and whether it is sorted. */
interface View {
  list: ChatListEntry[];
  index: Map<string, ChatListEntry>;
  length: number;
  sorted: boolean;
}

function isSorted(list: ChatListEntry[]): boolean {
  for (let i = 1; i < list.length; i++)
    if (timeValue(list[i - 1].time) < timeValue(list[i].time)) return false;
  return true;
}

function makeView(list: ChatListEntry[]): View {
  const index = new Map<string, ChatListEntry>();
  // A list stored with a conversation twice keeps its first (newest) entry.
  const unique = list.filter((e) => {
    const k = chatKey(e.chatId);
    if (k === '' || index.has(k)) return false;
    index.set(k, e);
    return true;
  });
  return { list: unique, index, length: unique.length, sorted: isSorted(unique) };
}

/** Moves a changed entry to its place by time, newest first: the whole list ends up sorted. */
function resort(view: View, entry: ChatListEntry): void {
  const { list } = view;
  if (!view.sorted) {
    sortChatlist(list);
    view.sorted = true;
    return;
  }
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
  const t = timeValue(entry.time);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (timeValue(list[mid].time) > t) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, entry);
}

/**
 * The conversation store. A new conversation needs a look-up of the other party; while it
 * runs, further frames of that conversation wait and are applied in order when it returns,
 * and the list is read again then, so changes that other frames made meanwhile are kept.
 *
 * A burst of frames must not re-read and re-sort thousands of conversations each: the store
 * keeps the list it last wrote with an index by `chatId`, and uses it again as long as the
 * storage still hands back that very list (the browser storage does; a copy means someone
 * else wrote, and the list is read afresh).
 */
export function createChatStore({ storage, request, bus }: ChatStoreDeps) {
  const waiting = new Map<string, { frame: ChatFrameLike; mode: Mode }[]>();
  let view: View | null = null;
  /**
   * Frames of the open chat, recorded in a task of their own: the chat shows a message first,
   * the list's bookkeeping follows. Any other use of the store, and the app going to the
   * background, records them first, so they keep their order and none is lost.
   */
  const soon: { frame: unknown; mode: Mode }[] = [];
  let soonTimer: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    if (soonTimer !== null) clearTimeout(soonTimer);
    soonTimer = null;
    let failed: { err: unknown } | null = null;
    while (soon.length) {
      const { frame, mode } = soon.shift()!;
      try {
        record(frame, mode);
      } catch (err) {
        // A listener's fault must not cost the frames after it.
        failed ??= { err };
      }
    }
    if (failed) throw failed.err;
  }
  bus.on('hidden', flush);

  function later(frame: unknown, mode: Mode): void {
    soon.push({ frame, mode });
    soonTimer ??= setTimeout(flush, 0);
  }

  function load(): View | null {
    if (!storage.has('chatlist')) {
      view = null;
      return null;
    }
    const raw = storage.get<unknown>('chatlist');
    if (view && raw === view.list && view.list.length === view.length) return view;
    const list = listFrom(raw);
    view = list ? makeView(list) : null;
    // Nothing was left out: the store works on the stored list itself, as after its first write,
    // so a view made ahead of the first message (`prime`) is still the one that message finds.
    if (view && Array.isArray(raw) && view.list.length === raw.length) view.list = raw as ChatListEntry[];
    return view;
  }

  /** The entry of a conversation, checked against the list itself on a miss or a stale hit. */
  function find(v: View, key: string): ChatListEntry | undefined {
    const hit = v.index.get(key);
    if (hit && chatKey(hit.chatId) === key) return hit;
    const found = v.list.find((e) => chatKey(e.chatId) === key);
    if (found) {
      const fresh = makeView(v.list);
      Object.assign(v, fresh);
    }
    return found;
  }

  function write(v: View): void {
    v.length = v.list.length;
    storage.set('chatlist', v.list);
  }

  function apply(entry: ChatListEntry, frame: ChatFrameLike, mode: Mode): void {
    entry.chatId = idText(frame.chatId);
    entry.time = frame.time as number | string;
    entry.content = frame.content as string;
    entry.recordId = idText(frame.recordId);
    entry.msgtype = frame.chatMessageType as number;
    if (mode === 'read') entry.weinum = 0;
    else if (frame.chatMessageType !== 17) entry.weinum = (Number(entry.weinum) || 0) + 1;
  }

  function record(frame: unknown, mode: Mode): void {
    if (!frame || typeof frame !== 'object') return;
    const f = frame as ChatFrameLike;
    const key = chatKey(f.chatId);
    if (key === '') return;
    const queue = waiting.get(key);
    if (queue) {
      queue.push({ frame: f, mode });
      return;
    }
    const v = load();
    const entry = v ? find(v, key) : undefined;
    if (v && entry) {
      apply(entry, f, mode);
      resort(v, entry);
      write(v);
      bus.emit('Selestchats', frame);
      return;
    }
    waiting.set(key, [{ frame: f, mode }]);
    const done = (reply: ApiEnvelope<any> | null) => {
      const frames = waiting.get(key) ?? [];
      waiting.delete(key);
      const other = reply?.data;
      if (!other || typeof other !== 'object') return; // not recorded; a later frame asks again
      for (const { frame: fr, mode: m } of frames) {
        let cur = load();
        if (!cur) {
          cur = makeView([]);
          view = cur;
        }
        const known = find(cur, key);
        if (!known) {
          const created: ChatListEntry = {
            txurl: (other as any).photo,
            nickname: (other as any).name,
            fromId: idText((other as any).userId),
            usertype: (other as any).userType,
            chatId: key,
            time: fr.time as number | string,
            content: fr.content as string,
            recordId: idText(fr.recordId),
            msgtype: fr.chatMessageType as number,
            weinum: m === 'read' ? 0 : 1,
          };
          // The newest conversation is on top, a new one as much as a known one.
          cur.list.push(created);
          cur.index.set(key, created);
          resort(cur, created);
        } else {
          apply(known, fr, m);
          resort(cur, known);
        }
        write(cur);
        bus.emit('Selestchats', fr);
      }
    };
    request('chatservice/chat/getOtherUserIdByChatId', {
      chatId: idText(f.chatId),
      userId: idText(storage.get('userId')),
    }).then(done, () => done(null));
  }

  /**
   * Reads the stored list and indexes it now, at a quiet moment: the first message of a burst
   * would otherwise do it for thousands of conversations.
   */
  function prime(): void {
    load();
  }

  /** Records the message and counts it as unread. */
  function addupchatnum(frame: unknown): void {
    flush();
    record(frame, 'unread');
  }

  /** Records the message and marks the conversation as read. */
  function addupchat(frame: unknown): void {
    flush();
    record(frame, 'read');
  }

  /** As `addupchatnum`, in a task of its own. */
  function addupchatnumSoon(frame: unknown): void {
    later(frame, 'unread');
  }

  /** As `addupchat`, in a task of its own. */
  function addupchatSoon(frame: unknown): void {
    later(frame, 'read');
  }

  /** Marks the patient's conversation as read and refreshes name and picture. */
  function qingkongnum(patient: PatientLike | null | undefined): void {
    flush();
    const v = load();
    if (!v || !patient || typeof patient !== 'object') return;
    const uid = idText(patient.userId);
    const entry = v.list.find((e) => idText(e.fromId) === uid);
    if (!entry) return;
    entry.weinum = 0;
    entry.nickname = patient.name as string;
    entry.txurl = patient.photo as string;
    // A list stored out of order (by an older version) is put right with any change.
    if (!v.sorted) resort(v, entry);
    write(v);
    bus.emit('Selestchats', 'shuaxin');
  }

  return { addupchatnum, addupchat, addupchatnumSoon, addupchatSoon, flush, prime, qingkongnum };
}

export type ChatStore = ReturnType<typeof createChatStore>;
