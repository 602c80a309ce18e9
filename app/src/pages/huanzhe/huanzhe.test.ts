/*
 * Drives the page class without mounting a view. app() builds a fake platform that answers the
 * display, group and status requests from the constants below, open() runs onLoad and lets the
 * replies settle, and the tests then call the page's handlers and compare its fields with the
 * requests and toasts the fake has recorded. A test that needs another answer sets it on t.http
 * before the step that sends the request. Time is faked, so throttle, debounce and frame waits
 * move by advancing the clock, while flush lets replies be handled. A few tests call the helper
 * functions directly on plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Huanzhe from './huanzhe';
import { displayGroups, type GroupDisplay, groupList, tapAll, tapGroup, tapMember } from './huanzhe.helpers';

const DISPLAY = 'doctor/app/group/getPatientsOfGroupDisplay';
const GROUPS = 'doctor/app/group/getGroupList';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ADD = 'doctor/app/group/addGroup';
const MOVE = 'doctor/app/group/groupPatient';
const UPDATE = 'doctor/app/group/updateGroup';
const DELETE = 'doctor/app/group/delGroup';

/**
 * Has no state field on purpose: the loading test expects displayGroups to supply false. Rule
 * tests that need the field pass it through extra.
 */
const member = (id: string, extra: object = {}) => ({
  id,
  userId: `u${id}`,
  name: `患者${id}`,
  photo: `${id}.png`,
  ...extra,
});
/**
 * Only g1 carries dakai and no group carries quan, which lets the loading test see how absent
 * flags are filled in. The empty g3 is a group that has no patient to tick.
 */
const DISPLAY_DATA = [
  { id: 'g1', groupName: '糖尿病', count: 2, clients: [member('c1'), member('c2')], dakai: true },
  { id: 'g2', groupName: '高血压', count: 1, clients: [member('c3')] },
  { id: 'g3', groupName: '术后随访', count: 0, clients: [] },
];
const GROUP_DATA = [
  { id: 'g1', groupName: '糖尿病', doctorId: 'd1', sort: 3 },
  { id: 'g2', groupName: '高血压', doctorId: 'd1', sort: 4 },
];
const STATUS_OK = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
/**
 * A refused reply. The page turns the rejected request into null and returns early, and the
 * message shows up as a toast.
 */
const fail = (message: string) => ({ state: '400', message, data: null });

/**
 * Answers are registered before a page exists because onLoad sends its requests straight away.
 * Addresses that change data have no answer here, so each test that writes sets its own.
 */
function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1', userId: 'u1', token: 't' },
    routes: ['pages/my/my', 'pages/huanzhe/huanzhe'],
  });
  t.http.ok(DISPLAY, DISPLAY_DATA);
  t.http.ok(GROUPS, GROUP_DATA);
  t.http.ok(STATUS, STATUS_OK);
  return t;
}

/** The names searched for after the screen's first load. */
const searchedNames = (t: TestApp) =>
  t.http
    .bodies(DISPLAY)
    .slice(1)
    .map((b) => b.patientName);

/**
 * The flush matters: without it list and the group columns would still be empty, and a test
 * indexing p.list[0] would fail.
 */
async function open(t: TestApp): Promise<Huanzhe> {
  const p = new Huanzhe(t.svc);
  p.onLoad({});
  await flush();
  return p;
}

