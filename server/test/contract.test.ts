/*
 * Holds the running service against the schemas of the shared contract. Each entry of `reads` is
 * posted as the seeded demo doctor, and the data of the reply is parsed with the response schema
 * stored under the same path in `api`. A second check walks every path of the contract without a
 * token, to see that it is served and that it asks for a session unless it is one of three open
 * paths. The bodies name seeded ids, so a change to the seed data can break these tests without
 * any change of shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiPath, api } from '../../contract/index';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  // the money paths need the account password entered in the session
  token = await session(s.url, '13800000000', true);
});
afterAll(() => s.close());

const D = '20001';
const U = '10001';
/**
 * The current month as yyyy-MM, such as 2031-04, and `slice(0, 4)` of it gives the year.
 * toISOString works in UTC, so around midnight at a month's end this can differ from the local
 * month.
 */
const month = new Date().toISOString().slice(0, 7);

/** What the screens read, asked of the seeded demo doctor. */
const reads: [ApiPath, unknown][] = [
  ['doctor/app/session/getSession', undefined],
  ['doctor/app/doctor/doctorInfo', { id: D }],
  ['doctor/app/doctor/validDoctorStatus', { id: D }],
  ['doctor/app/doctor/myAchivement', { id: D }],
  ['doctor/app/doctor/doctorWriteOffValid', { doctorId: D }],
  ['doctor/app/doctorConfig/doctorPersonalSettingInfo', { id: D }],
  ['doctor/app/doctorConfig/getDoctorConfig', { doctorId: D }],
  ['doctor/app/doctorConfig/getAskPriceSettings', {}],
  ['doctor/app/doctorConfig/getAskPriceRanges', { min: 10, max: 200 }],
  ['doctor/app/doctorConfig/getEmployeeInfo', { doctorId: D }],
  ['doctor/app/doctorConfig/validPwdInfo', { doctorId: D }],
  ['chatservice/chat/createChat', { userIds: [U, '10101'] }],
  ['chatservice/chat/getChatRecord', { chatId: '40001', latestRecordId: '', pageSize: 20 }],
  ['chatservice/chat/getOtherUserIdByChatId', { chatId: '40001', userId: U }],
  ['doctor/app/chatSearch/chatSearch', { userId: U, search: '血糖', current: 1, pageSize: 10 }],
  ['doctor/app/chatSearch/listChatSearchRecord', { userId: U }],
  ['doctor/app/chatSearch/recordRowNumber', { chatId: '40001', recordId: '500010' }],
  ['doctor/app/chatTimes/remainTimesTips', { chatId: '40001', clientUserId: '10101' }],
  ['doctor/app/patient/getClientByUserIds', { ids: ['10101'] }],
  ['doctor/app/patient/getClientsByDoctorId', { doctorId: D, search: '' }],
  ['doctor/app/patient/getAllPatient', { id: '30001' }],
  ['doctor/app/patient/getPatientDetail', { id: '60001' }],
  ['doctor/app/patient/listDiseaseTree', {}],
  ['doctor/app/patient/listCaseHistoryByPatientId', { id: '60001' }],
  ['doctor/app/group/getPatientsOfGroupDisplay', { doctorId: D, patientName: '' }],
  ['doctor/app/group/getGroupList', { doctorId: D }],
  ['doctor/app/question/questionPage', { doctorId: D, pageSize: 15, current: 1 }],
  ['doctor/app/question/questionDetail', { id: '87001' }],
  [
    'doctor/app/said/doctorSaidPage',
    { doctorId: D, examineStatus: '1', search: '', pageSize: '1000', current: '1' },
  ],
  ['doctor/app/said/doctorSaidDetail', { id: '50003' }],
  ['doctor/app/notice/unreadNoticeRollList', { doctorId: D, hospitalId: '1001' }],
  [
    'doctor/app/notice/listNoticePageForDoctor',
    { doctorId: D, hospitalId: '1001', current: 1, pageSize: 20 },
  ],
  ['doctor/app/notice/unreadNoticeCount', { doctorId: D, hospitalId: '1001' }],
  ['doctor/app/notice/getNoticeById', { id: '80001', pushId: '1' }],
  ['doctor/app/agreement/listUnreadAgreementByUseCode', { userId: U }],
  ['doctor/app/agreement/getAgreementById', { id: '85001' }],
  ['doctor/app/agreement/listAgreement', {}],
  ['doctor/app/account/myAccount', { doctorId: D }],
  ['doctor/app/account/totalAmountAssets', { doctorId: D }],
  ['doctor/app/income/incomeMonthList', { id: D }],
  ['doctor/app/income/incomeRecordByYearMonth', { yearMonth: month, doctorId: D }],
  ['doctor/app/income/incomeRecordDetail', { id: '1' }],
  ['doctor/app/income/incomeAnalysis', { yearMonth: month, doctorId: D, year: '' }],
  ['doctor/app/income/incomeAnalysis', { yearMonth: '', doctorId: D, year: month.slice(0, 4) }],
  ['doctor/app/withdraw/calculateWithdrawableAmount', { id: D }],
  ['doctor/app/withdraw/withdrawRecordPage', { current: 1, doctorId: D, pageSize: 15, withdrawStatus: '2' }],
  ['doctor/app/activity/activityCalendar', { yearMonth: month }],
  ['doctor/app/activity/activityCalendarList', { yearMonthDate: `${month}-01` }],
  ['doctor/app/activity/activityDetail', { id: '88001' }],
  ['doctor/app/activity/activityPage', { pageSize: 25, current: 1, doctorId: D }],
  ['doctor/app/activity/getActivityNum', undefined],
  ['doctor/app/activity/activityExist', { doctorId: D, startTime: Date.now(), endTime: Date.now() + 60000 }],
  ['doctor/app/dictionary/listDictItems', { dictCode: 'ysrzsl' }],
  ['doctor/app/hospital/listHospital', {}],
  ['doctor/app/hospital/getAllSectionByHospitalId', { id: '1001' }],
  ['doctor/app/cooperation/cooperationDetail', { id: U }],
];

