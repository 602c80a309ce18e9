// Every built screen, and the dialogs, sheets and popups it opens, through the axe check, signed
// in against the reference service. A new screen joins with one row of SCREENS.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  apiSignIn,
  NEW_DOCTOR_PHONE,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

const WANG = { userId: '10101', name: '王芳', chatId: '40001' };

let stack: Stack;
let session: Session;
/** A second doctor who has not read the agreements yet: the message list shows their dialog. */
let unread: Session;

beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
  unread = await apiSignIn(stack, NEW_DOCTOR_PHONE);
});
afterAll(async () => {
  await stack?.close();
});

type Nav = { nav: { navigateTo(u: string): Promise<boolean> } };
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tessaro: Nav }).__tessaro.nav.navigateTo(u), url);
const top = topPage;
/** Lets fades and slides end before looking. */
const still = (page: Page, ms = 450) => page.waitForTimeout(ms);

interface Overlay {
  /** What is open, for the screenshot's name and the failure. */
  name: string;
  open(page: Page): Promise<void>;
  /** Leaves the screen as it was; Esc by default. */
  close?(page: Page): Promise<void>;
}

interface Screen {
  route: string;
  /** From the signed-in message list (or, `signedOut`, from the sign-in screen) to this screen, drawn. */
  reach(page: Page): Promise<void>;
  signedOut?: boolean;
  /** Another session in storage (the doctor with unread agreements). */
  as?: () => Session;
  overlays?: Overlay[];
}

const chatEntry = () => ({
  txurl: '',
  nickname: WANG.name,
  fromId: WANG.userId,
  usertype: 'patient',
  chatId: WANG.chatId,
  time: Date.now(),
  content: JSON.stringify({ text: '…' }),
  recordId: '1',
  msgtype: 1,
  weinum: 2,
});

async function openChat(page: Page) {
  await top(page).getByText(WANG.name).first().click();
  await waitForRoute(page, 'pages/danliao/danliao');
  await top(page).locator('.bubble').first().waitFor();
  await still(page, 900);
}

async function longPress(page: Page) {
  const bubble = top(page).locator('.side.them .bubble.k1').last();
  await bubble.scrollIntoViewIfNeeded();
  await bubble.dispatchEvent('contextmenu');
  await top(page).getByRole('menu').waitFor();
}

async function agreementId(): Promise<{ id: string; name: string }> {
  const list = await stack.api<{ id: string; name: string }[]>(
    'doctor/app/agreement/listAgreement',
    {},
    session.token,
  );
  return list.data![0];
}

