// Rows of the random-reply test for the money, my-tab, certification and settings screens.

import { expect } from 'vitest';
import { failReply, okReply as ok } from './replies';
import { GATE as GATE_DATA, gateOk, good, isRecord, page, records, type Screen, type Seen } from './screens';

/**
 * Only the first key of the shared gate table is taken. String keys keep their insertion order, so
 * a path placed ahead of it there would change the gate in every row below that lists GATE.
 */
const GATE = Object.keys(GATE_DATA)[0];
/** Asked by the account lock after a refused money call. */
const PASSWORD = 'doctor/app/doctorConfig/validPwdInfo';
/**
 * Checks the type alone, so an empty string passes while null, a number or an object fails. The
 * label carries the value as JSON, which tells a failed random run what got through: an object
 * left in a month field reads "month: {}".
 */
const str = (v: unknown, what: string) => expect(typeof v, `${what}: ${JSON.stringify(v)}`).toBe('string');

/** Yuan as the service sends it. */
const YUAN = /^\d+\.\d{2}$/;

/** Every well-formed amount of the path's last good reply shows on the screen exactly as sent. */
function amountsShown(seen: Seen, path: string, pick: (data: any) => unknown[]): void {
  // The data can have any shape here, because a reply with a good envelope may still carry null, a
  // bare number or a list where the screen expects a record.
  const data = seen.last(path);
  // Without such a reply there is nothing to compare, so the check ends without an assertion
  // instead of failing the run.
  if (data === undefined) return;
  let amounts: unknown[] = [];
  // The pick callbacks read fields without guarding them. With null as data, d.totalAmount throws
  // a TypeError, while with a number or a text it just gives undefined, which the filter below
  // drops.
  try {
    amounts = pick(data);
  } catch {
    // Data that pick cannot walk holds no amounts to look for, so this is no failure of the
    // screen. The assertion stays outside the try, otherwise a missing amount would be swallowed
    // here as well.
    return;
  }
  // Odd values are skipped, not required on the screen: '964.79' must be shown, but '12.345',
  // '1e21' and the number 100 are passed over. The expected text is the string as sent, so a
  // screen that turns '100.00' into '100' fails.
  for (const a of amounts)
    if (typeof a === 'string' && YUAN.test(a)) expect(seen.shown, `amount ${a} of ${path}`).toContain(a);
}

/**
 * Lets a pick callback map over rows without a guard of its own: anything but an array gives an
 * empty list, and entries that isRecord refuses are left out. One broken row therefore does not
 * stop the amounts of the other rows from being checked.
 */
