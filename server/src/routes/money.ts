/*
 * Lets a doctor see income and balance and request withdrawals. Handlers first tie the request to
 * the session's doctor; the account screens then pass through unlocked(), which refuses a lapsed
 * unlock and refreshes a live one. Amounts are added up and compared as whole fen and turned into
 * yuan only in the answer. Balances come from balanceOf, while the income lists and analysis query
 * income_records directly over half-open time ranges.
 */
import { STATE } from '../../../contract/envelope';
import { ApiError, bad, forbidden, notFound, ownDoctor, type Router } from '../api';
import type { Ctx } from '../context';
import { balanceOf } from '../money';
import { pagedQuery } from '../paging';
import type { Session } from '../sessions';
import { fmtDate, fmtDateTime, monthRange, yearRange, yuan } from '../util';

/**
 * Name and chart colour per consume_type. Types without an entry still appear in the analysis,
 * under a general name and a default colour.
 */
const KINDS: Record<number, { name: string; color: string }> = {
  1: { name: 'VIP充值', color: '#91CB74' },
  2: { name: '图文咨询', color: '#FAC858' },
};

/** Local month boundaries [start, end) for "yyyy-mm", or a year for "yyyy". */
function period(yearMonth: string, year: string): [number, number] {
  // The month wins when both are given, so the year counts only if yearMonth is empty. With
  // neither, the call fails and does not fall back to all records.
  if (yearMonth) {
    const range = monthRange(yearMonth);
    if (!range) throw bad('月份格式应为 yyyy-mm');
    return range;
  }
  if (year) {
    const range = yearRange(year);
    if (!range) throw bad('年份格式应为 yyyy');
    return range;
  }
  throw bad('请选择月份或年份');
}

/**
 * money_fen is in fen, and both times are epoch milliseconds as written by the withdraw route.
 */
interface WithdrawalRow {
  id: number;
  bank_card_no: string;
  bank_card_name: string;
  reason: string;
  money_fen: number;
  status: string;
  create_time: number;
  update_time: number;
}

/**
 * Shows the first and last four digits with a fixed middle, so the result does not reveal how long
 * the number is. Eight digits or fewer come back whole, since the two ends would already cover
 * them all.
 */
const maskCard = (no: string) => {
  const digits = no.replace(/\s+/g, '');
  return digits.length > 8 ? `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}` : digits;
};