// The search throttle, the save debounce and the frame wait run on timers; faking them lets a test
// stop one millisecond before a deadline and then cross it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('huanzhe: loading', () => {
  it('asks for all patients and the groups; missing flags count as false; three separate copies', async () => {
    const t = app();
    const p = await open(t);
    expect(t.http.bodies(DISPLAY)).toEqual([{ doctorId: 'd1', patientName: '' }]);
    expect(t.http.bodies(GROUPS)).toEqual([{ doctorId: 'd1' }]);
    expect(p.list.map((g) => [g.groupName, g.dakai, g.quan])).toEqual([
      ['糖尿病', true, false],
      ['高血压', false, false],
      ['术后随访', false, false],
    ]);
    expect(p.list[0].clients.map((c) => c.state)).toEqual([false, false]);
    expect(p.fenzuColumn).toEqual(GROUP_DATA);
    // Renaming in the edit popup must not leak into the two pickers. If the three lists shared
    // their objects, the new name would appear in all of them before it was saved.
    p.setGroupName(0, '改名');
    expect(p.fenzuColumn[0].groupName).toBe('糖尿病');
    expect(p.yichuColumn[0].groupName).toBe('糖尿病');
    expect(p.edfenzulist[0]).toEqual({ id: 'g1', groupName: '改名', doctorId: 'd1', sort: 3 });
  });

  // With a search text loadList sets dakai on each group after parsing. Clearing the text reloads
  // without that step, so the flags come from the data again: g1 open, the others closed.
  it('a search opens every group it finds patients in', async () => {
    const t = app();
    const p = await open(t);
    p.sousuofun('患者');
    await flush();
    expect(t.http.last(DISPLAY)?.body).toEqual({ doctorId: 'd1', patientName: '患者' });
    expect(p.list.every((g) => g.dakai)).toBe(true);
    p.qingkong();
    await flush();
    expect(t.http.last(DISPLAY)?.body).toEqual({ doctorId: 'd1', patientName: '' });
    expect(p.list.map((g) => g.dakai)).toEqual([true, false, false]);
  });

  // The first call searches at 0 ms and opens a one-second window. The clock then goes 300 + 699 =
  // 999 ms with nothing new sent, and the last millisecond fires the closing call.
  it('quick typing searches at once, then at most once a second, and always for the last text', async () => {
    const t = app();
    const p = await open(t);
    const searched = () => searchedNames(t);
    p.sousuofun('王');
    p.sousuofun('王芳');
    vi.advanceTimersByTime(300);
    p.sousuofun('王');
    expect(searched()).toEqual(['王']);
    vi.advanceTimersByTime(699);
    expect(searched()).toEqual(['王']);
    vi.advanceTimersByTime(1);
    await flush();
    // the box holds '王' again after the burst, which the list shows already
    expect(searched()).toEqual(['王']);
    // '王芳' is not searched at once although the first second is over: the closing call began
    // another window. Both texts wait for its end, when the page reads the box and finds '王芳医'.
    p.sousuofun('王芳');
    p.sousuofun('王芳医');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(searched()).toEqual(['王', '王芳医']);
    p.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A second keystroke cancels the first one's frame wait, so '王芳' is the one text handed to
  // sousuofun. Advancing 16 ms lets that frame and the task after it pass.
  it('typed text shows at once and is searched after the frame that shows it, the last text only', async () => {
    const t = app();
    const p = await open(t);
    const searched = () => searchedNames(t);
    p.typed('王');
    p.typed('王芳');
    expect(p.sousuonr).toBe('王芳');
    expect(searched()).toEqual([]);
    vi.advanceTimersByTime(16);
    await flush();
    expect(searched()).toEqual(['王芳']);
    // the clear icon searches at once and drops a typed text still waiting for its frame
    p.typed('王芳医');
    p.qingkong();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(searched()).toEqual(['王芳', '']);
    // nothing is sent for a page that has gone
    p.typed('李');
    p.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  // qingkong does not cancel the throttle's closing call. That call still fires, but finds the box
  // and the last searched text both empty and sends nothing, so '王芳' is never requested.
  it('the clear icon needs no search still waiting in the throttle', async () => {
    const t = app();
    const p = await open(t);
    p.sousuofun('王');
    p.sousuofun('王芳');
    p.qingkong();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(t.http.bodies(DISPLAY).map((b) => b.patientName)).toEqual(['', '王', '']);
  });

  it('a slow reply to an older search never replaces the newer one', async () => {
    const t = app();
    // A handler that returns undefined leaves the request open, so the test can answer the two in
    // reverse order. The older reply then finds its ticket outdated and is dropped before it
    // touches list.
    t.http.respond(DISPLAY, () => undefined);
    const p = new Huanzhe(t.svc);
    p.onLoad({});
    p.sousuofun('王');
    const [first, second] = t.http.pending(DISPLAY);
    second.reply({ state: '200', data: [DISPLAY_DATA[1]] });
    await flush();
    first.reply({ state: '200', data: DISPLAY_DATA });
    await flush();
    expect(p.list.map((g) => g.groupName)).toEqual(['高血压']);
  });

  // loadList returns before assigning when the request fails, so the three groups stay. The group
  // request sent alongside still succeeds, hence a single toast.
  it('a failed load keeps the list shown', async () => {
    const t = app();
    const p = await open(t);
    t.http.respond(DISPLAY, fail('服务繁忙'));
    p.qingkong();
    await flush();
    expect(p.list).toHaveLength(3);
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });
});

describe('huanzhe: odd replies', () => {
  // null, text and numbers are dropped at both levels, and a numeric id becomes text, 7 giving
  // '7'. groupList also drops a record whose id is null, while displayGroups keeps a group that
  // has no id at all.
  it('keeps only records as groups and patients, and names that are no text are empty', () => {
    const shown = displayGroups([
      null,
      'x',
      { groupName: { a: 1 }, clients: [null, 3, { id: 7, name: ['a'] }] },
    ]);
    expect(shown).toHaveLength(1);
    expect(shown[0].groupName).toBe('');
    expect(shown[0].clients.map((c) => [c.id, c.name])).toEqual([['7', '']]);
    expect(groupList([0, { id: 5, groupName: {} }, { id: null }])).toEqual([{ id: '5', groupName: '' }]);
  });

  // Groups are matched by id and the first one wins with its patients. An empty id identifies
  // nothing, so the two groups without one both stay.
  it('shows a group that comes twice once, as it first came', () => {
    const shown = displayGroups([
      { id: 'g1', groupName: '骨科患者', clients: [{ id: 1, name: '王芳' }] },
      { id: '', groupName: '未分组', clients: [] },
      { id: 'g1', groupName: '又一个', clients: [] },
      { id: '', groupName: '未分组', clients: [] },
    ]);
    expect(shown.map((g) => [g.id, g.groupName, g.clients.length])).toEqual([
      ['g1', '骨科患者', 1],
      ['', '未分组', 0],
      ['', '未分组', 0],
    ]);
  });
});

describe('huanzhe: selection rules', () => {
  // Built anew on each call because taps write into these objects. The groups have no id, hence
  // the cast; E has no patients, so no patient tap can ever tick it.
  const fresh = (): GroupDisplay[] =>
    [
      {
        groupName: 'A',
        count: 2,
        dakai: false,
        quan: false,
        clients: [member('a1', { state: false }), member('a2', { state: false })],
      },
      { groupName: 'B', count: 1, dakai: false, quan: false, clients: [member('b1', { state: false })] },
      { groupName: 'E', count: 0, dakai: false, quan: false, clients: [] },
    ] as unknown as GroupDisplay[];
  // The numbers are positions: group then patient for 'member', group alone for 'group'.
  type Step = ['member', number, number] | ['group', number] | ['all'];
  // Packs the marks into one string: Q for a ticked group, q for an unticked one, then a digit per
  // patient. 'Q:11 q:0 q:' means A ticked with both patients, B clear, and the empty E clear.
  const marks = (p: Huanzhe) => [
    p.list.map((g) => `${g.quan ? 'Q' : 'q'}:${g.clients.map((c) => (c.state ? 1 : 0)).join('')}`).join(' '),
    p.isduoxuan,
  ];

  // Each row gives the taps in order, the expected marks and the expected "全选". The empty group
  // counts towards "全选": ticking A and B covers all three patients, yet the mark stays off until E
  // is ticked by its own tap or by "全选" itself.
  it.each<[string, Step[], string, boolean]>([
    ['one patient', [['member', 0, 0]], 'q:10 q:0 q:', false],
    [
      'every patient of a group ticks the group',
      [
        ['member', 0, 0],
        ['member', 0, 1],
      ],
      'Q:11 q:0 q:',
      false,
    ],
    [
      'untick one again',
      [
        ['group', 0],
        ['member', 0, 1],
      ],
      'q:10 q:0 q:',
      false,
    ],
    ['a group mark ticks its patients', [['group', 1]], 'q:00 Q:1 q:', false],
    [
      'a group mark twice clears them',
      [
        ['group', 1],
        ['group', 1],
      ],
      'q:00 q:0 q:',
      false,
    ],
    [
      'every patient leaves "全选" unticked while the empty group is not',
      [
        ['group', 0],
        ['group', 1],
      ],
      'Q:11 Q:1 q:',
      false,
    ],
    [
      'the empty group ticked by its own tap completes "全选"',
      [
        ['group', 0],
        ['group', 1],
        ['group', 2],
      ],
      'Q:11 Q:1 Q:',
      true,
    ],
    ['"全选" ticks everything', [['all']], 'Q:11 Q:1 Q:', true],
    ['"全选" twice clears everything', [['all'], ['all']], 'q:00 q:0 q:', false],
    ['a patient cleared after "全选"', [['all'], ['member', 1, 0]], 'Q:11 q:0 Q:', false],
    ['and ticked again', [['all'], ['member', 1, 0], ['member', 1, 0]], 'Q:11 Q:1 Q:', true],
  ])('%s', async (_what, steps, expected, all) => {
    const t = app();
    t.http.ok(DISPLAY, fresh());
    const p = await open(t);
    for (const s of steps) {
      if (s[0] === 'member') p.danxuan(p.list[s[1]], p.list[s[1]].clients[s[2]]);
      else if (s[0] === 'group') p.indexduo(p.list[s[1]]);
      else p.duoxuan();
    }
    expect(marks(p)).toEqual([expected, all]);
  });

  // In a group of one the single patient decides the group mark, so one tap ticks both and a group
  // tap clears both. tapAll takes the present "全选" state and answers the new one, which the page
  // stores.
  it('the pure rules agree with the screen on a group of one', () => {
    const g = fresh()[1];
    tapMember(g, g.clients[0]);
    expect(g.quan).toBe(true);
    tapGroup(g);
    expect([g.quan, g.clients[0].state]).toEqual([false, false]);
    expect(tapAll([g], false)).toBe(true);
  });

  it('a row tap expands and collapses without touching the marks', async () => {
    const p = await open(app());
    p.guanbi(p.list[1]);
    expect([p.list[1].dakai, p.list[1].quan]).toEqual([true, false]);
    p.guanbi(p.list[1]);
    expect(p.list[1].dakai).toBe(false);
  });
});

describe('huanzhe: the openers pass the status gate', () => {
  // Each row pairs an opener with a reader of the flag it sets. The same page is refused first and
  // let in second, which shows that the status is asked for again at every opening.
  it.each([
    ['addfenzu', (p: Huanzhe) => p.bianji.isxianshi],
    ['eddeta', (p: Huanzhe) => p.isbianji],
    ['deldeta', (p: Huanzhe) => p.isyichu],
  ] as const)('%s opens only after a yes', async (op, opened) => {
    const t = app();
    const p = await open(t);
    t.http.ok(STATUS, { ...STATUS_OK, doctorActive: false });
    await p[op]();
    expect([opened(p), t.ui.toastTitles]).toEqual([false, ['您的账号已被停用!']]);
    t.http.ok(STATUS, STATUS_OK);
    await p[op]();
    expect(opened(p)).toBe(true);
  });

  // The status check passes here; it is the empty selection that stops adddeta, before it stores
  // any patients or opens the picker.
  it('"分组到" with nobody ticked shows the notice and no picker', async () => {
    const t = app();
    const p = await open(t);
    await p.adddeta();
    expect([p.tishi, p.isfenzu]).toEqual([{ isxianshi: true, content: '请选择患者' }, false]);
    p.tishiclos();
    expect(p.tishi.isxianshi).toBe(false);
  });
});

describe('huanzhe: creating a group', () => {
  // Blank names are judged after trimming, so three spaces are refused like no text. The accepted
  // name leads to two display and two group requests: the first load and the reload after
  // creating.
  it.each([
    ['', true],
    ['   ', true],
    ['随访', false],
  ])('the name %j', async (name, refused) => {
    const t = app();
    t.http.ok(ADD, null);
    const p = await open(t);
    await p.addfenzu();
    p.setAddtext(name);
    await p.bianjiclos();
    if (refused) {
      expect([t.http.to(ADD).length, t.ui.toastTitles, p.bianji.isxianshi]).toEqual([
        0,
        ['请输入分组名'],
        true,
      ]);
    } else {
      expect(t.http.bodies(ADD)).toEqual([{ doctorId: 'd1', groupName: '随访' }]);
      expect(t.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', mask: true }]);
      expect([p.addtext, p.bianji.isxianshi, t.http.to(DISPLAY).length, t.http.to(GROUPS).length]).toEqual([
        '',
        false,
        2,
        2,
      ]);
    }
  });

  it('keeps at most 15 characters', async () => {
    const p = await open(app());
    // Seventeen characters go in and the last two are cut.
    p.setAddtext('一二三四五六七八九十一二三四五六七');
    expect(p.addtext).toBe('一二三四五六七八九十一二三四五');
  });

  // The open reply keeps the 'add' lock held while the second tap arrives, so that tap sends
  // nothing. Neither call is awaited, since the first cannot finish before the reply given below.
  it('a double tap on "创建" creates one group', async () => {
    const t = app();
    t.http.respond(ADD, () => undefined);
    const p = await open(t);
    p.setAddtext('随访');
    void p.bianjiclos();
    void p.bianjiclos();
    await flush();
    expect(t.http.to(ADD)).toHaveLength(1);
    t.http.pending(ADD)[0].reply({ state: '200', data: null });
    await flush();
    expect(t.ui.toastTitles).toEqual(['操作成功']);
  });

  it('a refused name keeps the dialog open with its text; cancel clears it', async () => {
    const t = app();
    t.http.respond(ADD, fail('分组名称已存在'));
    const p = await open(t);
    // Set directly, as the status check plays no part in this test. After the refusal bianjiclos
    // returns before clearing the text or closing the dialog.
    p.bianji.isxianshi = true;
    p.setAddtext('糖尿病');
    await p.bianjiclos();
    await flush();
    expect([p.bianji.isxianshi, p.addtext, t.ui.toastTitles]).toEqual([true, '糖尿病', ['分组名称已存在']]);
    p.bianjiguan();
    expect([p.bianji.isxianshi, p.addtext]).toEqual([false, '']);
  });
});

describe('huanzhe: moving patients', () => {
  it('moves the ticked patients in list order after the confirmation', async () => {
    const t = app();
    t.http.ok(MOVE, null);
    const p = await open(t);
    // Tapped in the order c3, c2, but collected by walking the list, so the request carries c2
    // before c3.
    p.danxuan(p.list[1], p.list[1].clients[0]);
    p.danxuan(p.list[0], p.list[0].clients[1]);
    await p.adddeta();
    expect([p.isfenzu, p.zanshihuanzhelist.map((m) => m.id)]).toEqual([true, ['c2', 'c3']]);
    p.fenzuconfirm(1);
    expect(p.isfenzu).toBe(false);
    expect(p.zhuanru).toEqual({ isxianshi: true, id: 'g2', content: '您是否确认把患者转入到高血压分组？' });
    await p.zhuanruclos();
    expect(t.http.bodies(MOVE)).toEqual([{ doctorId: 'd1', clientIds: ['c2', 'c3'], groupId: 'g2' }]);
    expect(t.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', mask: true }]);
    // Closing resets the flag and the id but leaves the sentence in content; fenzuconfirm writes a
    // new one at the next opening.
    expect([p.zhuanru, p.zanshihuanzhelist, p.isduoxuan]).toEqual([
      { isxianshi: false, id: '', content: '您是否确认把患者转入到高血压分组？' },
      [],
      false,
    ]);
    expect(t.http.to(DISPLAY)).toHaveLength(2);
  });

  // Cancelling empties the held patients but leaves their state marks in list, and the next
  // adddeta collects them from there again.
  it('cancelling the confirmation keeps the patients ticked for the next "分组到"', async () => {
    const t = app();
    const p = await open(t);
    p.indexduo(p.list[0]);
    await p.adddeta();
    p.fenzuconfirm(0);
    p.zhuanruguan();
    expect([p.zhuanru.isxianshi, p.zhuanru.id, p.zanshihuanzhelist]).toEqual([false, '', []]);
    await p.adddeta();
    expect(p.zanshihuanzhelist.map((m) => m.id)).toEqual(['c1', 'c2']);
  });

  it('a failed move keeps the dialog open; with no groups the picker confirm does nothing', async () => {
    const t = app();
    t.http.respond(MOVE, fail('无权操作该患者'));
    const p = await open(t);
    p.indexduo(p.list[0]);
    await p.adddeta();
    p.fenzuconfirm(0);
    await p.zhuanruclos();
    expect([p.zhuanru.isxianshi, p.zanshihuanzhelist.length]).toEqual([true, 2]);
    // An empty column gives no group for row 0, so fenzuconfirm returns before it closes the
    // picker or opens the confirmation.
    p.fenzulist = [[]];
    p.isfenzu = true;
    p.fenzuconfirm(0);
    expect(p.isfenzu).toBe(true);
  });
});

describe('huanzhe: editing group names', () => {
  // The second tap at 300 ms restarts the wait, moving the save from 500 to 800 ms: nothing is
  // sent at 799. The body is the array itself, including the unchanged g1 and the doctorId and
  // sort fields that the popup does not edit.
  it('sends the whole edited list once, 500 ms after the last tap, with every field as received', async () => {
    const t = app();
    t.http.ok(UPDATE, null);
    const p = await open(t);
    await p.eddeta();
    p.setGroupName(1, '高血压随访');
    p.bianjibaocun();
    vi.advanceTimersByTime(300);
    p.bianjibaocun();
    vi.advanceTimersByTime(499);
    expect(t.http.to(UPDATE)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.http.bodies(UPDATE)).toEqual([
      [
        { id: 'g1', groupName: '糖尿病', doctorId: 'd1', sort: 3 },
        { id: 'g2', groupName: '高血压随访', doctorId: 'd1', sort: 4 },
      ],
    ]);
    expect([t.ui.toastTitles, p.isbianji, t.http.to(GROUPS).length]).toEqual([['操作成功'], false, 2]);
  });

  // The name is checked when the debounced save runs, not at the tap, so the clock must pass 500
  // ms before the notice appears.
  it('an emptied name is refused and nothing is sent', async () => {
    const t = app();
    const p = await open(t);
    await p.eddeta();
    p.setGroupName(0, ' ');
    p.bianjibaocun();
    vi.advanceTimersByTime(500);
    await flush();
    expect([t.http.to(UPDATE).length, t.ui.toastTitles, p.isbianji]).toEqual([0, ['请输入分组名'], true]);
  });

  // bianjiclose cancels the waiting save and copies the names back from the move picker's column,
  // which edits never touch. Without the cancel, the save would run after the popup had closed.
  it('"取消" drops the edits and a save still waiting', async () => {
    const t = app();
    const p = await open(t);
    await p.eddeta();
    p.setGroupName(0, '改名');
    p.bianjibaocun();
    p.bianjiclose();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.http.to(UPDATE)).toHaveLength(0);
    expect([p.isbianji, p.edfenzulist[0].groupName]).toEqual([false, '糖尿病']);
  });

  // The failure returns before the popup closes or the groups reload, so the typed names remain
  // for another try.
  it('a failed save keeps the popup open with the edited names', async () => {
    const t = app();
    t.http.respond(UPDATE, fail('分组名称不能重复'));
    const p = await open(t);
    await p.eddeta();
    p.setGroupName(0, '高血压');
    p.bianjibaocun();
    vi.advanceTimersByTime(500);
    await flush();
    expect([p.isbianji, p.edfenzulist[0].groupName, t.ui.toastTitles]).toEqual([
      true,
      '高血压',
      ['分组名称不能重复'],
    ]);
  });
});

describe('huanzhe: deleting a group', () => {
  // The row number is looked up in the delete picker's own column, where row 1 is g2. The request
  // holds the group's id alone, and the second display request is the reload.
  it('deletes the chosen group, closes the picker, reloads and says so', async () => {
    const t = app();
    t.http.ok(DELETE, null);
    const p = await open(t);
    await p.deldeta();
    await p.yichuconfirm(1);
    expect(t.http.bodies(DELETE)).toEqual([{ id: 'g2' }]);
    expect([p.isyichu, t.ui.toasts, t.http.to(DISPLAY).length]).toEqual([
      false,
      [{ title: '操作成功', icon: 'none', mask: true }],
      2,
    ]);
  });

  // The picker closes after a successful reply only, so the doctor can retry or leave through
  // yichucancel.
  it('a failed delete keeps the picker open', async () => {
    const t = app();
    t.http.respond(DELETE, fail('分组不存在'));
    const p = await open(t);
    await p.deldeta();
    await p.yichuconfirm(0);
    expect([p.isyichu, t.ui.toastTitles]).toEqual([true, ['分组不存在']]);
    p.yichucancel();
    expect(p.isyichu).toBe(false);
  });
});
