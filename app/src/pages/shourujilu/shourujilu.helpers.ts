/** A local time as "yyyy-mm", the month with a leading zero. */
export function yearMonthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The month asked for on opening: "全部" is the current month, anything else is used as it came. */
export function monthOnOpen(time: string | undefined, now: number): string {
  return time === undefined || time === '' || time === '全部' ? yearMonthOf(now) : time;
}

/** The kind of a payment: 1 a VIP top-up, 2 a picture-text consultation, nothing for others. */
export function kindName(consumeType: unknown): string {
  const t = Number(consumeType);
  if (t === 1) return 'VIP充值';
  if (t === 2) return '图文咨询';
  return '';
}
