import crypto from 'node:crypto';
import { MSG } from '../../contract/socket';
import type { ChatService } from './chat-service';
import type { DB } from './db';
import { bad } from './errors';

const HOUR = 3600_000;
export const GIFT_TIMES = 3;
export const GIFT_HOURS = 24;
const DEFAULT_PACKAGE = { duration: 24, num: 10, priceFen: 5000 };

interface ConsultRow {
  id: number;
  chat_id: number;
  doctor_id: number;
  client_user_id: number;
  times_left: number;
  expires_at: number;
}

/** What a patient's message needs of a chat's open consultation; its exchanges left are read afresh. */
type OpenConsult = Pick<ConsultRow, 'id' | 'chat_id' | 'doctor_id' | 'client_user_id' | 'expires_at'>;

/** chats whose open consultation is remembered, at most */
const OPEN_CACHE_MAX = 20_000;

/**
 * Picture-text consultations: a package of exchanges within some hours. A patient's question uses one
 * exchange; when none is left or the time is over the consultation closes with a kind-13 message.
 */
export class Consults {
  private readonly stmt;
  private readonly timer: NodeJS.Timeout;
  /**
   * The open consultation of a chat (null: none), as `current` found it, so that a patient's message
   * does not look it up each time. Every write here that opens, extends or closes one forgets its chat.
   */
  private readonly open = new Map<string, OpenConsult | null>();

