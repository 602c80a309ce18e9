// The screens that the random-reply test drives, one row each: the calls a screen makes with a
// good reply's data, what the doctor does there, and what must hold of what the screen keeps.

import type { DoctorProfile } from '@contract/doctor';
import { expect } from 'vitest';
import type { Services } from '../core/services';
import type { TestApp } from '../platform/fake';
import { failReply, okReply as ok, type Script } from './replies';
import SAMPLES from './samples.json';

/** What the run ended with: the text on the screen, and the data of a path's last good reply. */
export interface Seen {
  shown: string;
  last(path: string): unknown;
}

export interface Screen {
  route: string;
  controller: () => Promise<{ default: new (svc: Services) => any }>;
  view: () => Promise<{ default: unknown }>;
  query?: Record<string, string>;
  /** Screens below it on the stack. */
  below?: string[];
  profile?: Partial<DoctorProfile>;
  /** Every path the screen may call, with the data of a good reply. */
  calls: Record<string, unknown>;
  /** What the doctor does once it shows, in turn. */
  acts?: ((page: any, t: TestApp) => unknown)[];
  /** What the screen keeps must be valid, whatever came. */
  valid?: (page: any, t: TestApp, seen: Seen) => void;
  /** Parts drawn by a canvas library, which jsdom cannot give a canvas: left out of the view. */
  stubs?: string[];
  /** Replies that once went wrong here, tried before the random ones. */
  examples?: Script[];
  /**
   * A list that draws only the rows near the view: the screen is laid out as a view tall enough
   * for every row of a reply, each row this high, so what it shows can be read whole.
   */
  rows?: { list: string; row: number };
}

/** Good data of these paths as the screens' own tests give them, with some of them given here. */
export function good(paths: string[], given: Record<string, unknown> = {}): Record<string, unknown> {
  const all: Record<string, unknown> = { ...SAMPLES, ...given };
  return Object.fromEntries(
    [...paths, ...Object.keys(given)].map((p) => {
      if (!(p in all)) throw new Error(`no good reply of ${p}`);
      return [p, all[p]];
    }),
  );
}

export const GATE = {
  'doctor/app/doctor/validDoctorStatus': {
    doctorVerifyStatus: '1',
    hospitalActive: true,
    sectionActive: true,
    doctorActive: true,
  },
};

export const gateOk: Script = {
  'doctor/app/doctor/validDoctorStatus': [ok(GATE['doctor/app/doctor/validDoctorStatus'])],
};
export const gateBlank: Script = { 'doctor/app/doctor/validDoctorStatus': [failReply(' ')] };

export const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Every element of a list the screen keeps is a record. */
export function records(list: unknown, what: string): void {
  expect(Array.isArray(list), `${what} is a list`).toBe(true);
  for (const r of list as unknown[]) expect(isRecord(r), `${what}: ${JSON.stringify(r)}`).toBe(true);
}

const ARTICLE = {
  id: '501',
  title: '糖尿病患者的一日三餐',
  subtitle: '控制总热量',
  map: 'http://x.test/a.png',
  createTime: '2026-12-01 10:00:00',
  contentSourceName: '原创',
  examineStatus: '1',
};
const QA_ROW = { id: '71', questionId: '7', role: 'patient', message: '血糖高怎么办？' };
const QUESTION = {
  id: '7',
  createTime: '2026-12-01 10:00:00',
  questionContentVos: [QA_ROW, { ...QA_ROW, id: '72', role: 'doctor', message: '少吃多动' }],
};
export const page = <T>(rows: T[]) => ({ records: rows, total: rows.length, current: 1, size: 20 });

