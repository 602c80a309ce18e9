/*
 * Loads one income record through a fake reply and checks the title and rows the page derives from
 * it. The helper open() varies only the payment kind and returns once the reply has been applied.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Shourudetails from './shourudetails';

const DETAIL = 'doctor/app/income/incomeRecordDetail';

async function open(consumeType: number) {
  const t = createTestApp({
    storage: { doctorId: 'd1' },
    routes: ['pages/shourujilu/shourujilu', 'pages/shourudetails/shourudetails?id=7'],
  });
  t.http.ok(DETAIL, {
    id: '7',
    photo: 'https://x/p.png',
    consumeType,
    name: '王芳',
    incomeAmount: '19.90',
    payTime: '2026-11-03 09:12:00',
    payTypeName: '微信支付',
    recordId: '4200123',
    orderNo: 'TS456',
  });
  const p = new Shourudetails(t.svc);
  p.onLoad({ id: '7' });
  await flush();
  return { t, p };
}

describe('shourudetails: one income record', () => {
  // Kind 3 stands for any value other than 1 and 2, where the title is empty even though a name is
  // present.
  it.each([
    [1, 'VIP充值-来自王芳的支付'],
    [2, '图文咨询-来自王芳的支付'],
    [3, ''],
  ])('kind %d has the title "%s"; the five rows are as received', async (kind, title) => {
    const { t, p } = await open(kind);
    expect(t.http.bodies(DETAIL)).toEqual([{ id: '7' }]);
    expect(p.title).toBe(title);
    expect(p.list.incomeAmount).toBe('19.90');
    // The status row is fixed text in the page; the other four values come from the reply.
    expect(p.rows).toEqual([
      { label: '当前状态', value: '支付成功' },
      { label: '支付时间', value: '2026-11-03 09:12:00' },
      { label: '支付方式', value: '微信支付' },
      { label: '交易单号', value: '4200123' },
      { label: '商户单号', value: 'TS456' },
    ]);
  });
});
