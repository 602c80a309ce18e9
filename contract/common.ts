import { z } from 'zod';

/** Ids travel as texts of digits; numbers are accepted and turned into text. */
export const Id = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d{1,18}$/, { error: '编号格式不正确' }));

/** An id that may also be empty ("" = none), e.g. the cursor of the newest page. */
export const OptId = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d{0,18}$/, { error: '编号格式不正确' }));

/** A page number or size, sent as a number or as numeric text. */
export const PageNum = z
  .union([z.number(), z.string().regex(/^\d+$/, { error: '页码格式不正确' })])
  .transform((v) => Number(v))
  .pipe(z.number().int().min(1).max(1000));

/** Ids in replies: always text. */
export const IdOut = z.string();

/** Money in replies: yuan as text with two decimals, e.g. "128.00". */
export const Money = z.string();

export const Empty = z.looseObject({});

/** A paged list reply. */
export const page = <T extends z.ZodType>(item: T) =>
  z.object({ records: z.array(item), total: z.number(), current: z.number(), size: z.number() });

export const PageReq = z.object({ current: PageNum.default(1), pageSize: PageNum.default(20) });

export const Phone = z.string().regex(/^1\d{10}$/, { error: '请输入正确格式的手机号' });

/** Nothing is read from the reply's data. */
export const NoData = z.null();
