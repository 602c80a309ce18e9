/*
 * Checks the screen that sends an invitation picture to patients picked from the doctor's groups.
 * One half plays taps and compares the ticks at patient, group and 全选 level as a single line of
 * text; the other half sends, then reads the conversations asked for, the frames on the socket,
 * the toast and the ticks left over. opened() signs in, opens the socket and loads the groups
 * before a test taps anything. Reaching a patient takes a conversation created over HTTP and then
 * a write to the socket, so failures are tried at both points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type TestApp } from '../../platform/fake';
import { signedInApp } from '../../platform/fake/signed-in';
import Zhuanfa, { SEND_TIMEOUT_MS } from './zhuanfa';

/**
 * The numbers are positions in p.list and, for danxuan, a second one within that group's lists:
 * ['danxuan', 0, 1] taps 患者2.
 */
type Step = ['danxuan', number, number] | ['indexduo', number] | ['duoxuan'] | ['guanbi', number];

/**
 * id and userId differ, so an expected p2 shows that userId, not id, addresses a patient.
 */
const member = (n: number) => ({ id: `c${n}`, userId: `p${n}`, name: `患者${n}`, photo: '' });
/** The doctor's groups as the server shows them: two of four, an empty one, one of one. */
const GROUPS = [
  { id: 'g1', groupName: '骨科患者', count: 4, clients: [1, 2, 3, 4].map(member) },
  { id: 'g2', groupName: '慢性病', count: 4, clients: [5, 6, 7, 8].map(member) },
  { id: '', groupName: '未分组', count: 0, clients: [] },
  { id: 'g3', groupName: '组2', count: 1, clients: [member(9)] },
];

/** The ticks as text: "全选" then each group's mark and its patients' marks (x ticked, . not). */
function ticks(p: Zhuanfa): string {
  const mark = (b: boolean) => (b ? 'x' : '.');
  return [
    mark(p.isduoxuan),
    ...p.list.map((g) => `${mark(g.isquan)}:${g.lists.map((x) => mark(x.state)).join('')}`),
  ].join(' ');
}

async function opened(groups: unknown = GROUPS): Promise<{ t: TestApp; p: Zhuanfa }> {
  const t = signedInApp({ routes: ['pages/yaoqinghan/yaoqinghan', 'pages/zhuanfa/zhuanfa'] });
  t.http.ok('doctor/app/group/getPatientsOfGroupDisplay', groups);
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk', 30000);
  t.sockets.last!.open();
  const p = new Zhuanfa(t.svc);
  p.onLoad({});
  await flush();
  return { t, p };
}

async function run(steps: Step[]): Promise<Zhuanfa> {
  const { p } = await opened();
  for (const s of steps) {
    if (s[0] === 'danxuan') p.danxuan(p.list[s[1]], p.list[s[1]].lists[s[2]]);
    else if (s[0] === 'indexduo') p.indexduo(p.list[s[1]]);
    else if (s[0] === 'guanbi') p.guanbi(p.list[s[1]]);
    else p.duoxuan();
  }
  return p;
}

/**
 * A ping is not JSON and would make JSON.parse throw, so it is dropped first.
 */
const frames = (t: TestApp) => t.sockets.last!.sent.filter((x) => x !== 'ping').map((x) => JSON.parse(x));

const bone = [0, 1, 2, 3].map((i) => ['danxuan', 0, i] as Step);
const chronic = [0, 1, 2, 3].map((i) => ['danxuan', 1, i] as Step);

