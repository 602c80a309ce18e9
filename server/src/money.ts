import { type DB, sharedStatement } from './db';

/** Income of the last days is not yet settled and cannot be withdrawn. */
export const SETTLE_DAYS = 7;

export interface Balance {
  totalIncome: number;
  /** withdrawals that succeeded */
  withdrawn: number;
  /** withdrawals under way; their money has left the balance */
  pending: number;
  /** what the account holds */
  totalAmount: number;
  withdrawable: number;
}

/** All amounts in fen. */
export function balanceOf(db: DB, doctorId: string, now = Date.now()): Balance {
  const income = sharedStatement(
    db,
    `SELECT COALESCE(SUM(amount_fen), 0) AS total,
              COALESCE(SUM(CASE WHEN create_time <= ? THEN amount_fen ELSE 0 END), 0) AS settled
       FROM income_records WHERE doctor_id = ?`,
  ).get(now - SETTLE_DAYS * 86_400_000, doctorId) as { total: number; settled: number };
  const out = sharedStatement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN status = '1' THEN money_fen ELSE 0 END), 0) AS ok,
              COALESCE(SUM(CASE WHEN status = '0' THEN money_fen ELSE 0 END), 0) AS pending
       FROM withdrawals WHERE doctor_id = ?`,
  ).get(doctorId) as { ok: number; pending: number };
  const totalAmount = income.total - out.ok - out.pending;
  return {
    totalIncome: income.total,
    withdrawn: out.ok,
    pending: out.pending,
    totalAmount,
    withdrawable: Math.max(0, Math.min(totalAmount, income.settled - out.ok - out.pending)),
  };
}
