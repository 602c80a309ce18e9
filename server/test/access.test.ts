/*
 * Checks that a signed-in doctor cannot read or change another doctor's data, and that changing
 * the phone number or unbinding WeChat needs an SMS check first. The tests share one server and
 * two sessions, so their order counts. The refused requests run first, and a look through the
 * owner's session then shows that nothing was altered. The phone number test ends the second
 * doctor's sessions, so tests that use that session must stay ahead of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dev, post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let other: string;
let demo: string;
beforeAll(async () => {
  s = await startTestServer();
  // demo acts for doctor 20001 (user 10001) and other for doctor 20002 (user 10002). A doctor has
  // both ids, and the requests below use the one their path takes.
  demo = await session(s.url, '13800000000');
  other = await session(s.url, '13800000001');
});
afterAll(() => s.close());

/** Requests of the second doctor (20002, user 10002) naming the demo doctor's data. */
const foreign: [string, unknown][] = [
  ['doctor/app/doctor/doctorInfo', { id: '20001' }],
  ['doctor/app/account/myAccount', { doctorId: '20001' }],
  [
    'doctor/app/withdraw/withdraw',
    {
      doctorId: '20001',
      withdrawType: 0,
      withdrawAccountName: 'x',
      bankCardNo: '6222021234567890',
      bankCardName: 'x',
      withdrawMoney: 100,
    },
  ],
  ['doctor/app/income/incomeRecordDetail', { id: '1' }],
  ['doctor/app/patient/getClientByUserIds', { ids: ['10101'] }],
  ['doctor/app/patient/getAllPatient', { id: '30001' }],
  ['doctor/app/patient/getPatientDetail', { id: '60001' }],
  ['doctor/app/patient/listCaseHistoryByPatientId', { id: '60001' }],
  ['doctor/app/group/delGroup', { id: '1' }],
  ['doctor/app/group/updateGroup', [{ id: '1', groupName: '改名' }]],
  ['doctor/app/question/questionDetail', { id: '87001' }],
  ['doctor/app/said/doctorSaidDetail', { id: '50001' }],
  ['doctor/app/notice/getNoticeById', { id: '80001', pushId: '1' }],
  ['doctor/app/activity/activityDetail', { id: '88001' }],
  ['doctor/app/activity/cancelActivity', { id: '88001' }],
  ['doctor/app/chatTimes/remainTimesTips', { chatId: '40001', clientUserId: '10101' }],
  ['doctor/app/chatSearch/chatSearch', { userId: '10001', search: '血糖', current: 1, pageSize: 10 }],
  ['doctor/app/agreement/agreementRead', { userId: '10001', agreementIds: ['85001'] }],
  ['doctor/app/cooperation/cooperationDetail', { id: '10001' }],
];

describe('a doctor reads and changes only the doctor’s own data', () => {
  // The session sent is valid, so the refusal must come from whose data is named, not from a
  // missing sign-in. It is read from the state in the reply body.
  it.each(foreign)('%s is refused', async (path, body) => {
    const r = await post(s.url, path, body, other);
    expect(r.state).toBe('403');
  });

  // The refused requests included a group delete, a group rename and the cancelling of activity
  // 88001. A 403 alone would not show that nothing was written before it, so the owner reads the
  // data back.
  it('leaves the data as it was', async () => {
    const groups = await post(s.url, 'doctor/app/group/getGroupList', { doctorId: '20001' }, demo);
    expect(groups.data[0].groupName).toBe('糖尿病');
    const activity = await post(s.url, 'doctor/app/activity/activityDetail', { id: '88001' }, demo);
    expect(activity.data.activityStatus).toBe(0);
  });

  it('finds only the caller’s own chats in a search', async () => {
    // The doctor names its own user id this time, so the search itself is allowed; the word from
    // the refused request must still bring no records.
    const r = await post(
      s.url,
      'doctor/app/chatSearch/chatSearch',
      { userId: '10002', search: '血糖', current: 1, pageSize: 10 },
      other,
    );
    expect(r.data.records).toEqual([]);
  });
});

