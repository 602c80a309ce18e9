/*
 * Zod schemas for the doctor's balance, income and withdrawals, tied to their API paths in the
 * table at the end. Amounts in replies share the `Money` schema, while the withdrawal request
 * parses its own amount. Requests check text against a pattern before converting it, so malformed
 * input is refused with a readable message rather than turning into NaN or 0.
 */
import { z } from 'zod';
import { Id, Money, NoData, PageNum, page } from './common';

// doctor/app/account
export const MyAccountRes = z.object({ totalAmount: Money, totalIncome: Money, totalWithdraw: Money });
export const TotalAssetsRes = z.object({
  totalAmount: Money,
  dayIncomeAmount: Money,
  weekIncomeAmount: Money,
  monthIncomeAmount: Money,
});

// doctor/app/income; `consumeType` 1 VIP top-up, 2 picture-text consultation
export const IncomeMonth = z.object({ months: z.string(), sumIncomeAmount: Money });
/**
 * Tests the shape only: "2024-05" passes and "2024-5" fails for want of the second digit.
 */
const YearMonth = z.string().regex(/^\d{4}-\d{2}$/, { error: '月份格式应为 yyyy-mm' });
export const IncomeByMonthReq = z.object({ yearMonth: YearMonth, doctorId: Id });
export const IncomeRecord = z.object({
  id: z.string(),
  photo: z.string(),
  name: z.string(),
  incomeAmount: Money,
  consumeType: z.number(),
  createTime: z.string(),
});
export const IncomeByMonthRes = z.object({
  sumIncomeAmount: Money,
  incomeRecordListVos: z.array(IncomeRecord),
});
export const IncomeDetail = z.object({
  id: z.string(),
  photo: z.string(),
  consumeType: z.number(),
  name: z.string(),
  incomeAmount: Money,
  payTime: z.string(),
  payTypeName: z.string(),
  /** the transaction number */
  recordId: z.string(),
  orderNo: z.string(),
});
/**
 * The literal "" is allowed beside each pattern so that an unused period can be sent blank, and an
 * omitted one becomes "" too. The schema accepts a month, a year, both or neither; `{ doctorId }`
 * alone parses with both blank.
 */
export const IncomeAnalysisReq = z.object({
  yearMonth: z.union([YearMonth, z.literal('')]).default(''),
  year: z.union([z.string().regex(/^\d{4}$/, { error: '年份格式应为 yyyy' }), z.literal('')]).default(''),
  doctorId: Id,
});
/**
 * `per` is finished text with its percent sign, so it is for display; arithmetic should start from
 * `sumIncomeAmount`.
 */
export const IncomeKind = z.object({
  consumeType: z.number(),
  consumeTypeName: z.string(),
  sumIncomeAmount: Money,
  /** share of the period's income, e.g. "62.50%" */
  per: z.string(),
  color: z.string(),
});

// doctor/app/withdraw
export const WithdrawableRes = z.object({ totalAmount: Money, withdrawableAmount: Money });
/**
 * The patterns run before `Number`, which matters for "": it is refused here, whereas `Number("")`
 * would give 0. The amount's pattern admits a sign and decimals, so "-5" becomes -5 and "12.5"
 * becomes 12.5; parsing proves a number, not a positive or whole one.
 */
export const WithdrawReq = z.object({
  doctorId: Id,
  withdrawType: z
    .union([z.number(), z.string().regex(/^\d+$/, { error: '提现方式不正确' })])
    .transform(Number),
  withdrawAccountName: z.string().max(50),
  bankCardNo: z.string().max(40),
  bankCardName: z.string().max(100),
  /** fen */
  withdrawMoney: z
    .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/, { error: '提现金额必须是数字' })])
    .transform(Number),
});
/** "0" transfer in progress, "1" succeeded, "2" failed */
export const WithdrawStatus = z.enum(['0', '1', '2'], { error: '提现状态只能是 0、1 或 2' });
/**
 * The status is turned into text before the enum sees it: 1 becomes "1" and passes, 3 becomes "3"
 * and is refused with the enum's message. It has no default, so there is no request for all states
 * at once.
 */
export const WithdrawPageReq = z.object({
  doctorId: Id,
  current: PageNum.default(1),
  pageSize: PageNum.default(15),
  withdrawStatus: z.union([z.number(), z.string()]).transform(String).pipe(WithdrawStatus),
});
/**
 * `withdrawStatus` is typed as any text here, not as the `WithdrawStatus` enum, so a switch over
 * it needs a fallback branch.
 */
export const WithdrawRecord = z.object({
  id: z.string(),
  bankCardNo: z.string(),
  bankCardName: z.string(),
  reason: z.string(),
  withdrawMoney: Money,
  withdrawStatus: z.string(),
  createTime: z.string(),
  updateTime: z.string(),
});

export type MyAccountReply = z.infer<typeof MyAccountRes>;
export type TotalAssetsReply = z.infer<typeof TotalAssetsRes>;
export type IncomeMonthReply = z.infer<typeof IncomeMonth>;
export type IncomeByMonthReply = z.infer<typeof IncomeByMonthRes>;
export type IncomeDetailReply = z.infer<typeof IncomeDetail>;
export type IncomeKindReply = z.infer<typeof IncomeKind>;
export type WithdrawableReply = z.infer<typeof WithdrawableRes>;
export type WithdrawRequest = z.input<typeof WithdrawReq>;
export type WithdrawRecordReply = z.infer<typeof WithdrawRecord>;

/**
 * `checkSmsVerify` also exists under `doctorConfig`; the full path is the key, so both entries
 * survive the merge in the index. The id field varies between paths: `myAccount` takes `doctorId`,
 * `incomeMonthList` takes `id`.
 */
export const moneyPaths = {
  'doctor/app/account/myAccount': { req: z.object({ doctorId: Id }), res: MyAccountRes },
  'doctor/app/account/totalAmountAssets': { req: z.object({ doctorId: Id }), res: TotalAssetsRes },
  'doctor/app/account/forgetAccountPassword': {
    req: z.object({ id: Id }),
    res: z.object({ telephone: z.string() }),
  },
  'doctor/app/account/checkSmsVerify': {
    req: z.object({ doctorId: Id, code: z.union([z.string(), z.number()]).transform(String) }),
    res: NoData,
  },
  'doctor/app/income/incomeMonthList': { req: z.object({ id: Id }), res: z.array(IncomeMonth) },
  'doctor/app/income/incomeRecordByYearMonth': { req: IncomeByMonthReq, res: IncomeByMonthRes },
  'doctor/app/income/incomeRecordDetail': { req: z.object({ id: Id }), res: IncomeDetail },
  'doctor/app/income/incomeAnalysis': { req: IncomeAnalysisReq, res: z.array(IncomeKind) },
  'doctor/app/withdraw/calculateWithdrawableAmount': { req: z.object({ id: Id }), res: WithdrawableRes },
  'doctor/app/withdraw/withdraw': { req: WithdrawReq, res: z.object({ id: z.string() }) },
  'doctor/app/withdraw/withdrawRecordPage': { req: WithdrawPageReq, res: page(WithdrawRecord) },
} as const;
