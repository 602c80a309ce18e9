// Rows of the random-reply test for the patient, activity and invitation screens.

import { expect } from 'vitest';
import { failReply, okReply as ok } from './replies';
import { gateOk, good, isRecord, page, records, type Screen } from './screens';

/**
 * Written out here, while the account rows read it from the shared gate table, so a changed key in
 * that table does not reach these rows.
 */
const GATE = 'doctor/app/doctor/validDoctorStatus';
/**
 * The label is built on each call, also when the check passes, so the value has to be one that
 * JSON.stringify accepts.
 */
const str = (v: unknown, what: string) => expect(typeof v, `${what}: ${JSON.stringify(v)}`).toBe('string');

/**
 * Copied by spreading in the activity list row, where a second entry needs only another id and a
 * malformed one only another status.
 */
const ACTIVITY_ROW = {
  id: '88001',
  activityTitle: '糖尿病患者的饮食管理',
  activityTypeName: '科普讲座',
  startTime: '2026-03-10 19:00',
  activityStatus: 0,
  activityStatusName: '待审核',
};

/** The form the activity editor hands to its preview. */
const FORM = {
  id: '',
  title: '添加活动',
  activityTitle: '糖尿病患者的饮食管理',
  leixing: { activityType: '1', activityTypeName: '科普讲座' },
  startTime: '2030-03-10 19:00',
  endTime: '2030-03-10 20:30',
  activityNum: 100,
  fuwu: { serviceType: '2', serviceTypeName: '线下会议' },
  speakerPhoto: 'http://api.test/files/p.png',
};

/**
 * These rows have the same layout as the account rows. The order of the acts matters, since they
 * share one page: a popup has to be opened by one step before a later step can confirm it, and
 * steps that depend on a row or an open popup test for it first.
 */