const rowsOf = (v: unknown): any[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * A good row that the withdrawal page copies by spreading. The copies replace only what they need,
 * such as the id for a second row, or the amount and reason for a malformed one, so the shared
 * object itself is not changed.
 */
const WITHDRAWAL = {
  id: '1',
  bankCardNo: '6222020000001234',
  bankCardName: '工商银行滨江支行',
  reason: '',
  withdrawMoney: '100.00',
  withdrawStatus: '0',
  createTime: '2026-11-03 09:12:00',
  updateTime: '2026-11-03 09:12:00',
};

/**
 * Each row ties a route to its page code and to sample data per request path. Where present, acts
 * are steps that work on the page p, examples are fixed scripts of replies per path, and valid
 * holds what must be true of the page whatever the replies were. Steps that need a row test for it
 * first, since the list may be empty.
 */
export const ACCOUNT: Screen[] = [
  {
    route: 'pages/myzhanghu/myzhanghu',
    // The import sits inside a function, so loading this table loads none of the pages; a page
    // module runs only once its function is called. The view below and the other rows work the
    // same way.
    controller: () => import('../pages/myzhanghu/myzhanghu'),
    view: () => import('../pages/myzhanghu/myzhanghu.vue'),
    calls: good([GATE, PASSWORD, 'doctor/app/account/myAccount', 'doctor/app/income/incomeMonthList']),
    acts: [(p) => p.yanjing(), (p) => p.list[0] && p.shouru(p.list[0].months), (p) => p.tixian()],
    examples: [
      {
        ...gateOk,
        'doctor/app/account/myAccount': [ok('964.79')],
        'doctor/app/income/incomeMonthList': [ok([null, { months: {}, sumIncomeAmount: [] }, 1])],
      },
    ],
    // The fixed example sends the text '964.79' where the account record belongs. No amount can be
    // picked from a text, so there the record check on myzhanghulist is what catches a page that
    // stored the reply as it came.
    valid: (p, _t, seen) => {
      records(p.list, 'months');
      // The list check has to come first, since this reads a field of each row. The example sends
      // a row whose months is an object, which must be turned into text or dropped before it
      // reaches the list.
      for (const m of p.list) str(m.months, 'month');
      expect(isRecord(p.myzhanghulist)).toBe(true);
      amountsShown(seen, 'doctor/app/account/myAccount', (d) => [
        d.totalAmount,
        d.totalIncome,
        d.totalWithdraw,
      ]);
      // Here the reply itself is the list of months. In the example the amount is an empty array,
      // so it is not text and nothing is searched for.
      amountsShown(seen, 'doctor/app/income/incomeMonthList', (d) => rowsOf(d).map((m) => m.sumIncomeAmount));
    },
  },
  {
    route: 'pages/shourujilu/shourujilu',
    controller: () => import('../pages/shourujilu/shourujilu'),
    view: () => import('../pages/shourujilu/shourujilu.vue'),
    query: { time: '2026-11' },
    rows: { list: '.rows', row: 69 },
    calls: good([PASSWORD, 'doctor/app/income/incomeRecordByYearMonth']),
    acts: [
      (p) => p.quedingtime('2026-10'),
      (p) => p.fenxi(),
      (p) => p.godetails(p.incomeRecordListVoslist[0]?.id),
    ],
    examples: [
      {
        'doctor/app/income/incomeRecordByYearMonth': [
          ok({
            sumIncomeAmount: {},
            incomeRecordListVos: [null, { id: {}, incomeAmount: 12, consumeType: 'x' }],
          }),
        ],
      },
    ],
    valid: (p, _t, seen) => {
      // The example list starts with null, and the loop below would throw on such an entry if the
      // page had kept it.
      records(p.incomeRecordListVoslist, 'income records');
      for (const r of p.incomeRecordListVoslist) str(r.id, 'record id');
      // The month total and the row amounts go into one list, so both are held to the same exact
      // text. In the example they are an object and the number 12, so neither is compared.
      amountsShown(seen, 'doctor/app/income/incomeRecordByYearMonth', (d) => [
        d.sumIncomeAmount,
        ...rowsOf(d.incomeRecordListVos).map((r) => r.incomeAmount),
      ]);
    },
  },
  {
    route: 'pages/shourudetails/shourudetails',
    controller: () => import('../pages/shourudetails/shourudetails'),
    view: () => import('../pages/shourudetails/shourudetails.vue'),
    query: { id: '7' },
    calls: good([PASSWORD, 'doctor/app/income/incomeRecordDetail']),
    examples: [
      { 'doctor/app/income/incomeRecordDetail': [ok({ incomeAmount: { a: 1 }, payTime: [], name: 5 })] },
    ],
    valid: (p, _t, seen) => {
      // Even with a reply full of wrong types the page must keep a record here, because the reply
      // is one record and not a list, in spite of the name.
      expect(isRecord(p.list)).toBe(true);
      amountsShown(seen, 'doctor/app/income/incomeRecordDetail', (d) => [d.incomeAmount]);
    },
  },
  {
    route: 'pages/tixian/tixian',
    controller: () => import('../pages/tixian/tixian'),
    view: () => import('../pages/tixian/tixian.vue'),
    below: ['pages/myzhanghu/myzhanghu'],
    calls: good([
      GATE,
      PASSWORD,
      'doctor/app/withdraw/calculateWithdrawableAmount',
      'doctor/app/withdraw/withdraw',
    ]),
    acts: [
      (p) => {
        // The form is filled by plain assignment before the first tijiao, and these three fields
        // stay as they are for the second one. Only the amount changes between the two.
        p.zhanghuname = '李明华';
        p.kahao = '6222020000001234';
        p.yinhang = '工商银行滨江支行';
        // Chosen for its rounding: 0.29 * 100 gives 28.999999999999996 in floating point, so
        // cutting off the decimals would send 28 where 29 is expected.
        p.zhaunchunum = '0.29';
      },
      (p) => p.tijiao(),
      (p) => p.loadAmounts(),
      (p) => {
        // The opposite case: 1.10 * 100 gives 110.00000000000001, so an amount multiplied but not
        // rounded would go out with a fraction. The trailing zero also checks that '1.10' is read
        // as 110 and not as 11.
        p.zhaunchunum = '1.10';
      },
      (p) => p.tijiao(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/withdraw/calculateWithdrawableAmount': [
          ok({ totalAmount: {}, withdrawableAmount: '0.29' }),
        ],
        'doctor/app/withdraw/withdraw': [failReply(null), ok(null)],
      },
    ],
    valid: (p, t, seen) => {
      // Each request body must carry one of the two typed amounts in hundredths, as a number: the
      // text '29' fails, since toContain compares strictly. When no request went out the loop has
      // nothing to do, which is allowed because the replies before it may have been failures.
      for (const b of t.http.bodies('doctor/app/withdraw/withdraw'))
        expect([29, 110], `sent ${JSON.stringify(b.withdrawMoney)}`).toContain(b.withdrawMoney);
      // Cast because the data have no known type; the optional access below covers both a missing
      // reply and null data.
      const sent = seen.last('doctor/app/withdraw/calculateWithdrawableAmount') as any;
      // The hint must repeat the text of the reply unchanged, so '0.29' gives 可转金额为0.29元. Outside
      // the ready state, or when the amount is not text, no wording is demanded.
      if (p.amounts === 'ready' && typeof sent?.withdrawableAmount === 'string')
        expect(p.placeholder).toBe(`可转金额为${sent.withdrawableAmount}元`);
      // Returning an empty list outside the ready state keeps the total from being demanded on a
      // screen that is not showing its amounts.
      amountsShown(seen, 'doctor/app/withdraw/calculateWithdrawableAmount', (d) =>
        p.amounts === 'ready' ? [d.totalAmount] : [],
      );
    },
  },
  {
    route: 'pages/tixianjiru/tixianjiru',
    controller: () => import('../pages/tixianjiru/tixianjiru'),
    view: () => import('../pages/tixianjiru/tixianjiru.vue'),
    calls: good([PASSWORD], {
      'doctor/app/withdraw/withdrawRecordPage': page([WITHDRAWAL, { ...WITHDRAWAL, id: '2' }]),
    }),
    acts: [(p) => p.onReachBottom(), (p) => p.qiehuan('2'), (p) => p.qiehuan('1')],
    examples: [
      {
        'doctor/app/withdraw/withdrawRecordPage': [
          ok({ records: [null, { ...WITHDRAWAL, withdrawMoney: 100, reason: {} }, 'x'], total: 'many' }),
        ],
      },
    ],
    valid: (p, _t, seen) => {
      // The rows are read from the pager when it has a list, else from the page itself. Since ??
      // yields only to null or undefined, an empty pager list is still the one that gets checked.
      const list = p.pager?.list ?? p.list;
      records(list, 'withdrawals');
      // Rows sit under records in a paged reply. The malformed example row has the number 100 as
      // its amount and is skipped, while a good row with '100.00' must show both decimals.
      amountsShown(seen, 'doctor/app/withdraw/withdrawRecordPage', (d) =>
        rowsOf(d.records).map((r) => r.withdrawMoney),
      );
    },
  },
  {
    route: 'pages/zhanghushezhi/zhanghushezhi',
    controller: () => import('../pages/zhanghushezhi/zhanghushezhi'),
    view: () => import('../pages/zhanghushezhi/zhanghushezhi.vue'),
    query: { fanhui: '1' },
    calls: good(['doctor/app/doctorConfig/saveAccountConfig']),
    acts: [(p) => p.setPwd('123456'), (p) => p.queding()],
  },
  {
    route: 'pages/zhanghuyanzheng/zhanghuyanzheng',
    controller: () => import('../pages/zhanghuyanzheng/zhanghuyanzheng'),
    view: () => import('../pages/zhanghuyanzheng/zhanghuyanzheng.vue'),
    calls: good(['doctor/app/doctorConfig/validAccountPwd', 'doctor/app/doctorConfig/saveAccountConfig']),
    acts: [(p) => p.setPwd('123456'), (p) => p.queding(), (p) => p.wangji()],
  },
  {
    route: 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng',
    controller: () => import('../pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng'),
    view: () => import('../pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng.vue'),
    calls: good(['doctor/app/account/forgetAccountPassword'], { 'doctor/app/account/checkSmsVerify': null }),
    acts: [(p) => p.setCode('123456'), (p) => p.tijiao()],
    // The text may be empty, but it has to be text even if no request has filled it.
    valid: (p) => str(p.phone, 'phone'),
  },
  {
    route: 'pages/my/my',
    controller: () => import('../pages/my/my'),
    view: () => import('../pages/my/my.vue'),
    calls: good([
      GATE,
      'doctor/app/doctor/doctorInfo',
      'doctor/app/account/totalAmountAssets',
      'doctor/app/doctorConfig/validPwdInfo',
    ]),
    acts: [(p) => p.tapEye(), (p) => p.tapAssets(), (p) => p.openAssistant(), (p) => p.tapProfile()],
    examples: [
      {
        ...gateOk,
        'doctor/app/doctor/doctorInfo': [ok('李明华')],
        'doctor/app/account/totalAmountAssets': [ok([1, 2])],
        'doctor/app/doctorConfig/validPwdInfo': [ok({ todo: {} })],
      },
    ],
    valid: (p, t, seen) => {
      // Null is a valid state for a page that has no profile. The example answers with a bare name
      // instead of a record, and that text must not end up here.
      expect(p.mylist === null || isRecord(p.mylist), `profile ${JSON.stringify(p.mylist)}`).toBe(true);
      // The profile kept in the session is checked apart from the page's own copy, since a page
      // that guards its own field could still store the raw reply.
      const stored = t.svc.session.profile;
      expect(stored === null || stored === undefined || isRecord(stored), 'stored profile').toBe(true);
      // Amounts are demanded on the screen only while this flag is set; otherwise their absence is
      // no failure.
      if (p.isyinang)
        amountsShown(seen, 'doctor/app/account/totalAmountAssets', (d) => [
          d.totalAmount,
          d.dayIncomeAmount,
          d.weekIncomeAmount,
          d.monthIncomeAmount,
        ]);
    },
  },
  {
    route: 'pages/renzheng/renzheng',
    controller: () => import('../pages/renzheng/renzheng'),
    view: () => import('../pages/renzheng/renzheng.vue'),
    query: { name: '编辑' },
    calls: good(
      [
        'doctor/app/doctor/doctorInfo',
        'doctor/app/agreement/listAgreement',
        'doctor/app/agreement/agreementRead',
        'doctor/app/dictionary/listDictItems',
        'doctor/app/hospital/listHospital',
        'doctor/app/doctor/updateDoctor',
        'doctor/app/doctor/addDoctor',
        'file/fileUpload/uploadDoctor',
      ],
      { 'doctor/app/hospital/getAllSectionByHospitalId': [{ id: 's1', name: '内分泌科' }] },
    ),
    acts: [
      (p) => p.openPicker('yiyuan'),
      (p) => p.pickAt(1),
      (p) => p.openPicker('keshi'),
      (p) => p.pickAt(0),
      (p) => p.upload('zhengmianurl'),
      (p) => p.addCert('imgurlone'),
      (p) => p.setXieyi(true),
      (p) => p.submit(),
    ],
    examples: [
      {
        'doctor/app/doctor/doctorInfo': [
          ok({ name: {}, hospitalId: [], doctorCertificate: 'x.png', gender: 'z' }),
        ],
        'doctor/app/hospital/listHospital': [ok([null, { id: {}, name: 1 }])],
        'doctor/app/hospital/getAllSectionByHospitalId': [ok({})],
        'doctor/app/agreement/listAgreement': [ok([0, { id: 1 }])],
      },
    ],
    valid: (p) => {
      // The keys double as labels, so a failure names the field. The example sends an object as
      // the name, which may not stay in the form.
      for (const k of ['name', 'phone', 'times', 'zhengmianurl', 'shenfenzhengurl', 'shenfenfanurl'])
        str(p[k], k);
      // An empty list passes, since every holds for no elements. A single path such as 'x.png'
      // fails, because it is a text and not a list.
      for (const k of ['imgurlone', 'imgurltwo', 'imgurlsan'])
        expect(Array.isArray(p[k]) && p[k].every((u: unknown) => typeof u === 'string'), k).toBe(true);
      // These three are filled from different requests but share one shape, so one loop covers
      // them. The list check precedes the inner loop because the examples contain null and 0 as
      // entries, and reading an id of null would throw.
      for (const k of ['yiyuanlist', 'keshilist', 'xieyilist']) {
        records(p[k], k);
        for (const x of p[k]) {
          str(x.id, `${k} id`);
          str(x.name, `${k} name`);
        }
      }
      // The chosen hospital and section must exist as objects even when nothing was picked: if one
      // were null, reading its id would throw and fail the run.
      for (const k of ['yiyuan', 'keshi']) {
        str(p[k].id, `${k} id`);
        str(p[k].name, `${k} name`);
      }
    },
  },
  {
    route: 'pages/hezuo/hezuo',
    controller: () => import('../pages/hezuo/hezuo'),
    view: () => import('../pages/hezuo/hezuo.vue'),
    calls: good([
      'doctor/app/cooperation/cooperationDetail',
      'doctor/app/cooperation/saveCooperation',
      'doctor/app/dictionary/listDictItems',
      'file/fileUpload/uploadDoctor',
    ]),
    acts: [(p) => p.setField('name', '王晓'), (p) => p.upload(), (p) => p.addCert(), (p) => p.submit()],
    examples: [
      {
        'doctor/app/cooperation/cooperationDetail': [
          ok({ name: [], phone: 13800000001, doctorPracticingCertificate: 'a.png', frontPhoto: {} }),
        ],
      },
    ],
  },
  {
    route: 'pages/yishenqing/yishenqing',
    controller: () => import('../pages/yishenqing/yishenqing'),
    view: () => import('../pages/yishenqing/yishenqing.vue'),
    calls: {},
    acts: [(p) => p.back()],
  },
  {
    route: 'pages/myjieshao/myjieshao',
    controller: () => import('../pages/myjieshao/myjieshao'),
    view: () => import('../pages/myjieshao/myjieshao.vue'),
    calls: good(['doctor/app/doctor/saveDoctorIntroduction']),
    acts: [(p) => p.setText('jianjie', '从事内分泌临床工作二十年'), (p) => p.tapSave()],
  },
  {
    route: 'pages/mychengjiu/mychengjiu',
    controller: () => import('../pages/mychengjiu/mychengjiu'),
    view: () => import('../pages/mychengjiu/mychengjiu.vue'),
    calls: good(['doctor/app/doctor/myAchivement']),
    examples: [
      {
        'doctor/app/doctor/myAchivement': [
          ok({ chatNum: {}, lastWeekVisitNumVos: [null, { date: 1, count: 'x' }] }),
        ],
      },
    ],
  },
  {
    route: 'pages/fenxi/fenxi',
    controller: () => import('../pages/fenxi/fenxi'),
    view: () => import('../pages/fenxi/fenxi.vue'),
    query: { times: '2026-11' },
    stubs: ['RingChart', 'fenxi.chart'],
    calls: good([PASSWORD, 'doctor/app/income/incomeAnalysis']),
    acts: [
      (p) => p.qiehuan('年'),
      (p) => p.quedingyear('2025'),
      (p) => p.qiehuan('月'),
      (p) => p.quedingtime('2026-10'),
    ],
    examples: [
      {
        'doctor/app/income/incomeAnalysis': [
          ok([null, { consumeTypeName: {}, sumIncomeAmount: 5, per: [] }, 'x']),
        ],
      },
    ],
    valid: (p, _t, seen) => {
      // The reply is itself the list; the example mixes null, a malformed row and a text, and what
      // the page keeps must still be rows.
      records(p.list, 'income kinds');
      amountsShown(seen, 'doctor/app/income/incomeAnalysis', (d) => rowsOf(d).map((k) => k.sumIncomeAmount));
    },
  },
  {
    route: 'pages/tuwenshezhi/tuwenshezhi',
    controller: () => import('../pages/tuwenshezhi/tuwenshezhi'),
    view: () => import('../pages/tuwenshezhi/tuwenshezhi.vue'),
    below: ['pages/my/my'],
    calls: good(
      [
        GATE,
        'doctor/app/doctorConfig/getDoctorConfig',
        'doctor/app/doctorConfig/getAskPriceSettings',
        'doctor/app/doctorConfig/savePriceConfig',
      ],
      {
        'doctor/app/doctorConfig/getAskPriceRanges': [
          { price: 10, unit: '10元' },
          { price: 20, unit: '20元' },
        ],
      },
    ),
    acts: [
      (p) => p.kaitongChange(true),
      (p) => p.openJiage(),
      (p) => p.jiegeqiehuan([24, 5, 10], 0),
      (p) => p.jiageshezhiChange([24, 5, 10]),
      (p) => p.shouciChange([3]),
      (p) => p.huifuChange(true),
      (p) => p.setZidong('您好，请描述病情'),
      (p) => p.baocun(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/doctorConfig/getDoctorConfig': [
          ok({ open: 'x', price: {}, freeTimes: [], replyMessage: 5 }),
        ],
        'doctor/app/doctorConfig/getAskPriceSettings': [
          ok({ askPriceSettingsList: [null, { timeLength: {} }] }),
        ],
        'doctor/app/doctorConfig/getAskPriceRanges': [ok([null, { price: 'x' }])],
      },
    ],
    valid: (p) => {
      // The example sends 'x' and leaves other settings out, so both switches need a real boolean
      // and not just something truthy.
      expect(typeof p.kaitong).toBe('boolean');
      expect(typeof p.huifu).toBe('boolean');
      str(p.zidong, 'reply message');
      // Empty text and null stand for a setting with no value. Otherwise the value must convert to
      // a finite number: '24' passes, while an object, 'x' or undefined becomes NaN and fails.
      for (const k of ['duration', 'num', 'price', 'shouci'])
        expect(
          p[k] === '' || p[k] === null || Number.isFinite(Number(p[k])),
          `${k} ${JSON.stringify(p[k])}`,
        ).toBe(true);
    },
  },
  {
    route: 'pages/shipin/shipin',
    controller: () => import('../pages/shipin/shipin'),
    view: () => import('../pages/shipin/shipin.vue'),
    query: { lujing: 'javascript:__xss()' },
    calls: {},
    // The query hands the page a script address as its path. The rendered document is searched,
    // not a field of p, because what matters is that no element carries it as src or href.
    valid: () => expect(document.querySelector('[src^="javascript"], [href^="javascript"]')).toBeNull(),
  },
  {
    route: 'pages/zhushoushezhi/zhushoushezhi',
    controller: () => import('../pages/zhushoushezhi/zhushoushezhi'),
    view: () => import('../pages/zhushoushezhi/zhushoushezhi.vue'),
    calls: good([
      'doctor/app/doctorConfig/getDoctorConfig',
      'doctor/app/doctorConfig/getEmployeeInfo',
      'doctor/app/doctorConfig/saveAssistantConfig',
    ]),
    acts: [(p) => p.doctorseyChange(true), (p) => p.huodongChange(true), (p) => p.boda()],
    examples: [
      {
        'doctor/app/doctorConfig/getDoctorConfig': [ok({ allowSaid: 'x', allowActivity: {} })],
        'doctor/app/doctorConfig/getEmployeeInfo': [ok({ phone: {}, serviceDays: 'x' })],
      },
    ],
  },
];
