// The screen catalogue: every route with its top-bar text and window options.

export type WindowKind = 'tab' | 'resizes' | 'fixed' | '';

/**
 * One catalogue row. The navigator refuses a route without a row before it asks the loader for the
 * screen.
 */
export interface RouteInfo {
  /**
   * Written without a leading slash or query, the form resolveUrl returns; lookups compare the
   * whole string.
   */
  route: string;
  /** Top-bar text; null where the screen sets its own (the patient's name, an agreement's name …). */
  title: string | null;
  /**
   * Tab behaviour in the navigator follows TABS, not this field. The two rows marked 'tab' are the
   * same two routes, so a change to one list needs the other changed as well.
   */
  window: WindowKind;
}

/**
 * Row order has no effect on lookup. A row makes a route known but does not build its screen: the
 * loader must also return a module for it, or navigation fails with a different message.
 */
export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/index/index', title: 'Tessaro 医生端平台', window: 'tab' },
  { route: 'pages/tixian/tixian', title: '提现', window: 'resizes' },
  { route: 'pages/fenxi/fenxi', title: '收入分析', window: '' },
  { route: 'pages/tixianjiru/tixianjiru', title: '提现记录', window: '' },
  { route: 'pages/myzhanghu/myzhanghu', title: '我的账户', window: '' },
  { route: 'pages/shourujilu/shourujilu', title: '收入记录', window: '' },
  { route: 'pages/shourudetails/shourudetails', title: '收入详情', window: '' },
  { route: 'pages/zhanghushezhi/zhanghushezhi', title: '账户设置', window: '' },
  { route: 'pages/zhanghuyanzheng/zhanghuyanzheng', title: '账户验证', window: '' },
  { route: 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng', title: '身份验证', window: '' },
  { route: 'pages/login/login', title: '医生工作台', window: '' },
  { route: 'pages/yijianfankui/yijianfankui', title: '意见反馈', window: 'resizes' },
  { route: 'pages/myzhuanshuma/myzhuanshuma', title: '我的专属码', window: '' },
  { route: 'pages/huodongdetail/huodongdetail', title: '活动详情', window: '' },
  { route: 'pages/shengchengyaoqinghan/shengchengyaoqinghan', title: '生成邀请函', window: '' },
  { route: 'pages/yaoqinghan/yaoqinghan', title: '邀请函', window: '' },
  { route: 'pages/chakanhuodong/chakanhuodong', title: '活动预览', window: '' },
  { route: 'pages/addhuodong/addhuodong', title: null, window: 'resizes' },
  { route: 'pages/myhuodong/myhuodong', title: '我的活动', window: '' },
  { route: 'pages/huanzhedangan/huanzhedangan', title: '患者档案', window: '' },
  { route: 'pages/huanzhedangandetails/huanzhedangandetails', title: '患者档案', window: '' },
  { route: 'pages/huanzhebinglijia/huanzhebinglijia', title: '患者病例夹', window: '' },
  { route: 'pages/danliao/danliao', title: null, window: 'fixed' },
  { route: 'pages/gonggaolist/gonggaolist', title: 'Tessaro公告', window: '' },
  { route: 'pages/gonggaodetails/gonggaodetails', title: '公告详情', window: '' },
  { route: 'pages/yishenqing/yishenqing', title: '医生认证', window: '' },
  { route: 'pages/renzheng/renzheng', title: '医生认证', window: 'resizes' },
  { route: 'pages/hezuo/hezuo', title: '合作申请', window: '' },
  { route: 'pages/sousuoye/sousuoye', title: '搜索', window: '' },
  { route: 'pages/huodong/huodong', title: '活动', window: '' },
  { route: 'pages/my/my', title: '我的', window: 'tab' },
  { route: 'pages/xieyis/xieyis', title: null, window: '' },
  { route: 'pages/mychengjiu/mychengjiu', title: '我的成就', window: '' },
  { route: 'pages/zhushoushezhi/zhushoushezhi', title: '助手设置', window: '' },
  { route: 'pages/qiehuanzhanghao/qiehuanzhanghao', title: '切换账号', window: '' },
  { route: 'pages/myshezhi/myshezhi', title: '个人设置', window: '' },
  { route: 'pages/shenfenyanzheng/shenfenyanzheng', title: '身份验证', window: '' },
  { route: 'pages/myjieshao/myjieshao', title: '个人介绍', window: 'resizes' },
  { route: 'pages/tuwenshezhi/tuwenshezhi', title: '图文咨询价格设置', window: 'fixed' },
  { route: 'pages/zixun/zixun', title: '资讯', window: '' },
  { route: 'pages/zixundetails/zixundetails', title: '医生说', window: '' },
  { route: 'pages/jinpinwenda/jinpinwenda', title: '精选问答', window: '' },
  { route: 'pages/wendadetails/wendadetails', title: '问答详情', window: '' },
  { route: 'pages/addwenda/addwenda', title: '新增问答', window: 'resizes' },
  { route: 'pages/huanzhe/huanzhe', title: '我的患者', window: 'resizes' },
  { route: 'pages/zhuanfa/zhuanfa', title: '发送邀请函', window: '' },
  { route: 'pages/phonelogin/phonelogin', title: '手机号登录', window: 'resizes' },
  { route: 'pages/upphone/upphone', title: '手机号切换', window: '' },
  { route: 'pages/shipin/shipin', title: '视频播放', window: 'fixed' },
];

/**
 * Kept without a slash so that it equals the catalogue key. Start-up passes it as it is to
 * warmPage and adds the slash for reLaunch.
 */
export const ENTRY_ROUTE = 'pages/index/index';
/**
 * Signing out restarts here through reLaunch, which also closes the kept tab screens, so no screen
 * of the ended session stays alive.
 */
export const LOGIN_ROUTE = 'pages/login/login';

/**
 * Position is meaningful: tabIndex returns it, giving 0 for index and 1 for my, so reordering
 * changes those numbers. Each route here also needs a row in ROUTES, since switchTab creates the
 * screen through the same catalogue check.
 */
export const TABS = [
  { route: 'pages/index/index', text: '消息' },
  { route: 'pages/my/my', text: '我的' },
] as const;

/** Routes whose screens lie above an open chat screen and so receive its live frames. */
export const CHAT_ROUTES: readonly string[] = [
  'pages/danliao/danliao',
  'pages/huanzhedangan/huanzhedangan',
  'pages/huanzhedangandetails/huanzhedangandetails',
  'pages/huanzhebinglijia/huanzhebinglijia',
  'pages/shipin/shipin',
];

/**
 * Built once when the module loads, so a lookup need not scan the list. If two rows shared a
 * route, the later one would win. The map holds the row objects themselves, not copies.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

/**
 * Matches exactly: 'pages/my/my' is found, while '/pages/my/my' or a route with a query gives
 * undefined. Resolve an address with resolveUrl first.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route);
}

/**
 * Gives -1 for a route that is not a tab. Compare the result with 0 rather than testing its truth,
 * because the first tab's index is 0 and would read as false.
 */
export function tabIndex(route: string): number {
  return TABS.findIndex((t) => t.route === route);
}