  constructor(
    private readonly db: DB,
    private readonly chat: ChatService,
  ) {
    this.stmt = {
      open: db.prepare(
        "SELECT * FROM consults WHERE chat_id = ? AND status = 'open' AND expires_at > ? ORDER BY id DESC LIMIT 1",
      ),
      useOpen: db.prepare(
        "UPDATE consults SET times_left = times_left - 1 WHERE id = ? AND times_left > 0 AND status = 'open' RETURNING times_left",
      ),
      close: db.prepare("UPDATE consults SET status = 'closed' WHERE id = ? AND status = 'open'"),
      expired: db.prepare("SELECT * FROM consults WHERE status = 'open' AND expires_at <= ?"),
      insert: db.prepare(
        `INSERT INTO consults (chat_id, doctor_id, client_user_id, kind, times_total, times_left, started_at,
          expires_at, status, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
      ),
      extend: db.prepare(
        'UPDATE consults SET times_total = times_total + ?, times_left = times_left + ?, expires_at = MAX(expires_at, ?) WHERE id = ?',
      ),
      anyOpenOfDoctor: db.prepare(
        "SELECT 1 FROM consults WHERE doctor_id = ? AND status = 'open' AND expires_at > ?",
      ),
      config: db.prepare(
        'SELECT duration, num, price_fen, open, open_reply, reply_message FROM doctor_configs WHERE doctor_id = ?',
      ),
      doctor: db.prepare('SELECT id, user_id FROM doctors WHERE id = ?'),
      patient: db.prepare('SELECT u.name, u.photo FROM users u WHERE u.id = ?'),
      income: db.prepare(
        `INSERT INTO income_records (doctor_id, client_user_id, name, photo, amount_fen, consume_type, pay_type_name,
          trade_no, order_no, create_time) VALUES (?, ?, ?, ?, ?, 2, '微信支付', ?, ?, ?)`,
      ),
    };
    this.timer = setInterval(() => this.closeExpired(), 30_000);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  current(chatId: string): ConsultRow | undefined {
    return this.stmt.open.get(chatId, Date.now()) as ConsultRow | undefined;
  }

  /** The remaining-times line: time left as text and exchanges left. */
  remaining(chatId: string): { countdown: string; remainTimes: number } {
    const c = this.current(chatId);
    if (!c) return { countdown: '0小时0分钟', remainTimes: 0 };
    const left = Math.max(0, c.expires_at - Date.now());
    const h = Math.floor(left / HOUR);
    const m = Math.floor((left % HOUR) / 60_000);
    return { countdown: `${h}小时${m}分钟`, remainTimes: c.times_left };
  }

  hasOpen(doctorId: string): boolean {
    return !!this.stmt.anyOpenOfDoctor.get(doctorId, Date.now());
  }

  /** A patient's message uses one exchange of the open consultation. */
  onPatientMessage(chatId: string, kind: number): void {
    if (!this.chat.isPatientQuestion(kind)) return;
    const c = this.openOf(chatId);
    if (!c) return;
    const left = this.stmt.useOpen.get(c.id) as { times_left: number } | undefined;
    if (left && left.times_left <= 0) this.close(c);
  }

  /** The open consultation of a chat, remembered until a write here changes it or it runs out. */
  private openOf(chatId: string): OpenConsult | null {
    const known = this.open.get(chatId);
    if (known === null || (known && known.expires_at > Date.now())) return known;
    const c = this.current(chatId);
    const found = c
      ? {
          id: c.id,
          chat_id: c.chat_id,
          doctor_id: c.doctor_id,
          client_user_id: c.client_user_id,
          expires_at: c.expires_at,
        }
      : null;
    if (this.open.size >= OPEN_CACHE_MAX) this.open.clear();
    this.open.set(chatId, found);
    return found;
  }

  private forget(chatId: string | number): void {
    this.open.delete(String(chatId));
  }

  /** A patient buys the doctor's package: kind 16, then the automatic reply (kind 18) when it is on. */
  buy(chatId: string, doctorId: string, doctorUserId: string, patientUserId: string): void {
    const cfg = this.stmt.config.get(doctorId) as
      | {
          duration: number | null;
          num: number | null;
          price_fen: number | null;
          open: number | null;
          open_reply: number | null;
          reply_message: string | null;
        }
      | undefined;
    if (cfg && cfg.open === 0) throw bad('医生未开通图文咨询');
    const duration = cfg?.duration || DEFAULT_PACKAGE.duration;
    const num = cfg?.num || DEFAULT_PACKAGE.num;
    const price = cfg?.price_fen || DEFAULT_PACKAGE.priceFen;
    const now = Date.now();
    const patient = this.stmt.patient.get(patientUserId) as { name: string; photo: string } | undefined;
    this.db.transaction(() => {
      const open = this.current(chatId);
      if (open) this.stmt.close.run(open.id);
      this.stmt.insert.run(
        chatId,
        doctorId,
        patientUserId,
        'paid',
        num,
        num,
        now,
        now + duration * HOUR,
        price,
      );
      const no = (p: string) => p + now + crypto.randomInt(1000, 9999);
      this.stmt.income.run(
        doctorId,
        patientUserId,
        patient?.name ?? '',
        patient?.photo ?? '',
        price,
        no('42'),
        no('TS'),
        now,
      );
    })();
    this.forget(chatId);
    this.chat.post(chatId, patientUserId, doctorUserId, MSG.bought, {});
    if (cfg?.open_reply && cfg.reply_message) {
      this.chat.post(chatId, doctorUserId, patientUserId, MSG.autoReply, { text: cfg.reply_message });
    }
  }

  /** The doctor gives free consultations: kind 15 names the patient, the times and the hours. */
  gift(
    chatId: string,
    doctorId: string,
    doctorUserId: string,
    patientUserId: string,
    clientName: string,
  ): void {
    const now = Date.now();
    const open = this.current(chatId);
    if (open) this.stmt.extend.run(GIFT_TIMES, GIFT_TIMES, now + GIFT_HOURS * HOUR, open.id);
    else
      this.stmt.insert.run(
        chatId,
        doctorId,
        patientUserId,
        'gift',
        GIFT_TIMES,
        GIFT_TIMES,
        now,
        now + GIFT_HOURS * HOUR,
        0,
      );
    this.forget(chatId);
    this.chat.post(chatId, doctorUserId, patientUserId, MSG.freeTimes, {
      clientName,
      times: GIFT_TIMES,
      availableHours: GIFT_HOURS,
    });
  }

  /** Ends the open consultation of a chat, if any; answers whether one was open. */
  end(chatId: string): boolean {
    const c = this.current(chatId);
    if (!c) return false;
    this.close(c);
    return true;
  }

  private close(c: OpenConsult): void {
    this.forget(c.chat_id);
    if (this.stmt.close.run(c.id).changes === 0) return;
    const doctor = this.stmt.doctor.get(c.doctor_id) as { user_id: number } | undefined;
    if (!doctor) return;
    this.chat.post(String(c.chat_id), String(c.client_user_id), String(doctor.user_id), MSG.closed, {});
  }

  private closeExpired(): void {
    for (const c of this.stmt.expired.all(Date.now()) as ConsultRow[]) this.close(c);
  }
}
