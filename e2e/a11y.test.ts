// Every built screen, and the dialogs, sheets and popups it opens, through the axe check, signed
// in against the reference service. A new screen joins with one row of SCREENS.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  apiSignIn,
  DOCTOR_PHONE,
  NEW_DOCTOR_PHONE,
  ROOT,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';

/**
 * The one patient the chat rows walk through. chatEntry writes these ids into the stored chat
 * list, while openChat, patientFiles and the search row find the patient on screen by the name, so
 * the name and the two ids have to change together.
 */
const WANG = { userId: '10101', name: '王芳', chatId: '40001' };

/**
 * Set in beforeAll and shared by all the tests below. SCREENS is built while the module loads,
 * when these are still undefined, so its rows may read them only inside functions that run during
 * a test.
 */
let stack: Stack;
let session: Session;
/** A second doctor who has not read the agreements yet: the message list shows their dialog. */
let unread: Session;
/** The first doctor with the account's password entered in this session. */
let unlocked: Session;

// The order matters: sign-in needs the running stack, and the agreements need the first doctor's
// session. That doctor reads them here so that their dialog does not lie over the ordinary
// screens; the second doctor signs in without that step, which is what the "unread agreements" row
// and the focus test on the dialog depend on.
beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
  unread = await apiSignIn(stack, NEW_DOCTOR_PHONE);
  // Asks the service for another session of the same phone, with the account already unlocked. The
  // plain session keeps its own token and stays locked, as the rows for setting and entering the
  // account password need it.
  const dev = await stack.dev<{ token: string }>('session', { phone: DOCTOR_PHONE, accountUnlocked: true });
  // Same doctor, so everything but the token is taken over from the plain session. A reply without
  // data throws here and stops the run before the first screen.
  unlocked = { ...session, token: dev.data!.token };
});
afterAll(async () => {
  // If startStack threw, there is no stack to close; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await stack?.close();
});

type Nav = { nav: { navigateTo(u: string): Promise<boolean> } };
/**
 * Navigates inside the app through the object it puts on window, without reloading the page. The
 * address goes in as an argument because the function runs in the browser and cannot see variables
 * of the test. Callers do not look at the returned boolean; they wait for the route instead.
 */
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tessaro: Nav }).__tessaro.nav.navigateTo(u), url);
const top = topPage;
/** Lets fades and slides end before looking. */
const still = (page: Page, ms = 450) => page.waitForTimeout(ms);

interface Overlay {
  /** What is open, for the screenshot's name and the failure. */
  name: string;
  /**
   * Must resolve only when the overlay is drawn and at rest: the screenshot and the axe check
   * follow at once, and a half-faded popup could give wrong contrast values.
   */
  open(page: Page): Promise<void>;
  /** Leaves the screen as it was; Esc by default. */
  close?(page: Page): Promise<void>;
}

/**
 * A row says how to get to a screen, not what to check there: openScreen does the landing and
 * calls reach, and the table test runs the checks. Other tests pick rows by route too, so the
 * state a reach leaves behind, such as a filled field, is part of what they rely on.
 */
interface Screen {
  route: string;
  /** From the signed-in message list (or, `signedOut`, from the sign-in screen) to this screen, drawn. */
  reach(page: Page): Promise<void>;
  /**
   * With this set no session is stored, and openScreen expects to land on the sign-in screen
   * instead of the message list. The `as` session is then not looked at.
   */
  signedOut?: boolean;
  /** Another session in storage (the doctor with unread agreements, an unlocked account). */
  as?: () => Session;
  /** Told apart from another row of the same route. */
  note?: string;
  /**
   * Opened one after another on the same page, in this order. Each has to leave the screen as it
   * found it, or the next one starts from the wrong state.
   */
  overlays?: Overlay[];
}

/**
 * A function rather than a constant, so that the time is that of the moment the page is opened.
 * The content is a JSON string inside the entry, not an object.
 */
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

/**
 * Takes the way a doctor would, from the row in the message list that chatEntry put there. The
 * first bubble shows that the history has begun to draw; the longer wait lets the rest settle
 * before a look or a long press.
 */
