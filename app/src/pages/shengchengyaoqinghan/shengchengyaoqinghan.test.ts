/*
 * Checks theme selection and the loop between the theme screen and the invitation screen. The
 * second test plays the whole round trip on one fake navigation stack, building each page object
 * by hand and passing it the query of the screen on top. That query decides whether generating
 * opens a new invitation or returns to the existing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Yaoqinghan from '../yaoqinghan/yaoqinghan';
import Shengchengyaoqinghan from './shengchengyaoqinghan';

const SESSION = { token: 'tk-1', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

describe('shengchengyaoqinghan: generating the invitation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens at "绿色主题" with the three themes; a chosen theme is shown', () => {
    const t = createTestApp({ storage: SESSION });
    const page = new Shengchengyaoqinghan(t.svc);
    page.onLoad({});
    expect([page.zhuti, page.hh, page.zhutilist]).toEqual([
      '绿色主题',
      '',
      ['绿色主题', '黄色主题', '棕色主题'],
    ]);
    page.openZhuti();
    page.zhutiChange('棕色主题');
    expect([page.zhuti, page.zhutishow]).toEqual(['棕色主题', false]);
    // A name outside the list is ignored, so the earlier choice stays.
    page.zhutiChange('紫色主题');
    expect(page.zhuti).toBe('棕色主题');
  });

  it('details → 邀请函 → 生成邀请函 → 更换主题 → 生成邀请函 leaves one invitation screen on the stack', async () => {
    const t = createTestApp({
      storage: SESSION,
      routes: ['pages/myhuodong/myhuodong', 'pages/huodongdetail/huodongdetail'],
    });
    await t.nav.navigateTo('/pages/shengchengyaoqinghan/shengchengyaoqinghan');
    const first = new Shengchengyaoqinghan(t.svc);
    // This query carries no title, so hh stays empty and goyaoqinghan pushes a new screen.
    first.onLoad(t.nav.stack.at(-1)?.query);
    first.zhutiChange('棕色主题');
    first.goyaoqinghan();
    await flush();
    const letter = new Yaoqinghan(t.svc);
    letter.onLoad({});
    // the letter keeps its own theme whatever was chosen
    expect(letter.zhuti).toBe('绿色主题');
    letter.goshengcheng();
    await flush();
    expect(t.nav.stack.at(-1)).toEqual({
      route: 'pages/shengchengyaoqinghan/shengchengyaoqinghan',
      query: { title: '更换' },
    });
    const again = new Shengchengyaoqinghan(t.svc);
    again.onLoad(t.nav.stack.at(-1)?.query);
    expect(again.zhuti).toBe('绿色主题');
    // With the title '更换' this goes back one step, taking the stack from five screens to four;
    // pushing instead would leave two invitations open.
    again.goyaoqinghan();
    await flush();
    expect(t.nav.routes()).toEqual([
      'pages/myhuodong/myhuodong',
      'pages/huodongdetail/huodongdetail',
      'pages/shengchengyaoqinghan/shengchengyaoqinghan',
      'pages/yaoqinghan/yaoqinghan',
    ]);
  });
});
