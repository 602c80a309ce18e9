/** Why a typed amount cannot be requested. */
export const AMOUNT_NOT_NUMBER = '请输入正确的提现金额';
export const AMOUNT_NOT_POSITIVE = '提现金额必须大于0';
export const AMOUNT_TOO_PRECISE = '提现金额最多保留两位小数';

/** The longest account name, card number and bank the service takes. */
export const ACCOUNT_MAX = { name: 50, cardNo: 40, bank: 100 } as const;

export type FenResult = { fen: number } | { error: string };

/**
 * A yuan amount as text ("50", "0.29", "1.1", ".5") to whole fen, computed on the digits so that
 * 0.29 is 29 and never 28.999…; blanks around it are ignored.
 */
export function yuanToFen(typed: string): FenResult {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(typed.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return { error: AMOUNT_NOT_NUMBER };
  const [, whole, part = ''] = m;
  if (part.length > 2) return { error: AMOUNT_TOO_PRECISE };
  const fen = Number(whole || '0') * 100 + Number(part.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) return { error: AMOUNT_NOT_NUMBER };
  if (fen <= 0) return { error: AMOUNT_NOT_POSITIVE };
  return { fen };
}

/** The server's yuan value ("123.45" or 123.45) as fen, or null when it is not an amount. */
export function serverYuanToFen(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const m = /^(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