describe("zhuanfa: the doctor's patients and the tick rules", () => {
  it("shows the doctor's own groups with their patients, closed and unticked", async () => {
    const { t, p } = await opened();
    expect(t.http.to('doctor/app/group/getPatientsOfGroupDisplay').map((r) => r.body)).toEqual([
      { doctorId: 'd1', patientName: '' },
    ]);
    expect(p.list.map((g) => [g.title, g.lists.length, g.isdakai])).toEqual([
      ['骨科患者', 4, false],
      ['慢性病', 4, false],
      ['未分组', 0, false],
      ['组2', 1, false],
    ]);
    expect(ticks(p)).toBe('. .:.... .:.... .: .:.');
  });

  // The expected texts follow from two rules. A group's mark goes on when its last patient is
  // ticked and off when one is unticked; 全选 needs the mark of each group, the empty one included.
  // That group has no patient to tick, so its own mark or 全选 must set it: after nine single ticks
  // 全选 is still off, and the tap on 未分组 turns it on.
  it.each<[string, Step[], string]>([
    ['one patient', [['danxuan', 0, 1]], '. .:.x.. .:.... .: .:.'],
    ['all four of 骨科患者 one by one tick the group, not 全选', bone, '. x:xxxx .:.... .: .:.'],
    ['one unticked again clears the group', [...bone, ['danxuan', 0, 2]], '. .:xx.x .:.... .: .:.'],
    [
      'every patient one by one leaves 全选 unticked while 未分组 is not ticked',
      [...bone, ...chronic, ['danxuan', 3, 0]],
      '. x:xxxx x:xxxx .: x:x',
    ],
    [
      'then ticking 未分组 ticks 全选',
      [...bone, ...chronic, ['danxuan', 3, 0], ['indexduo', 2]],
      'x x:xxxx x:xxxx x: x:x',
    ],
    ['a group mark ticks all its patients', [['indexduo', 1]], '. .:.... x:xxxx .: .:.'],
    [
      'a group mark twice clears them',
      [
        ['indexduo', 1],
        ['indexduo', 1],
      ],
      '. .:.... .:.... .: .:.',
    ],
    [
      'a group mark over a partly ticked group ticks the rest',
      [
        ['danxuan', 0, 0],
        ['indexduo', 0],
      ],
      '. x:xxxx .:.... .: .:.',
    ],
    ['the empty group alone', [['indexduo', 2]], '. .:.... .:.... x: .:.'],
    ['全选 ticks every group and patient', [['duoxuan']], 'x x:xxxx x:xxxx x: x:x'],
    ['a second 全选 clears them all', [['duoxuan'], ['duoxuan']], '. .:.... .:.... .: .:.'],
    ['全选, then one patient unticked', [['duoxuan'], ['danxuan', 3, 0]], '. x:xxxx x:xxxx x: .:.'],
    [
      '全选 after some ticks ticks everything',
      [['danxuan', 0, 0], ['indexduo', 1], ['duoxuan']],
      'x x:xxxx x:xxxx x: x:x',
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(ticks(await run(steps))).toBe(expected);
  });

  it('a tap on a group mark does not open it; a tap on the row opens and closes it', async () => {
    const p = await run([['indexduo', 0]]);
    expect(p.list[0].isdakai).toBe(false);
    p.guanbi(p.list[0]);
    expect(p.list[0].isdakai).toBe(true);
    p.guanbi(p.list[0]);
    expect(p.list[0].isdakai).toBe(false);
  });

  it('the search narrows the rows shown by name; the ticks keep to the whole group; clearing shows all', async () => {
    const p = await run([['indexduo', 0]]);
    // Only 患者9 matches, so groups without a match disappear from shownGroups, while p.list and the
    // ticks of the hidden 骨科患者 stay.
    p.sousuonr = '患者9';
    expect(p.shownGroups.map((g) => [g.title, p.shown(g).map((x) => x.name)])).toEqual([['组2', ['患者9']]]);
    expect(ticks(p)).toBe('. x:xxxx .:.... .: .:.');
    p.qingkong();
    expect(p.shownGroups).toHaveLength(4);
  });

  it('a failed group load leaves an empty, loaded list', async () => {
    const t = signedInApp({ routes: ['pages/zhuanfa/zhuanfa'] });
    t.http.respond('doctor/app/group/getPatientsOfGroupDisplay', {
      state: '500',
      message: '服务繁忙',
      data: null,
    });
    const p = new Zhuanfa(t.svc);
    p.onLoad({});
    await flush();
    expect([p.loaded, p.list]).toEqual([true, []]);
    // With no groups 全选 stays off: an empty list does not count as all ticked.
    expect(ticks(p)).toBe('.');
  });
});

describe('zhuanfa: sending the invitation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each ticked patient gets the invitation picture in their own conversation; one toast; ticks cleared', async () => {
    const { t, p } = await opened();
    // The chat id is built from the patient's user id, which comes second after the sender's u1,
    // so a frame sent into another patient's conversation would show.
    t.http.respond('chatservice/chat/createChat', (req: { body: { userIds: string[] } }) => ({
      state: '200',
      message: null,
      data: { chatId: `chat-${req.body.userIds[1]}` },
    }));
    // The taps go 9, 2, 8, yet the conversations below are asked for as 2, 8, 9: sending follows
    // the list, not the order of ticking.
    p.indexduo(p.list[3]);
    p.danxuan(p.list[0], p.list[0].lists[1]);
    p.danxuan(p.list[1], p.list[1].lists[3]);
    await p.fasong();
    expect(t.http.to('chatservice/chat/createChat').map((r) => r.body.userIds)).toEqual([
      ['u1', 'p2'],
      ['u1', 'p8'],
      ['u1', 'p9'],
    ]);
    // content is JSON text inside the JSON frame; frames() parses just the outer layer, so the
    // inner one is compared as a string.
    expect(frames(t)).toEqual(
      ['p2', 'p8', 'p9'].map((u) => ({
        fromUserId: 'u1',
        toUserId: u,
        chatId: `chat-${u}`,
        content: JSON.stringify({ url: 'http://api.test/files/invitation.png' }),
        chatMessageType: 2,
      })),
    );
    expect(t.ui.toasts).toEqual([{ title: '已发送给3位患者', icon: 'success' }]);
    expect(ticks(p)).toBe('. .:.... .:.... .: .:.');
  });

  it('nothing ticked: "请先选择患者", nothing asked or sent', async () => {
    const { t, p } = await opened();
    await p.fasong();
    expect(t.ui.toasts).toEqual([{ title: '请先选择患者', icon: 'none' }]);
    expect(t.http.to('chatservice/chat/createChat')).toEqual([]);
    expect(frames(t)).toEqual([]);
  });

  it('a patient whose conversation is not found stays ticked and the toast says how many were reached', async () => {
    const { t, p } = await opened();
    t.http.respond('chatservice/chat/createChat', (req: { body: { userIds: string[] } }) =>
      req.body.userIds[1] === 'p2'
        ? { state: '500', message: '会话创建失败', data: null }
        : { state: '200', message: null, data: { chatId: 'c' } },
    );
    p.indexduo(p.list[0]);
    await p.fasong();
    expect(frames(t).map((f) => f.toUserId)).toEqual(['p1', 'p3', 'p4']);
    expect(t.ui.toastTitles.at(-1)).toBe('已发送3位，1位发送失败');
    // Reached patients lose their tick and 患者2 keeps it, so the selection left is just the one
    // that failed. The group mark is off, as one tick of four remains.
    expect(ticks(p)).toBe('. .:.x.. .:.... .: .:.');
  });

  it('a socket that never completes the write counts as failed, not as sent', async () => {
    const { t, p } = await opened();
    t.http.ok('chatservice/chat/createChat', { chatId: 'c' });
    t.sockets.last!.sendFails = true;
    p.danxuan(p.list[3], p.list[3].lists[0]);
    const done = p.fasong();
    // The conversation must be answered first, so that the write has begun and its time limit is
    // running before the clock moves.
    await flush();
    // Awaiting done without this would hang, as the faked clock does not reach the limit by
    // itself.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    await done;
    expect(t.ui.toastTitles.at(-1)).toBe('发送失败，请重试');
    expect(ticks(p)).toBe('. .:.... .:.... .: x:x');
  });

  it('a second tap while sending sends nothing more', async () => {
    const { t, p } = await opened();
    // createChat has no answer registered, so the first send stays open until the reply below and
    // sending is still true at the second tap.
    p.danxuan(p.list[3], p.list[3].lists[0]);
    const first = p.fasong();
    await flush();
    expect(p.sending).toBe(true);
    await p.fasong();
    expect(t.http.to('chatservice/chat/createChat')).toHaveLength(1);
    t.http
      .pending('chatservice/chat/createChat')[0]
      .reply({ state: '200', message: null, data: { chatId: 'c' } });
    await first;
    expect(frames(t)).toHaveLength(1);
    expect(p.sending).toBe(false);
  });
});
