import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../platform/fake';
import Zhuanfa from './zhuanfa';

type Step = ['danxuan', number, number] | ['indexduo', number] | ['duoxuan'] | ['guanbi', number];

/** The ticks as text: "全选" then each group's mark and its patients' marks (x ticked, . not). */
function ticks(p: Zhuanfa): string {
  const mark = (b: boolean) => (b ? 'x' : '.');
  return [
    mark(p.isduoxuan),
    ...p.list.map((g) => `${mark(g.isquan)}:${g.lists.map((x) => mark(x.state)).join('')}`),
  ].join(' ');
}

function run(steps: Step[]): Zhuanfa {
  const p = new Zhuanfa(createTestApp({ routes: ['pages/zhuanfa/zhuanfa'] }).svc);
  for (const s of steps) {
    if (s[0] === 'danxuan') p.danxuan(p.list[s[1]], p.list[s[1]].lists[s[2]]);
    else if (s[0] === 'indexduo') p.indexduo(p.list[s[1]]);
    else if (s[0] === 'guanbi') p.guanbi(p.list[s[1]]);
    else p.duoxuan();
  }
  return p;
}

const bone = [0, 1, 2, 3].map((i) => ['danxuan', 0, i] as Step);
const chronic = [0, 1, 2, 3].map((i) => ['danxuan', 1, i] as Step);

describe('zhuanfa: the tick rules', () => {
  it('starts with the four sample groups, closed and unticked', () => {
    const p = run([]);
    expect(p.list.map((g) => [g.title, g.lists.length, g.isdakai])).toEqual([
      ['骨科患者', 4, false],
      ['慢性病', 4, false],
      ['未分组', 0, false],
      ['组2', 1, false],
    ]);
    expect(p.list.flatMap((g) => g.lists.map((x) => x.name))).toEqual(Array(9).fill('患者'));
    expect(ticks(p)).toBe('. .:.... .:.... .: .:.');
  });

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
  ])('%s', (_name, steps, expected) => {
    expect(ticks(run(steps))).toBe(expected);
  });

  it('a tap on a group mark does not open it; a tap on the row opens and closes it', () => {
    const p = run([['indexduo', 0]]);
    expect(p.list[0].isdakai).toBe(false);
    p.guanbi(p.list[0]);
    expect(p.list[0].isdakai).toBe(true);
    p.guanbi(p.list[0]);
    expect(p.list[0].isdakai).toBe(false);
  });

  it('"发送邀请函" with nothing ticked shows "ok" and stays', () => {
    const t = createTestApp({ routes: ['pages/zhuanfa/zhuanfa'] });
    const p = new Zhuanfa(t.svc);
    p.fasong();
    expect(t.ui.toasts).toEqual([{ title: 'ok', icon: 'success' }]);
    expect(t.nav.calls).toEqual([]);
    expect(t.http.requests).toEqual([]);
  });

  it('the search text filters nothing and clears', () => {
    const p = run([]);
    p.sousuonr = '王';
    expect(p.list).toHaveLength(4);
    p.qingkong();
    expect(p.sousuonr).toBe('');
  });
});