describe('replies match the shared shapes', () => {
  // Each entry becomes a test of its own, titled with its path, so one mismatched reply does not
  // hide the others. A path listed twice, such as incomeAnalysis by month and by year, gives two
  // tests with the same title.
  it.each(reads)('%s', async (path, body) => {
    const r = await post(s.url, path, body, token);
    // Checked before the state, so that a failed call shows the text of its error and not just a
    // code.
    expect(r.message).toBe('');
    expect(r.state).toBe('200');
    // safeParse returns the problems instead of throwing. Comparing the issues with an empty list
    // then prints each offending field and its reason in the failure output.
    const parsed = api[path].res.safeParse(r.data);
    expect(parsed.error?.issues ?? []).toEqual([]);
  });

  it('serves every path of the contract, each behind a session but sign-in, SMS and sign-out', async () => {
    // These have to work before a session exists or after it has ended, so they are the
    // exceptions. A path added to the contract must be refused without a token unless it is also
    // added here.
    const open = new Set([
      'authcenter/login/login',
      'authcenter/smsSend/smsSend',
      'authcenter/session/removeSession',
    ]);
    // The paths come from the contract itself, so a new one is covered without touching this test.
    // Object.keys is typed as plain strings, hence the cast.
    for (const path of Object.keys(api) as ApiPath[]) {
      const r = await post(s.url, path, {});
      // The path sits on both sides so that a failure inside the loop names it. For getSession the
      // right side is `[path, true]`, for smsSend `[path, false]`; an open path may answer any
      // other state, such as a complaint about the empty body.
      expect([path, r.state === '20001']).toEqual([path, !open.has(path)]);
    }
  });
});