export const SCREENS: Screen[] = [
  {
    route: 'pages/zixun/zixun',
    controller: () => import('../pages/zixun/zixun'),
    view: () => import('../pages/zixun/zixun.vue'),
    calls: {
      ...GATE,
      'doctor/app/said/doctorSaidPage': page([ARTICLE, { ...ARTICLE, id: '502', examineStatus: '0' }]),
      'doctor/app/patient/getClientsByDoctorId': [{ id: 'c1', userId: 'p1', name: '王小明', photo: '' }],
      'chatservice/chat/createChat': { chatId: '9001' },
    },
    acts: [
      (p) => p.onReachBottom(),
      (p) => p.list.forEach((a: any) => p.choose(a)),
      (p) => p.xuanzehuanzhe(),
      (p) => p.docterseylist.slice(0, 2).forEach((x: any) => p.togglePatient(x)),
      (p) => p.docterseyfasong(),
      (p) => p.sousuoInput('王'),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/said/doctorSaidPage': [ok({ records: [[null, 1, 'a'], null, 0, ARTICLE] })],
        'doctor/app/patient/getClientsByDoctorId': [ok([null, 'x', { userId: {}, name: ['a'] }])],
        'chatservice/chat/createChat': [failReply(' ')],
      },
    ],
    valid: (p) => {
      records(p.list, 'articles');
      records(p.docterseylist, 'patients');
      for (const x of p.docterseylist)
        expect(typeof x.name === 'string' && typeof x.userId === 'string').toBe(true);
    },
  },
  {
    route: 'pages/zixundetails/zixundetails',
    controller: () => import('../pages/zixundetails/zixundetails'),
    view: () => import('../pages/zixundetails/zixundetails.vue'),
    below: ['pages/zixun/zixun'],
    query: { id: '501' },
    calls: {
      'doctor/app/said/doctorSaidDetail': {
        id: '501',
        title: '糖尿病患者的一日三餐',
        photo: 'http://x.test/doc.png',
        doctorName: '李明华',
        sectionName: '内分泌科',
        doctorTitleName: '主任医师',
        levelName: '三级甲等',
        hospitalName: '示范医院',
        text: '<p>控制总热量。</p>',
        createTime: '2026-12-01 10:00:00',
        readingVolume: 1209,
        hits: 96,
        url: '',
      },
    },
    examples: [
      {
        'doctor/app/said/doctorSaidDetail': [
          ok({
            id: '501',
            title: { a: { b: [] } },
            doctorName: [null, 1, 'a'],
            text: {},
            hits: 'NaN',
            readingVolume: {},
          }),
        ],
      },
    ],
    valid: (p) => {
      expect(isRecord(p.list)).toBe(true);
      expect(p.pageUrl === '' || /^https?:\/\//.test(p.pageUrl)).toBe(true);
    },
  },
  {
    route: 'pages/jinpinwenda/jinpinwenda',
    controller: () => import('../pages/jinpinwenda/jinpinwenda'),
    view: () => import('../pages/jinpinwenda/jinpinwenda.vue'),
    calls: { ...GATE, 'doctor/app/question/questionPage': page([QUESTION, { ...QUESTION, id: '8' }]) },
    acts: [(p) => p.onReachBottom(), (p) => p.list[0] && p.open(p.list[0]), (p) => p.xinzeng()],
    examples: [
      {
        ...gateBlank,
        'doctor/app/question/questionPage': [
          ok({ records: [0, { ...QUESTION, questionContentVos: [0, null, { role: {}, message: [] }] }] }),
        ],
      },
    ],
    valid: (p) => {
      records(p.list, 'dialogues');
      for (const q of p.list) records(p.rows(q), 'rows');
    },
  },
  {
    route: 'pages/wendadetails/wendadetails',
    controller: () => import('../pages/wendadetails/wendadetails'),
    view: () => import('../pages/wendadetails/wendadetails.vue'),
    below: ['pages/jinpinwenda/jinpinwenda'],
    query: { id: '7' },
    calls: {
      ...GATE,
      'doctor/app/question/questionDetail': QUESTION,
      'doctor/app/question/questionContentBatchDel': null,
      'doctor/app/question/updateQuestionContent': null,
    },
    acts: [
      (p) => p.rows[0] && p.toggle(p.rows[0]),
      (p) => p.shanchu(),
      (p) => p.queding(),
      (p) => p.rows[0] && p.updeta(p.rows[0]),
      (p) => p.setEditText('改过的回答'),
      (p) => p.baocun(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/question/questionDetail': [
          ok({ ...QUESTION, questionContentVos: [null, { ...QA_ROW, id: [null, 1, 'a'], message: {} }] }),
        ],
        'doctor/app/question/questionContentBatchDel': [ok(null)],
        'doctor/app/question/updateQuestionContent': [failReply({ a: 1 })],
      },
      {
        ...gateOk,
        'doctor/app/question/questionDetail': [
          ok({ ...QUESTION, questionContentVos: [{ ...QA_ROW, extra: { a: { b: [] } } }] }),
        ],
        'doctor/app/question/questionContentBatchDel': [ok(0)],
        'doctor/app/question/updateQuestionContent': [ok(null)],
      },
    ],
    valid: (p) => {
      records(p.rows, 'rows');
      for (const r of p.rows) {
        for (const k of ['id', 'questionId', 'role', 'message']) expect(typeof r[k], k).toBe('string');
      }
    },
  },
  {
    route: 'pages/addwenda/addwenda',
    controller: () => import('../pages/addwenda/addwenda'),
    view: () => import('../pages/addwenda/addwenda.vue'),
    below: ['pages/jinpinwenda/jinpinwenda', 'pages/wendadetails/wendadetails'],
    query: { title: '追加', id: '7' },
    calls: {
      ...GATE,
      'doctor/app/question/questionDetail': QUESTION,
      'doctor/app/question/updateQuestion': null,
    },
    acts: [
      (p) => p.addRow('doctor'),
      (p) => p.setMessage(p.list[p.list.length - 1], '补充一句'),
      (p) => p.tijiao(),
    ],
    examples: [
      {
        ...gateOk,
        'doctor/app/question/questionDetail': [
          ok({ ...QUESTION, questionContentVos: [0, { id: {}, questionId: '7', message: '少吃多动' }] }),
        ],
        'doctor/app/question/updateQuestion': [ok(null)],
      },
    ],
    valid: (p) => {
      records(p.list, 'rows');
      for (const r of p.list) {
        expect(['patient', 'doctor'], `role ${JSON.stringify(r.role)}`).toContain(r.role);
        expect(typeof r.message).toBe('string');
      }
    },
  },
];