async function openChat(page: Page) {
  await top(page).getByText(WANG.name).first().click();
  await waitForRoute(page, 'pages/danliao/danliao');
  await top(page).locator('.bubble').first().waitFor();
  await still(page, 900);
}

/**
 * Opens the menu of the last matching bubble from the other side. It sends the contextmenu event
 * directly instead of holding the pointer down, so no press duration has to be timed. Both the
 * menu and the multiselect overlays start from here.
 */
async function longPress(page: Page) {
  const bubble = top(page).locator('.side.them .bubble.k1').last();
  await bubble.scrollIntoViewIfNeeded();
  await bubble.dispatchEvent('contextmenu');
  await top(page).getByRole('menu').waitFor();
}

/**
 * Asks the service for the ids at run time, so that none is written into the table. Needs
 * beforeAll to have run, for the stack and the token, and takes the first agreement of the list.
 */
async function agreementId(): Promise<{ id: string; name: string }> {
  const list = await stack.api<{ id: string; name: string }[]>(
    'doctor/app/agreement/listAgreement',
    {},
    session.token,
  );
  return list.data![0];
}

/** From the message list to a route, drawn once `ready` shows. */
const open =
  (url: string, ready: (page: Page) => Locator) =>
  async (page: Page): Promise<void> => {
    // Returns a function so that a row can be written in one line: the address is fixed when the
    // table is built, the locator is made once there is a page. The route waited for is the
    // address without its leading slash and query: "/pages/zixundetails/zixundetails?id=50001"
    // becomes "pages/zixundetails/zixundetails". A screen that sends the visitor on to another
    // route therefore cannot use this helper.
    await go(page, url);
    await waitForRoute(page, url.replace(/^\//, '').replace(/\?.*$/, ''));
    await ready(page).waitFor();
  };

/** A picker or date popup opened by a tap on its row; Esc closes it. */
const popup = (name: string, row: (page: Page) => Locator): Overlay => ({
  name,
  // The picker is looked for in the whole page, not within the top screen, and only inside a popup
  // that is visible. There is no close here, so the loop over the overlays falls back to Esc.
  open: async (page) => {
    await row(page).click();
    await page.locator('.van-popup:visible .van-picker').first().waitFor();
    await still(page);
  },
});

/** The patient's files, opened from the chat. */
async function patientFiles(page: Page) {
  // Ends on the list of files, once the expected name is drawn. The two rows for the medical
  // records go on from this point, so they need it settled and clickable.
  await top(page).getByText(WANG.name).first().click();
  await waitForRoute(page, 'pages/danliao/danliao');
  await top(page).getByRole('button', { name: '患者档案' }).first().click();
  await waitForRoute(page, 'pages/huanzhedangan/huanzhedangan');
  await top(page).getByText('李秀英').first().waitFor();
  await still(page);
}

/** A seeded talk of the doctor's, opened from their own list. */
const TALK = '糖尿病患者的饮食管理';
async function activityDetail(page: Page) {
  // `open` only builds the walk; the second pair of brackets runs it. The talk's title is matched
  // as a part of the button's name in the list, but exactly on the detail screen, where it must
  // stand as a text of its own.
  await open('/pages/myhuodong/myhuodong', (p) => top(p).getByRole('button', { name: new RegExp(TALK) }))(
    page,
  );
  await top(page)
    .getByRole('button', { name: new RegExp(TALK) })
    .click();
  await waitForRoute(page, 'pages/huodongdetail/huodongdetail');
  await top(page).getByText(TALK, { exact: true }).waitFor();
}
/**
 * Stops on the form, before anything is generated. The row for the form checks it in this state,
 * and the row for the finished invitation presses the button itself.
 */
async function invitationForm(page: Page) {
  await activityDetail(page);
  await top(page).getByRole('button', { name: '邀请函' }).click();
  await waitForRoute(page, 'pages/shengchengyaoqinghan/shengchengyaoqinghan');
  await top(page).getByRole('button', { name: '生成邀请函' }).waitFor();
}

/** A new activity as the form hands it to the preview. */
const PREVIEW = {
  title: '添加活动',
  activityTitle: '控糖讲座 第1期',
  leixing: { activityType: '1', activityTypeName: '讲座' },
  startTime: '2030-05-06 09:00',
  endTime: '2030-05-06 10:30',
  activityNum: '100',
  fuwu: { serviceType: '1', serviceTypeName: '图文咨询' },
  speakerPhoto: '',
};

/** The first month of the account's income. */
async function incomeMonth(page: Page) {
  // The rows that use this run with the unlocked session, since the locked one is sent away from
  // the account. The same selector stands for the months here and for the records on the next
  // screen, so the route wait between the two clicks keeps them apart.
  await open('/pages/myzhanghu/myzhanghu', (p) => top(p).locator('.rows .row').first())(page);
  await top(page).locator('.rows .row').first().click();
  await waitForRoute(page, 'pages/shourujilu/shourujilu');
  await top(page).locator('.rows .row').first().waitFor();
}

/**
 * Every row starts from a new page with its own storage, so browser state does not pass from one
 * to the next. The service behind them is the same for the whole run: a reach that saved something
 * there could change what a later row sees.
 */
const SCREENS: Screen[] = [
  {
    route: 'index',
    reach: async (page) => {
      await top(page).locator('.banner').waitFor();
    },
  },
  {
    route: 'index',
    note: 'unread agreements',
    // A function, because `unread` has no value yet when this table is built. The same holds for
    // the rows that use `unlocked`.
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
        // The button is a toggle: it shows the panel here, and close presses it again to put it
        // away. The emoji panel works the same way.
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
        // Two steps, as the article sheet is reached through the "more" panel. That panel has to
        // be closed at this point, or the first click would hide it instead; the overlays before
        // this one see to that.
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
        // Starts from the long-press menu and waits for the button of the selection bar. This is a
        // mode of the screen rather than a popup, so it is left with its own cancel button and not
        // with Esc.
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
          // Pages back through the history until a picture turns up. If one is already there the
          // loop does not run; otherwise it makes up to 12 rounds of 600 ms, about 7 seconds. With
          // still no picture, the scroll and click after it wait in vain and fail the row.
          for (let i = 0; i < 12 && !(await pic.count()); i++) {
            await top(page)
              .locator('.area')
              .evaluate((a) => {
                a.scrollTop = 0;
                // Setting scrollTop to 0 fires no scroll event when the area is already at the
                // top, so the event is sent by hand; without it a second round there would ask for
                // nothing.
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
          // Esc is the default anyway, but here the close also waits until the preview is really
          // hidden, rather than trusting a fixed pause.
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
      // The groups of patients are folded at first. One is opened so that the check covers the
      // patients' rows and not just the headings.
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
      // Picks an announcement by a word in it, not by its place in the list, because the wait that
      // follows needs one whose content holds an image.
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
        // Answers with cancel instead of the default Esc, so the switch is declined and the
        // settings screen stays in place.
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
      // Types key by key, so the field gets real key events as from a person, which fill would not
      // give it. The code is left at two digits and is not submitted.
      await top(page).getByLabel('验证码').pressSequentially('12');
      await still(page, 2200); // the toast goes
    },
  },
  {
    route: 'upphone',
    reach: async (page) => {
      await go(page, '/pages/upphone/upphone');
      await waitForRoute(page, 'pages/upphone/upphone');
      // The confirm overlay depends on this number: its click on the button expects the question
      // about changing the phone, and this is the value the form holds by then.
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
    // The toast test further down uses this row as well. It needs the opinion filled and the phone
    // number left empty, so filling both here would break it.
    reach: async (page) => {
      await go(page, '/pages/yijianfankui/yijianfankui');
      await waitForRoute(page, 'pages/yijianfankui/yijianfankui');
      await top(page).getByPlaceholder('请输入内容').fill('希望增加夜间模式');
    },
  },
  {
    route: 'xieyis',
    reach: async (page) => {
      // The address is put together at run time, which is why the row does not use `open`: that
      // takes its address while the table is being built. The name is encoded so that its
      // characters cannot break up the query.
      const a = await agreementId();
      await go(page, `/pages/xieyis/xieyis?id=${a.id}&title=${encodeURIComponent(a.name)}`);
      await waitForRoute(page, 'pages/xieyis/xieyis');
      // An agreement may be shown as a document in a frame or as a picture, and either one counts
      // as drawn. The extra pause gives its content time to appear.
      await top(page).locator('iframe.doc, img.pic').waitFor();
      await still(page, 800);
    },
  },
  {
    route: 'shipin',
    reach: async (page) => {
      // The stack's address is known only after beforeAll, so this too is built inside the
      // function. The file's address is encoded as a whole, since it travels as one parameter of
      // another address.
      await go(
        page,
        `/pages/shipin/shipin?lujing=${encodeURIComponent(`${stack.url}/files/video-exercise.webm`)}`,
      );
      await waitForRoute(page, 'pages/shipin/shipin');
      await top(page).locator('video.player').waitFor();
    },
  },
  // the my tab and the doctor's own records
  {
    route: 'my',
    reach: async (page) => {
      await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
      await waitForRoute(page, 'pages/my/my');
      // Waits for the profile with this label to leave the page before looking for the certified
      // mark, so the check sees the certified doctor's profile and not what was drawn before it.
      await top(page).locator('.profile[aria-label="医生认证"]').waitFor({ state: 'detached' });
      await top(page).getByText('已认证', { exact: true }).waitFor();
    },
  },
  {
    route: 'renzheng',
    reach: async (page) => {
      await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
      await waitForRoute(page, 'pages/my/my');
      // The click below must land on the certified doctor's profile. Waiting for the labelled one
      // to go first keeps it from hitting an element that is about to be replaced.
      await top(page).locator('.profile[aria-label="医生认证"]').waitFor({ state: 'detached' });
      await top(page).locator('.profile').click();
      await waitForRoute(page, 'pages/renzheng/renzheng');
      await top(page).getByRole('button', { name: '保存并重新认证' }).waitFor();
    },
    overlays: [
      popup('sex', (p) => top(p).getByRole('button', { name: /性别/ })),
      popup('birthday', (p) => top(p).getByRole('button', { name: /出生日期/ })),
    ],
  },
  {
    route: 'hezuo',
    reach: open('/pages/hezuo/hezuo', (p) => top(p).getByRole('textbox', { name: '姓名' })),
  },
  {
    route: 'yishenqing',
    reach: open('/pages/yishenqing/yishenqing', (p) => top(p).getByText('已收到您的申请')),
  },
  {
    route: 'myjieshao',
    reach: open('/pages/myjieshao/myjieshao', (p) => top(p).getByText('18/400')),
  },
  {
    route: 'mychengjiu',
    reach: async (page) => {
      await open('/pages/mychengjiu/mychengjiu', (p) =>
        top(p).locator('.chart svg, [role="img"] svg').first(),
      )(page);
      await still(page, 1200); // the columns' rise
    },
  },
  // patients
  {
    route: 'huanzhe',
    reach: open('/pages/huanzhe/huanzhe', (p) => top(p).getByText('糖尿病 (3人)')),
    overlays: [
      {
        name: 'edit',
        open: async (page) => {
          await top(page).getByRole('button', { name: '编辑组' }).click();
          await page.getByRole('dialog', { name: '编辑分组' }).waitFor();
          await still(page);
        },
      },
    ],
  },
  {
    route: 'myzhuanshuma',
    reach: open('/pages/myzhuanshuma/myzhuanshuma', (p) => top(p).getByText('微信扫一扫，使用小程序')),
  },
  {
    route: 'huanzhedangan',
    reach: patientFiles,
  },
  {
    route: 'huanzhebinglijia',
    reach: async (page) => {
      await patientFiles(page);
      await top(page)
        .getByRole('button', { name: /随访病历夹/ })
        .click();
      await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
      await top(page).getByText('【用药】').first().waitFor();
    },
  },
  {
    route: 'huanzhedangandetails',
    reach: async (page) => {
      await patientFiles(page);
      await top(page)
        .getByRole('button', { name: /随访病历夹/ })
        .click();
      await waitForRoute(page, 'pages/huanzhebinglijia/huanzhebinglijia');
      await top(page).getByRole('button', { name: '查看档案' }).click();
      await waitForRoute(page, 'pages/huanzhedangandetails/huanzhedangandetails');
      await top(page).getByText('330102196803121234').waitFor();
    },
  },
  // consultation settings and the assistant
  {
    route: 'tuwenshezhi',
    reach: open('/pages/tuwenshezhi/tuwenshezhi', (p) => top(p).getByText('3日有效')),
    overlays: [
      popup('price', (p) => top(p).getByRole('button', { name: /价格设置/ })),
      popup('free', (p) => top(p).getByRole('button', { name: /首次咨询免费次数/ })),
    ],
  },
  {
    route: 'zhushoushezhi',
    reach: open('/pages/zhushoushezhi/zhushoushezhi', (p) => top(p).getByText('张小雨')),
  },
  // articles and Q&A
  {
    route: 'zixun',
    reach: open('/pages/zixun/zixun', (p) => top(p).locator('.item').first()),
    overlays: [
      {
        name: 'none-chosen',
        // Nothing has been ticked in the list at this point, and that is what brings up the dialog
        // asking for a choice. A reach that ticked an article would take this overlay away.
        open: async (page) => {
          await top(page).getByRole('button', { name: '发送到图文咨询' }).click();
          await page.locator('.van-dialog:visible').getByText('请选择医生说！').waitFor();
          await still(page);
        },
        close: async (page) => {
          await page.locator('.van-dialog:visible').getByRole('button', { name: '返回' }).click();
          await still(page);
        },
      },
    ],
  },
  {
    route: 'zixundetails',
    reach: open('/pages/zixundetails/zixundetails?id=50001', (p) => top(p).locator('.content img')),
  },
  {
    route: 'jinpinwenda',
    reach: open('/pages/jinpinwenda/jinpinwenda', (p) => top(p).locator('.item').first()),
  },
  {
    route: 'addwenda',
    reach: open('/pages/addwenda/addwenda', (p) => top(p).getByRole('textbox', { name: '第1条（患者）' })),
  },
  {
    route: 'wendadetails',
    reach: async (page) => {
      await open('/pages/jinpinwenda/jinpinwenda', (p) => top(p).locator('.item').first())(page);
      await top(page).locator('.item').first().click();
      await waitForRoute(page, 'pages/wendadetails/wendadetails');
      // Waits for the second bubble, counted from zero, because the menu overlay sends its event
      // to that same one.
      await top(page).locator('.bubble').nth(1).waitFor();
    },
    overlays: [
      {
        name: 'menu',
        open: async (page) => {
          await top(page).locator('.bubble').nth(1).dispatchEvent('contextmenu');
          await top(page).getByRole('menu').waitFor();
        },
      },
    ],
  },
  // activities
  {
    route: 'huodong',
    reach: open('/pages/huodong/huodong', (p) =>
      top(p)
        .getByRole('button', { name: /已参加/ })
        .first(),
    ),
  },
  {
    route: 'myhuodong',
    reach: open('/pages/myhuodong/myhuodong', (p) => top(p).getByRole('button', { name: new RegExp(TALK) })),
  },
  {
    route: 'addhuodong',
    reach: async (page) => {
      // Creates nothing: the button in the list opens the empty form. The picker test further down
      // starts from this state too and expects the first activity type to be the current one.
      await open('/pages/myhuodong/myhuodong', (p) => top(p).getByRole('button', { name: '创建活动' }))(page);
      await top(page).getByRole('button', { name: '创建活动' }).click();
      await waitForRoute(page, 'pages/addhuodong/addhuodong');
      await top(page).getByRole('heading', { name: '添加活动' }).waitFor();
    },
    overlays: [
      popup('type', (p) => top(p).getByText('活动类型')),
      popup('start', (p) => top(p).getByText('开始时间')),
    ],
  },
  {
    route: 'chakanhuodong',
    reach: open(
      `/pages/chakanhuodong/chakanhuodong?data=${encodeURIComponent(JSON.stringify(PREVIEW))}`,
      (p) => top(p).getByText(PREVIEW.activityTitle, { exact: true }),
    ),
  },
  {
    route: 'huodongdetail',
    reach: activityDetail,
  },
  {
    route: 'shengchengyaoqinghan',
    reach: invitationForm,
    overlays: [popup('theme', (p) => top(p).getByRole('button', { name: /更换主题/ }))],
  },
  {
    route: 'yaoqinghan',
    reach: async (page) => {
      await invitationForm(page);
      await top(page).getByRole('button', { name: '生成邀请函' }).click();
      await waitForRoute(page, 'pages/yaoqinghan/yaoqinghan');
      await top(page).getByRole('button', { name: '保存到相册' }).waitFor();
    },
  },
  // the account: no password yet, then (an unlocked session) the account and its records
  {
    route: 'zhanghushezhi',
    reach: async (page) => {
      // Asks for the account but waits for the password screen: a session without an account
      // password is sent on there. `open` would wait for the route in the address and time out.
      await go(page, '/pages/myzhanghu/myzhanghu');
      await waitForRoute(page, 'pages/zhanghushezhi/zhanghushezhi');
      await top(page).getByText('请设置查看账户的密码').waitFor();
    },
  },
  {
    route: 'zhanghuyanzheng',
    reach: open('/pages/zhanghuyanzheng/zhanghuyanzheng', (p) => top(p).getByText('请输入密码查看账户信息')),
  },
  {
    route: 'zhanghushenfenyanzheng',
    reach: async (page) => {
      await open('/pages/zhanghuyanzheng/zhanghuyanzheng', (p) =>
        top(p).getByRole('button', { name: '忘记密码' }),
      )(page);
      await top(page).getByRole('button', { name: '忘记密码' }).click();
      await waitForRoute(page, 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng');
      await top(page)
        .getByText(/^已给手机号.+发送验证码$/)
        .waitFor();
    },
  },
  {
    route: 'myzhanghu',
    as: () => unlocked,
    reach: open('/pages/myzhanghu/myzhanghu', (p) => top(p).getByText('每月收入')),
  },
  {
    route: 'tixian',
    as: () => unlocked,
    reach: open('/pages/tixian/tixian', (p) => top(p).getByPlaceholder(/^可转金额为/)),
  },
  {
    route: 'tixianjiru',
    as: () => unlocked,
    reach: open('/pages/tixianjiru/tixianjiru', (p) => top(p).getByRole('tab', { name: '转出中' })),
  },
  {
    route: 'shourujilu',
    as: () => unlocked,
    reach: incomeMonth,
    overlays: [popup('month', (p) => top(p).getByRole('button', { name: /^选择月份/ }))],
  },
  {
    route: 'shourudetails',
    as: () => unlocked,
    reach: async (page) => {
      await incomeMonth(page);
      await top(page).locator('.rows .row').first().click();
      await waitForRoute(page, 'pages/shourudetails/shourudetails');
      await top(page).locator('dl .row').first().waitFor();
    },
  },
  {
    route: 'fenxi',
    as: () => unlocked,
    reach: async (page) => {
      await incomeMonth(page);
      await top(page)
        .getByRole('button', { name: /收入分析/ })
        .click();
      await waitForRoute(page, 'pages/fenxi/fenxi');
      // A canvas is in the page before anything is painted on it, and its content cannot be waited
      // for by a selector, hence the longer fixed pause.
      await top(page).locator('canvas').first().waitFor();
      await still(page, 900);
    },
  },
];

/**
 * Brings a row to the state its checks start from and hands back the page. The caller owns it and
 * closes its context. Storage has to be filled before the first load, because the app decides from
 * it whether to land on the sign-in screen or on the message list.
 */
async function openScreen(s: Screen): Promise<Page> {
  const { page, context } = await stack.newPage();
  // A row without `as` gets the plain session. The chat list is given one entry, so the patient's
  // row is there to be clicked.
  if (!s.signedOut) await storeSession(context, s.as?.() ?? session, { chatlist: [chatEntry()] });
  await page.goto(stack.url);
  await waitForRoute(page, s.signedOut ? 'pages/login/login' : 'pages/index/index');
  await s.reach(page);
  // a toast on its way out is half transparent: the screen is looked at without it
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {});
  await still(page);
  return page;
}

describe('every screen passes the axe check (WCAG 2.2 A and AA: nothing critical or serious)', () => {
  it.each(SCREENS.map((s) => [`${s.route}${s.note ? ` (${s.note})` : ''}`, s] as const))(
    '%s',
    async (name, s) => {
      const page = await openScreen(s);
      // Turns the name into one fit for a file: each run of characters other than a to z becomes a
      // dash, and a dash at the end is dropped. "index (unread agreements)" gives
      // "a11y-index-unread-agreements". Two rows of one route need different notes, or their
      // screenshots would share a name.
      const tag = `a11y-${name.replace(/[^a-z]+/g, '-').replace(/-$/, '')}`;
      await shot(page, tag);
      const failures: string[] = [];
      // Collects the failures instead of stopping at the first, so one run reports the screen and
      // all its overlays together. Only the check is caught: a reach, open or close that fails
      // ends the row at once.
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
      // Thrown after the last overlay; without this line the collected failures would be lost and
      // the row would pass.
      if (failures.length) throw new Error(failures.join('\n\n'));
    },
  );
});

describe('the keyboard focus', () => {
  // Walks with real Tab presses, because browsers may draw the focus differently when it is set by
  // script. The tab screen is used since it has many controls and no dialog in the way.
  it("is drawn as a ring on buttons, links and tabs, over the widget library's reset", async () => {
    const my = SCREENS.find((s) => s.route === 'my');
    if (!my) throw new Error('no row for the "my" tab');
    const page = await openScreen(my);
    const rings: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      rings.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Text fields are left out of the ring check, and so is the moment when nothing, or just
          // the body, has the focus. All of these are recorded as "field" and filtered out below.
          if (!el || el === document.body || el.matches('input, textarea')) return 'field';
          const css = getComputedStyle(el);
          return `${el.tagName.toLowerCase()} ${css.outlineStyle} ${css.outlineWidth}`;
        }),
      );
    }
    await page.context().close();
    const controls = rings.filter((r) => r !== 'field');
    // Guards against an empty pass: had Tab reached nothing but fields, the next check would hold
    // for an empty list.
    expect(controls.length).toBeGreaterThan(3);
    // An entry reads like "button solid 2px": the tag, the outline's style and its computed width.
    // Comparing with an empty list makes a failure print the controls that lack the ring.
    expect(controls.filter((r) => !r.endsWith(' solid 2px'))).toEqual([]);
  });
});

describe('the keyboard alone, and a screen reader', () => {
  // Gives the first row of a route. For "index" that is the plain message list, so the agreement
  // test looks up its row by the note as well.
  const row = (route: string) => {
    const s = SCREENS.find((x) => x.route === route);
    if (!s) throw new Error(`no row for ${route}`);
    return s;
  };
  // True when the focus is on a dialog or anywhere inside one, whichever dialog it is; false when
  // nothing has the focus.
  const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

  it('works a picker: it takes the focus, keeps Tab in it, tells the current option, and gives the focus back', async () => {
    const page = await openScreen(row('addhuodong'));
    const cell = top(page).getByRole('button', { name: /活动类型/ });
    await cell.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '活动类型' });
    await dialog.waitFor();
    await still(page);
    expect(await inDialog(page)).toBe(true);
    for (let i = 0; i < 10; i++) {
      // Every third press goes backwards: of the ten, those at 2, 5 and 8 are Shift+Tab. The focus
      // is thus tried in both directions, and looked at after each press, as it could leave the
      // dialog and come back in between.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await inDialog(page)).toBe(true);
    }
    // Esc closes it and the focus is back on the row
    await page.keyboard.press('Escape');
    await still(page);
    // More than a check: the next Enter goes to whatever has the focus, so the picker opens again
    // only if the focus really returned to the row.
    expect(await cell.evaluate((el) => el === document.activeElement)).toBe(true);
    // an option and "确认" by their keys
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await still(page);
    // each option says whether it is the current one, and follows the choice
    const option = (name: string) => dialog.getByRole('button', { name });
    // The form starts with this type chosen. Both options are read before and after the choice, so
    // a state that is never updated, or two options pressed at once, would be noticed.
    expect(await option('线上直播').getAttribute('aria-pressed')).toBe('true');
    expect(await option('线下讲座').getAttribute('aria-pressed')).toBe('false');
    await option('线下讲座').focus();
    await page.keyboard.press('Enter');
    await still(page);
    expect(await option('线上直播').getAttribute('aria-pressed')).toBe('false');
    expect(await option('线下讲座').getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: '确认' }).focus();
    await page.keyboard.press('Enter');
    await still(page);
    // The choice reaches the form with the confirm button, and closing this way has to return the
    // focus to the row just as Esc did.
    expect(await cell.textContent()).toContain('线下讲座');
    expect(await cell.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('hears a toast: it appears as an alert', async () => {
    const page = await openScreen(row('yijianfankui'));
    // the row fills the opinion: without a phone number the form says what is missing
    await top(page).getByRole('button', { name: '提交' }).click();
    await page.getByRole('alert').filter({ hasText: '请输入手机号！' }).waitFor();
    // The role alone would not show a doubled message: if the text also stood in a second element,
    // a screen reader could read it twice.
    expect(await page.getByText('请输入手机号！').count()).toBe(1);
    await page.context().close();
  });

  it('the agreement dialog holds the focus, and lets it go to the agreement it opens', async () => {
    const s = SCREENS.find((x) => x.route === 'index' && x.note === 'unread agreements');
    if (!s) throw new Error('no row for the agreement dialog');
    const page = await openScreen(s);
    // Looked at before any key is pressed: the dialog has to take the focus by itself when it
    // opens.
    expect(await inDialog(page)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog(page)).toBe(true);
    }
    await page.locator('.van-dialog:visible').locator('.xieyi-link').first().click();
    await waitForRoute(page, 'pages/xieyis/xieyis');
    await still(page);
    // One Tab from wherever the focus is must land inside the agreement's own page. Had the dialog
    // kept its hold, the focus would be pulled back and the agreement could not be read by
    // keyboard.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('.page[data-route="pages/xieyis/xieyis"]')),
    ).toBe(true);
    await page.context().close();
  });

  it('ticks the consent box of the certification with Space', async () => {
    const page = await openScreen(row('renzheng'));
    const box = top(page).getByRole('checkbox', { name: '已阅读并同意以下协议' });
    await box.focus();
    await page.keyboard.press(' ');
    // Reads the state from aria-checked, which is what a screen reader announces. The second press
    // takes the tick away again, so both directions are covered.
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press(' ');
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.context().close();
  });
});

describe('the table of the axe check', () => {
  it('holds every built screen', () => {
    // a screen is built when its folder holds both the controller and the view
    const pages = join(ROOT, 'app/src/pages');
    // Compares the folders with the table in one direction: a built screen without a row fails, by
    // name. The folder "my" counts as built when it holds my.ts and my.vue; a folder with just one
    // of the two is passed over.
    const built = readdirSync(pages, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      .filter((n) => {
        const files = readdirSync(join(pages, n));
        return files.includes(`${n}.ts`) && files.includes(`${n}.vue`);
      });
    // Rows that share a route, such as the two for "index", count once here.
    const listed = new Set(SCREENS.map((s) => s.route));
    expect(built.filter((n) => !listed.has(n))).toEqual([]);
  });
});