const SCREENS: Screen[] = [
  {
    route: 'index',
    reach: async (page) => {
      await top(page).locator('.banner').waitFor();
    },
  },
  {
    route: 'index',
    as: () => unread,
    reach: async (page) => {
      await page.locator('.van-dialog:visible').getByRole('button', { name: '同意' }).waitFor();
      await still(page);
    },
  },
  {
    route: 'login',
    signedOut: true,
    reach: async (page) => void (await top(page).getByText('微信登录').waitFor()),
  },
  {
    route: 'phonelogin',
    signedOut: true,
    reach: async (page) => {
      await top(page).getByRole('button', { name: '手机号登录' }).click();
      await waitForRoute(page, 'pages/phonelogin/phonelogin');
    },
  },
  {
    route: 'danliao',
    reach: openChat,
    overlays: [
      {
        name: 'more',
        open: async (page) => {
          await top(page).getByRole('button', { name: '更多' }).click();
          await top(page).locator('.more').waitFor();
        },
        close: async (page) => top(page).getByRole('button', { name: '更多' }).click(),
      },
      {
        name: 'emoji',
        open: async (page) => {
          await top(page).getByRole('button', { name: '表情' }).click();
          await top(page).locator('.emojis').waitFor();
        },
        close: async (page) => top(page).getByRole('button', { name: '表情' }).click(),
      },
      {
        name: 'articles',
        open: async (page) => {
          await top(page).getByRole('button', { name: '更多' }).click();
          await top(page).getByRole('button', { name: '医生说' }).click();
          await page.locator('.said').waitFor();
          await still(page);
        },
        close: async (page) => {
          await page.locator('.said').getByRole('button', { name: '取消' }).click();
          await still(page);
        },
      },
      { name: 'menu', open: longPress },
      {
        name: 'multiselect',
        open: async (page) => {
          await longPress(page);
          await top(page).getByRole('menuitem', { name: '多选' }).click();
          await top(page).getByRole('button', { name: '加入精选问答' }).waitFor();
        },
        close: async (page) => top(page).getByRole('button', { name: '取消操作' }).click(),
      },
      {
        name: 'picture',
        open: async (page) => {
          const pic = top(page).locator('.area img.pic').last();
          for (let i = 0; i < 12 && !(await pic.count()); i++) {
            await top(page)
              .locator('.area')
              .evaluate((a) => {
                a.scrollTop = 0;
                a.dispatchEvent(new Event('scroll'));
              });
            await page.waitForTimeout(600);
          }
          await pic.scrollIntoViewIfNeeded();
          await pic.click();
          await page.locator('.van-image-preview').waitFor();
          await still(page);
        },
        close: async (page) => {
          await page.keyboard.press('Escape');
          await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
        },
      },
    ],
  },
  {
    route: 'sousuoye',
    reach: async (page) => {
      await top(page).getByRole('button', { name: '搜索聊天记录' }).click();
      await waitForRoute(page, 'pages/sousuoye/sousuoye');
      const box = top(page).getByPlaceholder('请输入您要查找的内容');
      await box.fill('血糖');
      await box.press('Enter');
      await top(page).getByText(WANG.name).first().waitFor();
    },
  },
  {
    route: 'zhuanfa',
    reach: async (page) => {
      await go(page, '/pages/zhuanfa/zhuanfa');
      await waitForRoute(page, 'pages/zhuanfa/zhuanfa');
      await top(page).getByRole('button', { name: '全选' }).waitFor();
      const group = top(page).locator('[aria-expanded]').first();
      await group.waitFor();
      await group.click();
      await top(page).locator('.patient').first().waitFor();
    },
  },
  {
    route: 'gonggaolist',
    reach: async (page) => {
      await top(page).locator('.banner').getByRole('button', { name: '更多' }).click();
      await waitForRoute(page, 'pages/gonggaolist/gonggaolist');
      await top(page).locator('.item').first().waitFor();
    },
  },
  {
    route: 'gonggaodetails',
    reach: async (page) => {
      await top(page).locator('.banner').getByRole('button', { name: '更多' }).click();
      await waitForRoute(page, 'pages/gonggaolist/gonggaolist');
      await top(page).locator('.item').filter({ hasText: '春节' }).first().click();
      await waitForRoute(page, 'pages/gonggaodetails/gonggaodetails');
      await top(page).locator('.content img').waitFor();
    },
  },
  {
    route: 'myshezhi',
    reach: async (page) => {
      await go(page, '/pages/myshezhi/myshezhi');
      await waitForRoute(page, 'pages/myshezhi/myshezhi');
      await top(page).getByText('手机号切换').waitFor();
    },
    overlays: [
      {
        name: 'signout',
        open: async (page) => {
          await top(page).getByRole('button', { name: '退出登录' }).click();
          await page.locator('.van-dialog:visible').getByText('您的数据随账号保存！').waitFor();
          await still(page);
        },
      },
      {
        name: 'switch',
        open: async (page) => {
          await top(page).getByText('手机号切换').click();
          await page.locator('.van-dialog:visible').getByText('您确定要切换手机号吗？').waitFor();
          await still(page);
        },
        close: async (page) => {
          await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
          await still(page);
        },
      },
    ],
  },
  {
    route: 'qiehuanzhanghao',
    reach: async (page) => {
      await go(page, '/pages/qiehuanzhanghao/qiehuanzhanghao');
      await waitForRoute(page, 'pages/qiehuanzhanghao/qiehuanzhanghao');
      await top(page).getByText('请使用微信扫一扫').waitFor();
    },
  },
  {
    route: 'shenfenyanzheng',
    reach: async (page) => {
      await go(page, '/pages/shenfenyanzheng/shenfenyanzheng?title=手机号');
      await waitForRoute(page, 'pages/shenfenyanzheng/shenfenyanzheng');
      await top(page)
        .getByText(/^已给手机号.+发送验证码$/)
        .waitFor();
      await top(page).getByLabel('验证码').pressSequentially('12');
      await still(page, 2200); // the toast goes
    },
  },
  {
    route: 'upphone',
    reach: async (page) => {
      await go(page, '/pages/upphone/upphone');
      await waitForRoute(page, 'pages/upphone/upphone');
      await top(page).getByPlaceholder('输入新的手机号').fill('13900000009');
    },
    overlays: [
      {
        name: 'confirm',
        open: async (page) => {
          await top(page).getByRole('button', { name: '确定' }).click();
          await page.locator('.van-dialog:visible').getByText('您确定要修改手机号吗？').waitFor();
          await still(page);
        },
      },
    ],
  },
  {
    route: 'yijianfankui',
    reach: async (page) => {
      await go(page, '/pages/yijianfankui/yijianfankui');
      await waitForRoute(page, 'pages/yijianfankui/yijianfankui');
      await top(page).getByPlaceholder('请输入内容').fill('希望增加夜间模式');
    },
  },
  {
    route: 'xieyis',
    reach: async (page) => {
      const a = await agreementId();
      await go(page, `/pages/xieyis/xieyis?id=${a.id}&title=${encodeURIComponent(a.name)}`);
      await waitForRoute(page, 'pages/xieyis/xieyis');
      await top(page).locator('iframe.doc, img.pic').waitFor();
      await still(page, 800);
    },
  },
  {
    route: 'shipin',
    reach: async (page) => {
      await go(
        page,
        `/pages/shipin/shipin?lujing=${encodeURIComponent(`${stack.url}/files/video-exercise.webm`)}`,
      );
      await waitForRoute(page, 'pages/shipin/shipin');
      await top(page).locator('video.player').waitFor();
    },
  },
];

