import type { DB } from '../db';
import { DAY, DEMO } from './base';
import { PATIENTS } from './patients';

/** Consultation settings, income over several months in both kinds (and one unnamed kind), withdrawals in every state (the succeeded ones over more than a page), home visits. */
export function seedMoney(db: DB, now: number): void {
  db.prepare(
    `INSERT INTO doctor_configs (doctor_id, open, duration, num, price_fen, free_times, open_reply, reply_message,
      allow_said, allow_activity) VALUES (?, 1, 24, 10, 5000, 3, 1, ?, 1, 0)`,
  ).run(DEMO.doctor, '您好，我是李医生，已收到您的咨询，门诊间隙会尽快回复您。');
  const price = db.prepare(
    'INSERT INTO ask_price_settings (time_length, min_price, max_price, step) VALUES (?, ?, ?, ?)',
  );
  price.run(24, 10, 200, 10);
  price.run(48, 20, 300, 10);
  price.run(72, 30, 500, 10);
  const count = db.prepare('INSERT INTO ask_count_settings (count) VALUES (?)');
  for (const n of [5, 10, 20, 30]) count.run(n);

  const income = db.prepare(
    `INSERT INTO income_records (doctor_id, client_user_id, name, photo, amount_fen, consume_type, pay_type_name,
      trade_no, order_no, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare('SELECT photo FROM users WHERE id = ?');
  // a fixed pattern: about 40 payments over six months, the latest today
  const offsets = [
    0.1, 0.6, 1.5, 2, 3.2, 5, 6.5, 9, 11, 14, 17, 20, 24, 28, 33, 37, 41, 46, 52, 58, 63, 69, 75, 80, 86, 92,
    99, 105, 112, 118, 125, 131, 138, 144, 151, 157, 163, 170, 176,
  ];
  offsets.forEach((days, i) => {
    const p = PATIENTS[i % PATIENTS.length];
    const vip = i % 4 === 1;
    const amount = vip ? 1990 + (i % 3) * 1000 : 5000 + (i % 5) * 1000;
    const t = now - days * DAY;
    const pic = (photo.get(p.userId) as { photo: string }).photo;
    income.run(
      DEMO.doctor,
      p.userId,
      p.name,
      pic,
      amount,
      vip ? 1 : 2,
      i % 3 ? '微信支付' : '支付宝',
      `4200${t}${i}`,
      `TS${t}${100 + i}`,
      t,
    );
  });

  // one payment of a kind the app does not name (a refund correction), so the screens draw their fallbacks
  {
    const p = PATIENTS[0];
    const t = now - 40 * DAY;
    const pic = (photo.get(p.userId) as { photo: string }).photo;
    income.run(DEMO.doctor, p.userId, p.name, pic, 29, 3, '微信支付', `4200${t}99`, `TS${t}199`, t);
  }

  const withdraw = db.prepare(
    `INSERT INTO withdrawals (doctor_id, withdraw_type, account_name, bank_card_no, bank_card_name, money_fen, status,
      reason, create_time, update_time) VALUES (?, 0, '李明华', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const card = '6222021234567890123';
  const rows: [number, string, string, number][] = [
    [30000, '1', '', 150],
    [20000, '1', '', 120],
    [15000, '1', '', 90],
    [10000, '2', '银行卡信息有误，请核对开户行后重新申请', 60],
    [8000, '2', '账户名称与银行卡不一致', 45],
    [12000, '0', '', 2],
  ];
  // enough small payouts that the succeeded tab fills more than one page of 15
  for (let i = 0; i < 14; i++) rows.push([2000 + (i % 4) * 1550, '1', '', 95 + i * 4]);
  for (const [fen, status, reason, days] of rows) {
    const t = now - days * DAY;
    withdraw.run(
      DEMO.doctor,
      card,
      '中国工商银行滨江支行',
      fen,
      status,
      reason,
      t,
      status === '0' ? t : t + 2 * DAY,
    );
  }

  const visit = db.prepare('INSERT INTO home_visits (doctor_id, date, count) VALUES (?, ?, ?)');
  const counts = [32, 45, 28, 51, 39, 60, 47];
  counts.forEach((c, i) => {
    const d = new Date(now - (6 - i) * DAY);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    visit.run(DEMO.doctor, day, c);
  });
}
