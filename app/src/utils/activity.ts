// Pure pieces shared by the activity screens: the status table, day and date-time texts, the time checks.

/** How a status text is coloured; '' draws no status text at all. */
export type StatusTone = 'amber' | 'red' | 'green' | 'grey' | '';

export interface StatusActions {
  tone: StatusTone;
  /** "编辑" */
  edit: boolean;
  /** "取消活动" */
  cancel: boolean;
  /** "活动回顾" */
  review: boolean;
  /** the "进入直播" mark on the speaker card */
  live: boolean;
}

const row = (tone: StatusTone, edit: boolean, cancel = false, review = false, live = false) => ({
  tone,
  edit,
  cancel,
  review,
  live,
});

/** What each status code offers; a code not listed offers "编辑" and shows no status text. */
const STATUS_TABLE: Record<number, StatusActions> = {
  0: row('amber', true, true),
  1: row('', true),
  2: row('red', true),
  3: row('grey', true),
  4: row('green', true, true, false, true),
  5: row('grey', true),
  6: row('green', false),
  7: row('grey', false, false, true),
};
const OTHER_STATUS = row('', true);

export function statusActions(status: unknown): StatusActions {
  const code = typeof status === 'number' ? status : Number.NaN;
  return STATUS_TABLE[code] ?? OTHER_STATUS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a local instant. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-mm" of a local instant. */
export function monthText(ms: number): string {
  return dayText(ms).slice(0, 7);
}

/** "yyyy-mm" of a year and a month number 1 to 12. */
export function yearMonth(year: number | string, month: number | string): string {
  const m = Number(month);
  return `${year}-${m < 10 ? `0${m}` : String(m)}`;
}

/** The date-time text "yyyy-mm-dd HH:mm" of a local instant: such texts compare in time order. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const SAME_INSTANT = '开始时间和结束时间不能是同一时间';
export const END_BEFORE_START = '结束时间比开始时间小';
export const DIFFERENT_DAYS = '开始时间和结束时间必须是同一天';
export const TIME_TAKEN = '该医生在该时间段已有活动，不可重复创建！';

/** The first rule two instants break, or '' when they make one activity on one day. */
export function instantsProblem(start: number, end: number): string {
  if (start === end) return SAME_INSTANT;
  if (start > end) return END_BEFORE_START;
  if (dayText(start) !== dayText(end)) return DIFFERENT_DAYS;
  return '';
}

/** The same rules on two date-time texts, compared as text. */
export function textsProblem(start: string, end: string): string {
  if (start === end) return SAME_INSTANT;
  if (start > end) return END_BEFORE_START;
  if (start.slice(0, 10) !== end.slice(0, 10)) return DIFFERENT_DAYS;
  return '';
}

/** The local instant of a date-time text "yyyy-mm-dd HH:mm"; NaN when it is not one. */
export function instantOfText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi).getTime();
}