async function openScreen(s: Screen): Promise<Page> {
  const { page, context } = await stack.newPage();
  if (!s.signedOut) await storeSession(context, s.as?.() ?? session, { chatlist: [chatEntry()] });
  await page.goto(stack.url);
  await waitForRoute(page, s.signedOut ? 'pages/login/login' : 'pages/index/index');
  await s.reach(page);
  await still(page);
  return page;
}

describe('every screen passes the axe check (WCAG 2.2 A and AA: nothing critical or serious)', () => {
  it.each(SCREENS.map((s) => [`${s.route}${s.as ? ' (unread agreements)' : ''}`, s] as const))(
    '%s',
    async (name, s) => {
      const page = await openScreen(s);
      const tag = `a11y-${name.replace(/[^a-z]+/g, '-').replace(/-$/, '')}`;
      await shot(page, tag);
      const failures: string[] = [];
      const check = async (what: string) => {
        try {
          await expectAccessible(page, what);
        } catch (e) {
          failures.push(String((e as Error).message));
        }
      };
      await check(name);
      for (const o of s.overlays ?? []) {
        await o.open(page);
        await shot(page, `${tag}-${o.name}`);
        await check(`${name}: ${o.name}`);
        if (o.close) await o.close(page);
        else {
          await page.keyboard.press('Escape');
          await still(page);
        }
      }
      await page.context().close();
      if (failures.length) throw new Error(failures.join('\n\n'));
    },
  );
});
