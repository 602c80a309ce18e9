import type { z } from 'zod';
import {
  ArticleContent,
  type ChatRecord,
  DOCTOR_SENDABLE,
  FRAME_CONTENT_MAX,
  MediaContent,
  MSG,
  OutgoingChatFrame,
  PATIENT_SENDABLE,
  QuoteContent,
  TEXT_MAX,
  TextContent,
  VoiceContent,
} from '../../contract/socket';
import type { DB } from './db';
import type { Hub } from './hub';

export class FrameError extends Error {}

interface RecordRow {
  record_id: number;
  chat_id: number;
  from_user_id: number;
  to_user_id: number;
  time: number;
  kind: number;
  content: string;
}

export const toRecord = (r: RecordRow): ChatRecord => ({
  chatId: String(r.chat_id),
  recordId: String(r.record_id),
  fromUserId: String(r.from_user_id),
  toUserId: String(r.to_user_id),
  time: r.time,
  chatMessageType: r.kind,
  content: r.content,
});

// an absolute http(s) address with a host: no "//host/…", no bare "/path", no other scheme
const FILE_URL = /^https?:\/\/[^\s"'<>\\/?#]+(?:[/?#][^\s"'<>\\]*)?$/;
const mediaUrl = (url: string) => {
  let ok = FILE_URL.test(url);
  if (ok) {
    try {
      ok = !!new URL(url).hostname;
    } catch {
      ok = false;
    }
  }
  if (!ok) throw new FrameError('文件地址不正确');
};

const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/**
 * What `OutgoingChatFrame` makes of the usual frame, read without the schema's machinery, which was a
 * seventh of a chat message's cost; null for any other frame, which then goes through the schema. It
 * accepts only what the schema accepts, with the same output, so refusals always come from the schema.
 */
export function usualFrame(v: unknown): z.output<typeof OutgoingChatFrame> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  const fromUserId = idText(f.fromUserId);
  const toUserId = idText(f.toUserId);
  const chatId = idText(f.chatId);
  const { content, chatMessageType } = f;
  if (fromUserId === null || toUserId === null || chatId === null) return null;
  if (typeof content !== 'string' || content.length > FRAME_CONTENT_MAX) return null;
  if (typeof chatMessageType !== 'number' || !Number.isFinite(chatMessageType)) return null;
  return { fromUserId, toUserId, chatId, content, chatMessageType };
}

/** `TextContent`'s output for a usual text, or null for the schema to judge (as `usualFrame`). */
export function usualText(v: Record<string, unknown>): z.output<typeof TextContent> | null {
  const { text } = v;
  return typeof text === 'string' && text.length >= 1 && text.length <= TEXT_MAX ? { text } : null;
}

/** A frame that passed its checks, ready to store. */
interface Checked {
  chatId: string;
  to: string;
  kind: number;
  isDoctor: boolean;
  content: string;
  search: string | null;
}

/** A checked frame waiting for its turn's transaction. */
type Queued = Checked & { from: string; failed: (e: unknown) => void };

/** Kinds that mean a patient spends one of the consultation's exchanges. */
const PATIENT_QUESTION_KINDS = new Set<number>([1, 2, 3, 4, 5, 7, 8]);

/**
 * Stores chat records and pushes them to every open socket of both parties. The hot path keeps to prepared
 * statements and an in-memory map of chat members.
 */
export class ChatService {
  private readonly members = new Map<string, [string, string]>();
  private readonly userTypes = new Map<string, string>();
  private readonly doctorIds = new Map<string, string>();
  private readonly stmt;
  /** stores a batch of checked frames in one transaction */
  private readonly storeAll: (batch: (Checked & { from: string })[]) => ChatRecord[];
  /** called after a patient's message is stored (consultation bookkeeping) */
  onPatientMessage: (rec: ChatRecord) => void = () => {};