export const PEOPLE: Screen[] = [
  {
    route: 'pages/huanzhe/huanzhe',
    // Loaded only when called, so a page that fails while loading does not stop this table from
    // being read.
    controller: () => import('../pages/huanzhe/huanzhe'),
    view: () => import('../pages/huanzhe/huanzhe.vue'),
    calls: good([
      GATE,
      'doctor/app/group/getPatientsOfGroupDisplay',
      'doctor/app/group/getGroupList',
      'doctor/app/group/addGroup',
      'doctor/app/group/updateGroup',
      'doctor/app/group/delGroup',
      'doctor/app/group/groupPatient',
    ]),
    acts: [
      (p) => p.list[0] && p.guanbi(p.list[0]),
      (p) => p.list[0] && p.indexduo(p.list[0]),
      (p) => p.duoxuan(),
      (p) => p.adddeta(),
      // each popup's buttons only while it is open, as the doctor meets them
      (p) => p.isfenzu && p.fenzuconfirm(0),
      (p) => p.zhuanru.isxianshi && p.zhuanruclos(),
      (p) => p.addfenzu(),
      (p) => p.setAddtext('新分组'),
      (p) => p.bianji.isxianshi && p.bianjiclos(),
      (p) => p.eddeta(),
      (p) => p.setGroupName(0, '改名'),
      (p) => p.isbianji && p.bianjibaocun(),
      (p) => p.deldeta(),
      (p) => p.isyichu && p.yichuconfirm(0),
      (p) => p.sousuofun('患'),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/group/getPatientsOfGroupDisplay': [
          ok([null, { id: {}, groupName: [], clients: [null, { id: 1, name: {} }] }, 'x']),
        ],
        'doctor/app/group/getGroupList': [ok([0, { id: null, groupName: {} }])],
      },
    ],
    valid: (p) => {
      // Must run before the loop, because the example puts null and 'x' among the groups and the
      // loop reads fields of each entry.
      records(p.list, 'groups');
      for (const g of p.list) {
        str(g.groupName, 'group name');
        // Members may sit under clients or under lists, and a group with neither counts as having
        // no members. Null is treated like a missing field here, but any other wrong value is
        // passed on to the check.
        records(g.clients ?? g.lists ?? [], 'members');
      }
      // These choices come as plain objects whose fields are read at once, so a null entry throws
      // and fails the run too. The example group has null as its id, which may not stay null in a
      // choice.
      for (const g of p.fenzuColumn) {
        str(g.id, 'group id');
        str(g.groupName, 'group name');
      }
    },
  },
  {
    route: 'pages/huanzhedangan/huanzhedangan',
    controller: () => import('../pages/huanzhedangan/huanzhedangan'),
    view: () => import('../pages/huanzhedangan/huanzhedangan.vue'),
    query: { id: 'p1' },
    calls: good(['doctor/app/patient/getAllPatient']),
    acts: [(p) => p.zhishigai(1), (p) => p.list[0] && p.goupdangan(p.list[0]), (p) => p.gobingli()],
    examples: [{ 'doctor/app/patient/getAllPatient': [ok([null, { id: [], name: {}, age: 'x' }, 3])] }],
    valid: (p) => {
      records(p.list, 'profiles');
      // The example holds a profile whose name is an object; it has to become text, possibly
      // empty, before the list is drawn.
      for (const x of p.list) str(x.name, 'name');
    },
  },
  {
    route: 'pages/huanzhedangandetails/huanzhedangandetails',
    controller: () => import('../pages/huanzhedangandetails/huanzhedangandetails'),
    view: () => import('../pages/huanzhedangandetails/huanzhedangandetails.vue'),
    query: { id: '60001' },
    calls: good(['doctor/app/patient/getPatientDetail', 'doctor/app/patient/listDiseaseTree']),
    examples: [
      {
        'doctor/app/patient/getPatientDetail': [ok({ name: {}, height: [], diseaseIds: 'x', bmi: null })],
        'doctor/app/patient/listDiseaseTree': [ok([null, { name: [], children: [null, { children: 1 }] }])],
      },
    ],
    valid: (p) => {
      // All eight are held as text, measurements included. The example sends an empty array as the
      // height and null as the bmi, so values must be converted or blanked and not just copied.
      for (const k of ['name', 'times', 'phone', 'shenfenhao', 'gao', 'zhong', 'bmi', 'yaowei']) str(p[k], k);
      // Only the top level is checked here, although the example also nests null and a non-list
      // under children.
      records(p.danduo, 'disease categories');
    },
  },
  {
    route: 'pages/huanzhebinglijia/huanzhebinglijia',
    controller: () => import('../pages/huanzhebinglijia/huanzhebinglijia'),
    view: () => import('../pages/huanzhebinglijia/huanzhebinglijia.vue'),
    query: { id: '60001' },
    calls: good(['doctor/app/patient/listCaseHistoryByPatientId']),
    acts: [(p) => p.goupdangan()],
    examples: [
      {
        'doctor/app/patient/listCaseHistoryByPatientId': [
          ok({
            patientDetailVO: [],
            caseHistoryVOS: [null, { id: {}, diagResultPicture: 'x.png', medication: {} }],
          }),
        ],
      },
    ],
    valid: (p) => {
      records(p.bingli, 'case histories');
      // Runs after the list check because the example starts with null, which has no fields to
      // read.
      for (const c of p.bingli) {
        for (const k of ['visitDate', 'visitHospital', 'demand', 'diagResult', 'notes']) str(c[k], k);
        // Null stands for no entries; otherwise the field must be a list of texts. The example
        // sends the bare text 'x.png' as the picture, which passes neither test as it stands, so
        // the page has to turn it into a list or drop it.
        for (const k of ['diagResultPicture', 'medication'])
          expect(
            c[k] === null || (Array.isArray(c[k]) && c[k].every((x: unknown) => typeof x === 'string')),
          ).toBe(true);
      }
      // The example sends an empty array for the patient. Null is fine when there is no usable
      // patient, but the array may not be kept in its place.
      expect(p.renlist === null || isRecord(p.renlist)).toBe(true);
    },
  },
  {
    route: 'pages/myzhuanshuma/myzhuanshuma',
    controller: () => import('../pages/myzhuanshuma/myzhuanshuma'),
    view: () => import('../pages/myzhuanshuma/myzhuanshuma.vue'),
    calls: good(['doctor/app/doctor/doctorInfo']),
    acts: [(p) => p.baocunok(), (p) => p.fanhui()],
    // There is no clause for null here, unlike on the my page, so the field has to hold a record
    // even when the request failed.
    valid: (p) => expect(isRecord(p.mylist)).toBe(true),
  },
  {
    route: 'pages/huodong/huodong',
    controller: () => import('../pages/huodong/huodong'),
    view: () => import('../pages/huodong/huodong.vue'),
    calls: good([GATE, 'doctor/app/activity/activityCalendar', 'doctor/app/activity/activityCalendarList']),
    acts: [
      (p) => p.change({ year: 2026, month: '03', fulldate: '2026-03-09' }),
      (p) => p.monthSwitch({ year: 2026, month: 4 }),
      (p) => p.zhedie(true),
      (p) => p.zhankai(),
      (p) => p.list[0] && p.godetail(p.list[0].activityId),
      (p) => p.gomyhuodong(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/activity/activityCalendar': [ok([null, { type: {}, activityTime: 3 }, 'x'])],
        'doctor/app/activity/activityCalendarList': [ok([0, { activityId: {}, activityTitle: [] }])],
      },
    ],
    valid: (p) => {
      records(p.list, 'activities');
      for (const a of p.list) str(a.activityTitle, 'title');
      // The calendar marks are a separate list from the activities and come from another request,
      // so one can be well formed while the other is not.
      records(p.info.selected, 'marks');
      // The anchors demand the full padded form: '2026-03-09' passes and '2026-3-9' does not. Only
      // the shape is tested, not whether the day exists. The example has the number 3 as a time,
      // so a mark made from it unchanged would fail.
      for (const m of p.info.selected) expect(m.date, 'mark date').toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  },
  {
    route: 'pages/huodongdetail/huodongdetail',
    controller: () => import('../pages/huodongdetail/huodongdetail'),
    view: () => import('../pages/huodongdetail/huodongdetail.vue'),
    below: ['pages/myhuodong/myhuodong'],
    query: { id: '88001' },
    calls: good([GATE, 'doctor/app/activity/activityDetail', 'doctor/app/activity/cancelActivity']),
    acts: [(p) => p.goyaoqinghan(), (p) => p.bianji(), (p) => p.quxiao()],
    examples: [
      {
        ...gateOk,
        'doctor/app/activity/activityDetail': [
          ok({ id: {}, activityStatus: 'x', activityTitle: [], startTimes: {} }),
        ],
        'doctor/app/activity/cancelActivity': [failReply(null)],
      },
    ],
    // Null covers a detail that was not loaded, so a failed request is no error here.
    valid: (p) => expect(p.list === null || isRecord(p.list)).toBe(true),
  },
  {
    route: 'pages/addhuodong/addhuodong',
    controller: () => import('../pages/addhuodong/addhuodong'),
    view: () => import('../pages/addhuodong/addhuodong.vue'),
    below: ['pages/myhuodong/myhuodong'],
    query: { title: '编辑活动', id: '88001' },
    calls: good([
      GATE,
      'doctor/app/activity/activityDetail',
      'doctor/app/activity/getActivityNum',
      'doctor/app/dictionary/listDictItems',
      'doctor/app/activity/activityExist',
      'file/fileUpload/uploadDoctor',
    ]),
    acts: [
      (p) => p.huodonglist[0] && p.huodongChange(p.huodonglist[0]),
      (p) => p.fuwustatelist[0] && p.fuwustateChange(p.fuwustatelist[0]),
      (p) => p.canhuinumlist[0] && p.canhuinumChange(p.canhuinumlist[0]),
      (p) => p.satrtimeconfirm(Date.UTC(2030, 2, 10, 11)),
      (p) => p.endtimeconfirm(Date.UTC(2030, 2, 10, 12)),
      (p) => p.adddetaild(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/activity/activityDetail': [
          ok({
            id: [],
            activityTitle: {},
            startTime: 5,
            activityNum: 'x',
            speakerPhoto: null,
            startTimes: 'y',
          }),
        ],
        'doctor/app/activity/getActivityNum': [ok({ activityNum: 1e21 })],
        'doctor/app/dictionary/listDictItems': [ok([null, { value: {}, name: [] }])],
      },
    ],
    valid: (p) => {
      const f = p.list;
      // The example gives an array, an object and a number for some of these and null for the
      // photo; each must end as text in the form.
      for (const k of ['id', 'activityTitle', 'startTime', 'endTime', 'speakerPhoto']) str(f[k], k);
      // Empty text means that no number was chosen. Anything else must already be a whole number,
      // so both 'x' and the text '100' fail.
      expect(f.activityNum === '' || Number.isInteger(f.activityNum), `participants ${f.activityNum}`).toBe(
        true,
      );
      // Type and service are nested choices, so the outer objects must exist even before a choice
      // is made; null in their place would throw on this read.
      str(f.leixing.activityType, 'type');
      str(f.fuwu.serviceType, 'service');
      // The example allows 1e21 participants. A list counting up to that could never be built, so
      // the page has to limit the choices whatever the reply says; exactly 10,000 entries still
      // pass.
      expect(p.canhuinumlist.length, 'participant choices').toBeLessThanOrEqual(10_000);
      // The cap alone would accept a short list of fractions or NaN, so each choice is also tested
      // for being whole.
      for (const n of p.canhuinumlist) expect(Number.isInteger(n)).toBe(true);
      records(p.huodonglist, 'activity kinds');
      records(p.fuwustatelist, 'service kinds');
    },
  },
  {
    route: 'pages/chakanhuodong/chakanhuodong',
    controller: () => import('../pages/chakanhuodong/chakanhuodong'),
    view: () => import('../pages/chakanhuodong/chakanhuodong.vue'),
    below: ['pages/myhuodong/myhuodong', 'pages/addhuodong/addhuodong'],
    query: { data: JSON.stringify(FORM) },
    calls: good([
      GATE,
      'doctor/app/activity/activityExist',
      'doctor/app/activity/addActivity',
      'doctor/app/activity/updateActivity',
    ]),
    acts: [(p) => p.tapSave()],
    examples: [
      {
        ...gateOk,
        'doctor/app/activity/activityExist': [ok({ a: 1 }), ok('0')],
        'doctor/app/activity/addActivity': [failReply('')],
      },
    ],
  },
  {
    route: 'pages/myhuodong/myhuodong',
    controller: () => import('../pages/myhuodong/myhuodong'),
    view: () => import('../pages/myhuodong/myhuodong.vue'),
    calls: good([GATE], {
      'doctor/app/activity/activityPage': page([ACTIVITY_ROW, { ...ACTIVITY_ROW, id: '88002' }]),
    }),
    acts: [(p) => p.onReachBottom(), (p) => p.jiazai(), (p) => p.goaddhuodong()],
    examples: [
      {
        ...gateOk,
        'doctor/app/activity/activityPage': [
          ok({ records: [null, { ...ACTIVITY_ROW, activityStatus: {} }, 7] }),
        ],
      },
    ],
    valid: (p) => {
      // The rows are gathered from a paged reply, and the example has null and 7 among its
      // records. Neither may reach the list, whose titles are read next.
      records(p.list, 'activities');
      for (const a of p.list) str(a.activityTitle, 'title');
    },
  },
  {
    route: 'pages/yaoqinghan/yaoqinghan',
    controller: () => import('../pages/yaoqinghan/yaoqinghan'),
    view: () => import('../pages/yaoqinghan/yaoqinghan.vue'),
    // the invitation picture, downloaded to be saved
    calls: { 'http://api.test/files/invitation.png': '' },
    acts: [(p) => p.sendWeixin(), (p) => p.savePhoneLibrary(), (p) => p.zhuanfahuanzhe()],
  },
  {
    route: 'pages/shengchengyaoqinghan/shengchengyaoqinghan',
    controller: () => import('../pages/shengchengyaoqinghan/shengchengyaoqinghan'),
    view: () => import('../pages/shengchengyaoqinghan/shengchengyaoqinghan.vue'),
    calls: {},
    acts: [(p) => p.openZhuti(), (p) => p.zhutiChange(p.zhutilist[1]), (p) => p.goyaoqinghan()],
  },
  {
    route: 'pages/zhuanfa/zhuanfa',
    controller: () => import('../pages/zhuanfa/zhuanfa'),
    view: () => import('../pages/zhuanfa/zhuanfa.vue'),
    calls: good(['doctor/app/group/getPatientsOfGroupDisplay', 'chatservice/chat/createChat']),
    acts: [(p) => p.list[0] && p.indexduo(p.list[0]), (p) => p.duoxuan(), (p) => p.fasong()],
    examples: [
      {
        'doctor/app/group/getPatientsOfGroupDisplay': [
          ok([{ id: 'g', groupName: 'a', clients: [{ userId: 'p1', name: 'x' }] }]),
        ],
        'chatservice/chat/createChat': [ok({ chatId: {} })],
      },
    ],
    valid: (p, t) => {
      records(p.list, 'groups');
      // The members are read from lists without a fallback, so a group lacking it throws here.
      // Each id has to be text because the page opens chats by it.
      for (const g of p.list) for (const x of g.lists) str(x.userId, 'patient id');
      // A run may end without a connection or without a frame sent, for instance when nobody could
      // be selected. The fallbacks turn both cases into an empty loop.
      for (const c of t.sockets.connections ?? [])
        for (const f of c.sent ?? []) {
          // Frames are parsed back from what was sent, so this sees the value as it left the page.
          // A frame that is not valid JSON throws and fails the run.
          const frame = JSON.parse(f);
          // Frames without a chatId pass, since not each frame has to name a chat. The example
          // answers createChat with an object as the id; if that were sent on, its type here would
          // be object and the check would fail, as it would for null.
          if (frame.chatId !== undefined) str(frame.chatId, 'chat id of a frame');
        }
    },
  },
];