/** The doctor's account: income records, the income analysis and withdrawals (amounts kept in fen). */
export function moneyRoutes(r: Router, ctx: Ctx): void {
  const { db } = ctx;
  const sumBetween = db.prepare(
    'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM income_records WHERE doctor_id = ? AND create_time >= ? AND create_time < ?',
  );
  /** The account screens open only within the unlock of a correct account password. */
  const unlocked = (session: Session) => {
    if (!ctx.sessions.isUnlocked(session))
      throw new ApiError(STATE.forbidden, '请先验证账户密码', 'ACCOUNT_LOCKED');
    // Reached only while the unlock still holds, so activity can prolong it but never revive one
    // that has run out.
    ctx.sessions.touchUnlock(session);
  };
  // The upper bound is exclusive, so the default adds 1 ms to include a record created in the
  // current millisecond.
  const sum = (doctorId: string, from: number, to = Date.now() + 1) =>
    (sumBetween.get(doctorId, from, to) as { s: number }).s;
  // summed by local month here: SQLite's 'localtime' costs a time-zone look-up per record
  const amountsOf = db
    .prepare('SELECT create_time, amount_fen FROM income_records WHERE doctor_id = ?')
    .raw(true);
  // Adds up all records of the doctor by local month, newest month first. Records of 1500 and 2500
  // fen in one month give a single entry of 4000, and months without income are absent. Comparing
  // the month texts is enough for sorting because year comes before month, both at fixed width.
  const monthSums = (doctorId: string) => {
    const sums = new Map<string, number>();
    // The raw statement returns arrays instead of objects, so this destructuring depends on the
    // column order in its SELECT.
    for (const [time, fen] of amountsOf.all(doctorId) as [number, number][]) {
      const month = fmtDate(time).slice(0, 7);
      sums.set(month, (sums.get(month) ?? 0) + fen);
    }
    return [...sums].sort((a, b) => (a[0] < b[0] ? 1 : -1)).map(([months, s]) => ({ months, s }));
  };
  const recordsBetween = db.prepare(
    'SELECT * FROM income_records WHERE doctor_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time DESC, id DESC',
  );
  const recordOf = db.prepare('SELECT * FROM income_records WHERE id = ?');
  const kindSums = db.prepare(
    `SELECT consume_type, SUM(amount_fen) AS s FROM income_records
     WHERE doctor_id = ? AND create_time >= ? AND create_time < ? GROUP BY consume_type ORDER BY s DESC`,
  );
  // Type 0 and status '0' are fixed in the SQL, so a new withdrawal cannot start in another state.
  // The seven placeholders cover the remaining columns in order.
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (doctor_id, withdraw_type, account_name, bank_card_no, bank_card_name, money_fen, status,
       create_time, update_time) VALUES (?, 0, ?, ?, ?, ?, '0', ?, ?)`,
  );
  const withdrawalPage = pagedQuery<WithdrawalRow>(
    db,
    '*',
    'FROM withdrawals WHERE doctor_id = ? AND status = ?',
    'update_time DESC, id DESC',
  );

  r.auth('doctor/app/account/myAccount', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    unlocked(session);
    const b = balanceOf(db, doctorId);
    return {
      totalAmount: yuan(b.totalAmount),
      totalIncome: yuan(b.totalIncome),
      totalWithdraw: yuan(b.withdrawn),
    };
  });

  r.auth('doctor/app/account/totalAmountAssets', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const now = new Date();
    // Local midnight today, from which the week start is counted back. getDay() is 0 on Sunday, so
    // (0 + 6) % 7 goes back 6 days, while Monday gives 0 and Wednesday 2.
    const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    // the week starts on Monday
    const weekStart = dayStart - ((now.getDay() + 6) % 7) * 86_400_000;
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    return {
      totalAmount: yuan(balanceOf(db, doctorId).totalAmount),
      dayIncomeAmount: yuan(sum(doctorId, dayStart)),
      weekIncomeAmount: yuan(sum(doctorId, weekStart)),
      monthIncomeAmount: yuan(sum(doctorId, monthStart)),
    };
  });

  r.auth('doctor/app/income/incomeMonthList', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.id);
    unlocked(session);
    const rows = monthSums(doctorId);
    return rows.map((x) => ({ months: x.months, sumIncomeAmount: yuan(x.s) }));
  });

  r.auth('doctor/app/income/incomeRecordByYearMonth', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    unlocked(session);
    // The empty year makes the month mandatory on this route: without it period() throws.
    const [from, to] = period(body.yearMonth, '');
    const rows = recordsBetween.all(doctorId, from, to) as {
      id: number;
      photo: string;
      name: string;
      amount_fen: number;
      consume_type: number;
      create_time: number;
    }[];
    // The total is added up from the same rows that are listed, so the two agree even if a record
    // arrives meanwhile.
    return {
      sumIncomeAmount: yuan(rows.reduce((a, x) => a + x.amount_fen, 0)),
      incomeRecordListVos: rows.map((x) => ({
        id: String(x.id),
        photo: ctx.abs(x.photo, origin),
        name: x.name,
        incomeAmount: yuan(x.amount_fen),
        consumeType: x.consume_type,
        createTime: fmtDateTime(x.create_time),
      })),
    };
  });

  r.auth('doctor/app/income/incomeRecordDetail', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, undefined);
    const x = recordOf.get(body.id) as
      | {
          id: number;
          doctor_id: number;
          photo: string;
          name: string;
          amount_fen: number;
          consume_type: number;
          create_time: number;
          pay_type_name: string;
          trade_no: string;
          order_no: string;
        }
      | undefined;
    if (!x) throw notFound('收入记录不存在');
    // The record is fetched by its id alone, so this comparison is what keeps other doctors'
    // income out. The column is a number and the session's id a string, hence String().
    if (String(x.doctor_id) !== doctorId) throw forbidden('无权查看其他医生的收入');
    unlocked(session);
    return {
      id: String(x.id),
      photo: ctx.abs(x.photo, origin),
      consumeType: x.consume_type,
      name: x.name,
      incomeAmount: yuan(x.amount_fen),
      payTime: fmtDateTime(x.create_time),
      payTypeName: x.pay_type_name,
      recordId: x.trade_no,
      orderNo: x.order_no,
    };
  });

  r.auth('doctor/app/income/incomeAnalysis', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    unlocked(session);
    const [from, to] = period(body.yearMonth, body.year);
    const rows = kindSums.all(doctorId, from, to) as { consume_type: number; s: number }[];
    // Base for the percentages: 7500 and 2500 fen give 75.00% and 25.00%. Each share is rounded
    // separately, so the shown values may not add up to exactly 100. A total of 0 is caught below
    // to avoid dividing by zero.
    const total = rows.reduce((a, x) => a + x.s, 0);
    return rows.map((x) => ({
      consumeType: x.consume_type,
      consumeTypeName: KINDS[x.consume_type]?.name ?? '其他',
      sumIncomeAmount: yuan(x.s),
      per: total ? `${((x.s / total) * 100).toFixed(2)}%` : '0.00%',
      color: KINDS[x.consume_type]?.color ?? '#73C0DE',
    }));
  });

  r.auth('doctor/app/withdraw/calculateWithdrawableAmount', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.id);
    unlocked(session);
    const b = balanceOf(db, doctorId);
    return { totalAmount: yuan(b.totalAmount), withdrawableAmount: yuan(b.withdrawable) };
  });

  r.auth('doctor/app/withdraw/withdraw', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    unlocked(session);
    if (body.withdrawType !== 0) throw bad('目前仅支持提现到银行卡');
    const name = body.withdrawAccountName.trim();
    // Spaces are removed first, so a number typed in groups passes the test for 12 to 19 digits
    // and is stored without gaps.
    const card = body.bankCardNo.replace(/\s+/g, '');
    const bank = body.bankCardName.trim();
    if (!name) throw bad('请输入账户名称');
    if (!/^\d{12,19}$/.test(card)) throw bad('请输入正确的银行卡号');
    if (!bank) throw bad('请输入银行信息(带支行信息)');
    // The request gives the amount in fen although answers are in yuan: 12.34 yuan has to arrive
    // as 1234. The integer test also turns away NaN and fractions before the comparisons.
    const fen = body.withdrawMoney;
    if (!Number.isInteger(fen)) throw bad('提现金额须为整数分');
    if (fen <= 0) throw bad('提现金额必须大于0');
    // checked and booked in one step, so two requests cannot both spend the same money
    const id = db.transaction(() => {
      // Throwing inside the transaction rolls it back, so a refused request leaves no withdrawal
      // row.
      if (fen > balanceOf(db, doctorId).withdrawable) throw bad('您的账户金额不足');
      const now = Date.now();
      return insertWithdrawal.run(doctorId, name, card, bank, fen, now, now).lastInsertRowid;
    })();
    return { id: String(id) };
  });

  r.auth('doctor/app/withdraw/withdrawRecordPage', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    unlocked(session);
    // The two values fill the placeholders of the query in order, doctor then status, so a page
    // holds withdrawals of a single status. The card number leaves only in masked form.
    return withdrawalPage([doctorId, body.withdrawStatus], body, (w) => ({
      id: String(w.id),
      bankCardNo: maskCard(w.bank_card_no),
      bankCardName: w.bank_card_name,
      reason: w.reason,
      withdrawMoney: yuan(w.money_fen),
      withdrawStatus: w.status,
      createTime: fmtDateTime(w.create_time),
      updateTime: fmtDateTime(w.update_time),
    }));
  });
}