  constructor(
    db: DB,
    private readonly hub: Hub,
  ) {
    this.storeAll = db.transaction((batch: (Checked & { from: string })[]) =>
      batch.map((m) => this.store(m.chatId, m.from, m.to, m.kind, m.content, m.search)),
    );
    this.stmt = {
      chat: db.prepare('SELECT user_low, user_high FROM chats WHERE id = ?'),
      chatOf: db.prepare('SELECT id FROM chats WHERE user_low = ? AND user_high = ?'),
      newChat: db.prepare('INSERT INTO chats (user_low, user_high, created_at) VALUES (?, ?, ?)'),
      insert: db.prepare(
        `INSERT INTO chat_records (chat_id, from_user_id, to_user_id, time, kind, content, search_text)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      record: db.prepare('SELECT * FROM chat_records WHERE record_id = ?'),
      userType: db.prepare('SELECT user_type FROM users WHERE id = ?'),
      doctorOfUser: db.prepare('SELECT id FROM doctors WHERE user_id = ? AND deleted = 0'),
      approvedArticle: db.prepare(
        "SELECT 1 FROM articles WHERE id = ? AND doctor_id = ? AND examine_status = '1'",
      ),
    };
  }

  userType(userId: string): string | undefined {
    let t = this.userTypes.get(userId);
    if (t === undefined) {
      t = (this.stmt.userType.get(userId) as { user_type: string } | undefined)?.user_type;
      if (t) this.userTypes.set(userId, t);
    }
    return t;
  }

  doctorIdOfUser(userId: string): string | undefined {
    let d = this.doctorIds.get(userId);
    if (d === undefined) {
      const row = this.stmt.doctorOfUser.get(userId) as { id: number } | undefined;
      if (!row) return undefined;
      d = String(row.id);
      this.doctorIds.set(userId, d);
    }
    return d;
  }

  forgetUser(userId: string): void {
    this.doctorIds.delete(userId);
    this.userTypes.delete(userId);
  }

  chatMembers(chatId: string): [string, string] | null {
    let m = this.members.get(chatId);
    if (!m) {
      const row = this.stmt.chat.get(chatId) as { user_low: number; user_high: number } | undefined;
      if (!row) return null;
      m = [String(row.user_low), String(row.user_high)];
      this.members.set(chatId, m);
    }
    return m;
  }

  /** The other member of a chat, or null when `userId` is not a member. */
  otherMember(chatId: string, userId: string): string | null {
    const m = this.chatMembers(chatId);
    if (!m) return null;
    if (m[0] === userId) return m[1];
    if (m[1] === userId) return m[0];
    return null;
  }

  findOrCreate(a: string, b: string): string {
    const [low, high] = Number(a) < Number(b) ? [a, b] : [b, a];
    const row = this.stmt.chatOf.get(low, high) as { id: number } | undefined;
    if (row) return String(row.id);
    return String(this.stmt.newChat.run(low, high, Date.now()).lastInsertRowid);
  }

  getRecord(recordId: string): ChatRecord | null {
    const row = this.stmt.record.get(recordId) as RecordRow | undefined;
    return row ? toRecord(row) : null;
  }

  store(
    chatId: string,
    from: string,
    to: string,
    kind: number,
    content: string,
    searchText: string | null = null,
  ) {
    const time = Date.now();
    const id = this.stmt.insert.run(chatId, from, to, time, kind, content, searchText).lastInsertRowid;
    const rec: ChatRecord = {
      chatId,
      recordId: String(id),
      fromUserId: from,
      toUserId: to,
      time,
      chatMessageType: kind,
      content,
    };
    return rec;
  }

  /** Pushes a record to both parties: serialised and encoded once for every socket. */
  deliver(rec: ChatRecord): void {
    const frame = Buffer.from(
      JSON.stringify({
        code: '200',
        chatId: rec.chatId,
        recordId: rec.recordId,
        fromUserId: rec.fromUserId,
        toUserId: rec.toUserId,
        time: rec.time,
        chatMessageType: rec.chatMessageType,
        content: rec.content,
      }),
    );
    this.hub.push(rec.fromUserId, frame);
    if (rec.toUserId !== rec.fromUserId) this.hub.push(rec.toUserId, frame);
  }

  /** Stores and pushes a message made by the service (gifts, purchases, recalls, closings). */
  post(chatId: string, from: string, to: string, kind: number, content: unknown): ChatRecord {
    const rec = this.store(chatId, from, to, kind, JSON.stringify(content ?? {}));
    this.deliver(rec);
    return rec;
  }

  /** Checks, stores and pushes one frame sent on a socket by `userId`. */
  handleFrame(userId: string, raw: string): ChatRecord {
    const m = this.checkFrame(userId, raw);
    const rec = this.store(m.chatId, userId, m.to, m.kind, m.content, m.search);
    this.deliver(rec);
    if (!m.isDoctor) this.onPatientMessage(rec);
    return rec;
  }

  /**
   * Checks a frame at once (a FrameError goes back to the sender) and queues it: the frames of one
   * turn of the event loop are stored in one transaction, then pushed. `failed` hears of a frame
   * that could not be stored.
   */
  queueFrame(userId: string, raw: string, failed: (e: unknown) => void): void {
    const m = this.checkFrame(userId, raw) as Queued;
    m.from = userId;
    m.failed = failed;
    this.queue.push(m);
    if (this.queue.length === 1) setImmediate(this.flush);
  }

  private readonly queue: Queued[] = [];

  private readonly flush = () => {
    const batch = this.queue.splice(0);
    let recs: (ChatRecord | null)[];
    try {
      recs = this.storeAll(batch);
    } catch {
      // one frame spoilt the batch: store each on its own, so the others are kept
      recs = batch.map((m) => {
        try {
          return this.storeAll([m])[0];
        } catch (e) {
          m.failed(e);
          return null;
        }
      });
    }
    batch.forEach((m, i) => {
      const rec = recs[i];
      if (!rec) return;
      this.deliver(rec);
      if (!m.isDoctor) this.onPatientMessage(rec);
    });
  };

  private checkFrame(userId: string, raw: string): Checked {
    let parsedJson: unknown;
    try {
      parsedJson = JSON.parse(raw);
    } catch {
      throw new FrameError('消息格式不正确');
    }
    const f = usualFrame(parsedJson) ?? check(OutgoingChatFrame, parsedJson, '消息格式不正确');
    if (f.fromUserId !== userId) throw new FrameError('发送者与登录用户不符');
    const other = this.otherMember(f.chatId, userId);
    if (other === null || other !== f.toUserId) throw new FrameError('无权在该会话中发送消息');
    const isDoctor = this.userType(userId) === 'doctor';
    const allowed: readonly number[] = isDoctor ? DOCTOR_SENDABLE : PATIENT_SENDABLE;
    if (!allowed.includes(f.chatMessageType)) throw new FrameError('不支持的消息类型');
    const checked = this.checkContent(f.chatMessageType, f.content, f.chatId, userId);
    return { chatId: f.chatId, to: f.toUserId, kind: f.chatMessageType, isDoctor, ...checked };
  }

  /** Stores and pushes a message of any kind from a patient (dev simulator). */
  patientSend(patientUserId: string, chatId: string, doctorUserId: string, kind: number, content: string) {
    let checked = { content, search: null as string | null };
    if (kind <= 9) checked = this.checkContent(kind, content, chatId, patientUserId);
    else parseObject(content);
    const rec = this.store(chatId, patientUserId, doctorUserId, kind, checked.content, checked.search);
    this.deliver(rec);
    this.onPatientMessage(rec);
    return rec;
  }

  isPatientQuestion(kind: number): boolean {
    return PATIENT_QUESTION_KINDS.has(kind);
  }

  /**
   * Validates the content object of a kind; answers the content to store and the text that search looks
   * at, if any. A quote's quoted record is taken from the store, never from the frame.
   */
  private checkContent(
    kind: number,
    content: string,
    chatId: string,
    senderUserId: string,
  ): { content: string; search: string | null } {
    const obj = parseObject(content);
    const as = (search: string | null) => ({ content, search });
    switch (kind) {
      case MSG.text:
      case MSG.text2: {
        const c = usualText(obj) ?? check(TextContent, obj);
        if (!c.text.trim()) throw new FrameError('消息内容不能为空');
        return as(c.text);
      }
      case MSG.picture:
      case MSG.picture2:
      case MSG.video:
      case MSG.banner:
        mediaUrl(check(MediaContent, obj).url);
        return as(null);
      case MSG.voice:
        mediaUrl(check(VoiceContent, obj).url);
        return as(null);
      case MSG.quote: {
        const c = check(QuoteContent, obj);
        if (!c.text.trim()) throw new FrameError('消息内容不能为空');
        const named = (c.contents as { recordId?: unknown } | undefined)?.recordId;
        if (typeof named !== 'string' && typeof named !== 'number') throw new FrameError('引用的消息不存在');
        const row = this.stmt.record.get(String(named)) as RecordRow | undefined;
        if (!row || String(row.chat_id) !== chatId) throw new FrameError('引用的消息不存在');
        return { content: JSON.stringify({ text: c.text, contents: toRecord(row) }), search: c.text };
      }
      case MSG.article: {
        const c = check(ArticleContent, obj);
        const doctorId = this.doctorIdOfUser(senderUserId);
        if (!doctorId || !this.stmt.approvedArticle.get(c.id, doctorId)) {
          throw new FrameError('只能发送本人已审核通过的医生说');
        }
        return as(null);
      }
      default:
        return as(null);
    }
  }
}

function parseObject(content: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(content);
  } catch {
    throw new FrameError('消息内容不是有效的 JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new FrameError('消息内容格式不正确');
  return v as Record<string, unknown>;
}

function check<T extends z.ZodType>(schema: T, v: unknown, refusal = '消息内容格式不正确'): z.output<T> {
  const r = schema.safeParse(v);
  if (!r.success) throw new FrameError(refusal);
  return r.data;
}
