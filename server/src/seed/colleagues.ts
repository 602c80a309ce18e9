/*
 * Multiplies the demo doctor into many by copying rows inside the database. Tables whose rows
 * nothing else refers to are copied with one INSERT ... SELECT each, while groups, chats and
 * questions go row by row, because their new ids are needed to rewire links, records and question
 * contents. Patients, notices and the activities taken part in are shared rather than copied. The
 * demo data must be in place first: without the source rows the copying statements insert nothing
 * and raise no error.
 */
import type { DB } from '../db';
import { DEMO } from './base';

/** The phone of the n-th colleague (from 1); none of them is a demo phone. */
export const colleaguePhone = (n: number) => `1381${String(n).padStart(7, '0')}`;

/**
 * Adds `count` certified doctors whose working data is a copy of the demo doctor's: patients and
 * groups, chats with their records, selected Q&A, articles, notices, income, withdrawals,
 * activities and settings. Load tests spread their clients over them, so that they measure many
 * doctors at work rather than one doctor's ever-growing lists. Answers the new doctors' ids.
 */
export function seedColleagues(
  db: DB,
  count: number,
  now = Date.now(),
): { userId: string; doctorId: string }[] {
  // Prepared once and reused for each new doctor. In the INSERT ... SELECT statements the
  // placeholders in the select list are the changed columns, and the last one usually names the
  // source row or doctor. The doctor copy leaves out the employee and wechat columns, so those
  // fall back to their column defaults.
  const stmt = {
    maxUser: db.prepare('SELECT MAX(id) AS n FROM users'),
    maxDoctor: db.prepare('SELECT MAX(id) AS n FROM doctors'),
    user: db.prepare(
      `INSERT INTO users (id, user_type, name, photo, phone, created_at)
       SELECT ?, user_type, name || ?, photo, ?, ? FROM users WHERE id = ?`,
    ),
    doctor: db.prepare(
      `INSERT INTO doctors (id, user_id, name, photo, telephone, birthday, gender, hospital_id, section_id, title,
         verify_status, id_photo_front, id_photo_back, doctor_certificate, doctor_practicing_certificate,
         technical_certificate, skill, introduction, send_word, level_name, home_visits, beyond_percent, created_at)
       SELECT ?, ?, name || ?, photo, ?, birthday, gender, hospital_id, section_id, title, verify_status,
         id_photo_front, id_photo_back, doctor_certificate, doctor_practicing_certificate, technical_certificate,
         skill, introduction, send_word, level_name, home_visits, beyond_percent, ?
       FROM doctors WHERE id = ?`,
    ),
    config: db.prepare(
      `INSERT INTO doctor_configs (doctor_id, open, duration, num, price_fen, free_times, open_reply, reply_message,
         allow_said, allow_activity)
       SELECT ?, open, duration, num, price_fen, free_times, open_reply, reply_message, allow_said, allow_activity
       FROM doctor_configs WHERE doctor_id = ?`,
    ),
    groups: db.prepare('SELECT id, group_name, created_at FROM patient_groups WHERE doctor_id = ?'),
    group: db.prepare('INSERT INTO patient_groups (doctor_id, group_name, created_at) VALUES (?, ?, ?)'),
    links: db.prepare('SELECT client_id, group_id, created_at FROM doctor_patients WHERE doctor_id = ?'),
    link: db.prepare(
      'INSERT INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    chats: db.prepare(
      'SELECT id, user_low, user_high, created_at FROM chats WHERE user_low = ? OR user_high = ?',
    ),
    chat: db.prepare('INSERT INTO chats (user_low, user_high, created_at) VALUES (?, ?, ?)'),
    records: db.prepare(
      `INSERT INTO chat_records (chat_id, from_user_id, to_user_id, time, kind, content, search_text)
       SELECT @chat, CASE from_user_id WHEN @demo THEN @user ELSE from_user_id END,
         CASE to_user_id WHEN @demo THEN @user ELSE to_user_id END, time, kind, content, search_text
       FROM chat_records WHERE chat_id = @demoChat ORDER BY record_id`,
    ),
    questions: db.prepare('SELECT id, chat_id, create_time FROM questions WHERE doctor_id = ?'),
    question: db.prepare('INSERT INTO questions (doctor_id, chat_id, create_time) VALUES (?, ?, ?)'),
    contents: db.prepare(
      `INSERT INTO question_contents (question_id, role, message, sort)
       SELECT ?, role, message, sort FROM question_contents WHERE question_id = ? ORDER BY sort, id`,
    ),
    articles: db.prepare(
      `INSERT INTO articles (doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
         reading_volume, hits, create_time)
       SELECT ?, title, subtitle, map, text, url, content_source_name, examine_status, reading_volume, hits,
         create_time FROM articles WHERE doctor_id = ? ORDER BY id`,
    ),
    notices: db.prepare(
      `INSERT INTO notice_pushes (notice_id, doctor_id, push_time, read_status, closed)
       SELECT notice_id, ?, push_time, read_status, closed FROM notice_pushes WHERE doctor_id = ? ORDER BY id`,
    ),
    income: db.prepare(
      `INSERT INTO income_records (doctor_id, client_user_id, name, photo, amount_fen, consume_type, pay_type_name,
         trade_no, order_no, create_time)
       SELECT ?, client_user_id, name, photo, amount_fen, consume_type, pay_type_name, trade_no || ?, order_no || ?,
         create_time FROM income_records WHERE doctor_id = ? ORDER BY id`,
    ),
    withdrawals: db.prepare(
      `INSERT INTO withdrawals (doctor_id, withdraw_type, account_name, bank_card_no, bank_card_name, money_fen,
         status, reason, create_time, update_time)
       SELECT ?, withdraw_type, account_name, bank_card_no, bank_card_name, money_fen, status, reason, create_time,
         update_time FROM withdrawals WHERE doctor_id = ? ORDER BY id`,
    ),
    activities: db.prepare(
      `INSERT INTO activities (doctor_id, activity_title, activity_type, activity_num, start_time, end_time,
         hospital_id, hospital_name, service_type, speaker_photo, status, create_time)
       SELECT ?, activity_title, activity_type, activity_num, start_time, end_time, hospital_id, hospital_name,
         service_type, speaker_photo, status, create_time FROM activities WHERE doctor_id = ? ORDER BY id`,
    ),
    participations: db.prepare(
      `INSERT INTO activity_participations (doctor_id, activity_id, type)
       SELECT ?, activity_id, type FROM activity_participations WHERE doctor_id = ?`,
    ),
    visits: db.prepare(
      'INSERT INTO home_visits (doctor_id, date, count) SELECT ?, date, count FROM home_visits WHERE doctor_id = ?',
    ),
  };
  // The source stays the demo doctor in each round, so copies are not made from copies and the
  // work grows in step with `count`.
  const from = DEMO.doctor;
  const fromUser = DEMO.doctorUser;
  // One transaction for the whole batch: an error in any copy rolls all of them back, and SQLite
  // commits once instead of after each insert. The trailing call runs it at once and passes the
  // list through.
  return db.transaction(() => {
    // New ids continue from the highest in use, so they cannot collide with existing rows. They
    // are given explicitly because the doctor row and the copies need them.
    let user = (stmt.maxUser.get() as { n: number }).n;
    let doctor = (stmt.maxDoctor.get() as { n: number }).n;
    const out: { userId: string; doctorId: string }[] = [];
    // Phone and name suffix depend on n alone: the third colleague is 李明华3 with phone 13810000003.
    // The phone keeps its 11 digits as long as n has at most seven.
    for (let n = 1; n <= count; n++) {
      const u = ++user;
      const d = ++doctor;
      const phone = colleaguePhone(n);
      stmt.user.run(u, String(n), phone, now, fromUser);
      stmt.doctor.run(d, u, String(n), phone, now, from);
      stmt.config.run(d, from);
      // Maps the demo doctor's group ids to the new ones; it must be filled before the patient
      // links are copied.
      const groups = new Map<number, number>();
      for (const g of stmt.groups.all(from) as { id: number; group_name: string; created_at: number }[])
        groups.set(g.id, Number(stmt.group.run(d, g.group_name, g.created_at).lastInsertRowid));
      // The link points to the same patient but to the new doctor's own group. A patient without a
      // group stays so, and a group id missing from the map also becomes null instead of pointing
      // into another doctor's group.
      for (const l of stmt.links.all(from) as {
        client_id: number;
        group_id: number | null;
        created_at: number;
      }[])
        stmt.link.run(
          d,
          l.client_id,
          l.group_id === null ? null : (groups.get(l.group_id) ?? null),
          l.created_at,
        );
      // Same idea for chats, used further down by the questions.
      const chats = new Map<number, number>();
      // The user id is passed twice because the demo doctor may stand on either side. `all` reads
      // the full list before the loop inserts into the same table, and the new chats do not
      // involve the demo user, so the next round does not pick them up.
      for (const c of stmt.chats.all(fromUser, fromUser) as {
        id: number;
        user_low: number;
        user_high: number;
        created_at: number;
      }[]) {
        // The pair is stored with the smaller id first, so it has to be sorted again: the demo
        // doctor may be the low side, while the new one, numbered above the existing users, ends
        // up as the high side.
        const other = c.user_low === fromUser ? c.user_high : c.user_low;
        const id = Number(
          stmt.chat.run(Math.min(u, other), Math.max(u, other), c.created_at).lastInsertRowid,
        );
        chats.set(c.id, id);
        // The CASE expressions replace the demo user by the new one on whichever side it stands
        // and keep the patient. Copying in record_id order gives the new records the same
        // sequence; times and content stay as they were.
        stmt.records.run({ demo: fromUser, user: u, chat: id, demoChat: c.id });
      }
      // A question without a chat stays without one, otherwise it moves to the copied chat. Its
      // contents are attached through the id just created.
      for (const q of stmt.questions.all(from) as {
        id: number;
        chat_id: number | null;
        create_time: number;
      }[]) {
        const chat = q.chat_id === null ? null : (chats.get(q.chat_id) ?? null);
        const id = stmt.question.run(d, chat, q.create_time).lastInsertRowid;
        stmt.contents.run(id, q.id);
      }
      stmt.articles.run(d, from);
      stmt.notices.run(d, from);
      // The suffix keeps payment numbers apart between doctors: colleague 2 gets each trade and
      // order number with -2 at the end.
      stmt.income.run(d, `-${n}`, `-${n}`, from);
      stmt.withdrawals.run(d, from);
      stmt.activities.run(d, from);
      // activity_id is kept, so the new doctor takes part in the same activities as the demo
      // doctor, not in the copies made just above.
      stmt.participations.run(d, from);
      stmt.visits.run(d, from);
      out.push({ userId: String(u), doctorId: String(d) });
    }
    return out;
  })();
}
