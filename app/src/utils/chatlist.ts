import type { ApiEnvelope } from '../core/envelope';
import type { Bus } from '../core/events';
import type { KeyValueStorage } from '../platform/types';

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
  request: (path: string, body?: unknown) => Promise<ApiEnvelope<any> | null>;
  bus: Bus;
}

type Mode = 'unread' | 'read';

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function timeValue(t: unknown): number {
  const n = typeof t === 'number' ? t : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The stored list, or null when nothing usable is stored. Broken entries are left out. */
export function readChatlist(storage: KeyValueStorage): ChatListEntry[] | null {
  if (!storage.has('chatlist')) return null;
  const v = storage.get<unknown>('chatlist');
  if (!Array.isArray(v)) return null;
  return v.filter((e): e is ChatListEntry => !!e && typeof e === 'object' && !Array.isArray(e));
}

export function sortChatlist(list: ChatListEntry[]): void {
  list.sort((a, b) => timeValue(b.time) - timeValue(a.time));
}

/**
 * The conversation store. A new conversation needs a look-up of the other party; while it
 * runs, further frames of that conversation wait and are applied in order when it returns,
 * and the list is read again then, so changes that other frames made meanwhile are kept.
 */
export function createChatStore({ storage, request, bus }: ChatStoreDeps) {
  const waiting = new Map<string, { frame: ChatFrameLike; mode: Mode }[]>();

  function write(list: ChatListEntry[]): void {
    storage.set('chatlist', list);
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
    const key = idText(f.chatId);
    if (key === '') return;
    const queue = waiting.get(key);
    if (queue) {
      queue.push({ frame: f, mode });
      return;
    }
    const list = readChatlist(storage);
    const entry = list?.find((e) => idText(e.chatId) === key);
    if (list && entry) {
      apply(entry, f, mode);
      sortChatlist(list);
      write(list);
      bus.emit('Selestchats', frame);
      return;
    }
    waiting.set(key, [{ frame: f, mode }]);
    const done = (reply: ApiEnvelope<any> | null) => {
      const frames = waiting.get(key) ?? [];
      waiting.delete(key);
      const other = reply?.data;
      if (!other || typeof other !== 'object') return; // not recorded; a later frame asks again
      const now = readChatlist(storage) ?? [];
      frames.forEach(({ frame: fr, mode: m }, i) => {
        const known = now.find((e) => idText(e.chatId) === key);
        if (!known) {
          now.push({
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
          });
        } else {
          apply(known, fr, m);
          if (i > 0) sortChatlist(now);
        }
        write(now);
        bus.emit('Selestchats', fr);
      });
    };
    request('chatservice/chat/getOtherUserIdByChatId', {
      chatId: f.chatId,
      userId: storage.get('userId'),
    }).then(done, () => done(null));
  }

  /** Records the message and counts it as unread. */
  function addupchatnum(frame: unknown): void {
    record(frame, 'unread');
  }

  /** Records the message and marks the conversation as read. */
  function addupchat(frame: unknown): void {
    record(frame, 'read');
  }

  /** Marks the patient's conversation as read and refreshes name and picture. */
  function qingkongnum(patient: PatientLike | null | undefined): void {
    const list = readChatlist(storage);
    if (!list || !patient || typeof patient !== 'object') return;
    const uid = idText(patient.userId);
    const entry = list.find((e) => idText(e.fromId) === uid);
    if (!entry) return;
    entry.weinum = 0;
    entry.nickname = patient.name as string;
    entry.txurl = patient.photo as string;
    write(list);
    bus.emit('Selestchats', 'shuaxin');
  }

  return { addupchatnum, addupchat, qingkongnum };
}

export type ChatStore = ReturnType<typeof createChatStore>;