describe('changes that need the SMS identity check', () => {
  it('changes the phone number only after the check, and signs the doctor out elsewhere', async () => {
    // A second session of the same account, needed to show that the change ends all its sessions
    // and not just the one that asked.
    const elsewhere = await session(s.url, '13800000001');
    const body = { doctorId: '20002', newPhone: '13811112222' };
    expect((await post(s.url, 'doctor/app/doctorConfig/changeTelephone', body, other)).message).toBe(
      '请先完成短信验证',
    );

    // The reply hides the middle four digits: 13800000001 comes back as 138****0001.
    const sent = await post(s.url, 'doctor/app/doctorConfig/changeTelephoneSendSms', { id: '20002' }, other);
    expect(sent.data.telephone).toBe('138****0001');
    // The code is looked up under the current number, not the new one: the check proves control of
    // the phone already on the account.
    const code = (await dev<{ code: string }>(s.url, 'sms/last', { phone: '13800000001' })).data.code;
    expect(
      (await post(s.url, 'doctor/app/doctorConfig/checkSmsVerify', { doctorId: '20002', code }, other)).state,
    ).toBe('200');
    // A number in use is refused even after the check. The refusal does not use the check up,
    // since the next call succeeds without another code.
    expect(
      (
        await post(
          s.url,
          'doctor/app/doctorConfig/changeTelephone',
          { ...body, newPhone: '13800000000' },
          other,
        )
      ).message,
    ).toBe('该手机号已被其他账号使用');
    expect((await post(s.url, 'doctor/app/doctorConfig/changeTelephone', body, other)).state).toBe('200');
    // every session of the old number ends; the next sign-in uses the new one
    for (const t of [other, elsewhere])
      expect((await post(s.url, 'doctor/app/session/getSession', undefined, t)).state).toBe('20001');
    // Doctor 20002 answers under the new number, so the existing account moved and no second one
    // was made.
    const renewed = await session(s.url, '13811112222');
    expect(
      (await post(s.url, 'doctor/app/doctorConfig/doctorPersonalSettingInfo', { id: '20002' }, renewed)).data
        .telephone,
    ).toBe('13811112222');
  });

  it('unbinds WeChat only after the check; binding takes the simulated identity back', async () => {
    const wechat = { nickName: '微信用户（模拟）', openId: 'dev-openid', unionId: 'dev-unionid' };
    // The seeded account starts out bound. Unbinding is refused for want of the check, and binding
    // is refused while a binding exists.
    expect((await post(s.url, 'doctor/app/doctor/unBindDoctorWechat', { id: '10001' }, demo)).message).toBe(
      '请先完成短信验证',
    );
    expect(
      (await post(s.url, 'doctor/app/doctor/bindDoctorWechat', { ...wechat, userId: '10001' }, demo)).message,
    ).toBe('当前账号已绑定微信，请先解绑');

    await post(s.url, 'doctor/app/doctorConfig/changeTelephoneSendSms', { id: '20001' }, demo);
    const code = (await dev<{ code: string }>(s.url, 'sms/last', { phone: '13800000000' })).data.code;
    await post(s.url, 'doctor/app/doctorConfig/checkSmsVerify', { doctorId: '20001', code }, demo);
    expect((await post(s.url, 'doctor/app/doctor/unBindDoctorWechat', { id: '10001' }, demo)).state).toBe(
      '200',
    );
    // Sent without a session token, as a sign-in is. Its failure after unbinding shows that the
    // link itself is gone, not just the nickname on the settings page.
    const signIn = { ...wechat, accessToken: 'dev-access-token', loginType: '8', channel: 'DOCTOR' };
    expect((await post(s.url, 'authcenter/login/login', signIn)).message).toContain('未绑定');
    expect(
      (await post(s.url, 'doctor/app/doctorConfig/doctorPersonalSettingInfo', { id: '20001' }, demo)).data
        .wechatNickeName,
    ).toBe('');

    // The bind request refused above now passes because nothing is bound, and the sign-in that had
    // just failed works again.
    expect(
      (await post(s.url, 'doctor/app/doctor/bindDoctorWechat', { ...wechat, userId: '10001' }, demo)).state,
    ).toBe('200');
    expect((await post(s.url, 'authcenter/login/login', signIn)).state).toBe('200');
  });
});
