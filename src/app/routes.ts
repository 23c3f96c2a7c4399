/** The route table: every screen of the app, in order; the first is the entry route. */
export interface RouteDef {
  /**
   * Has no leading slash and no extension, the form `loadScreen` builds its key from:
   * 'pages/trend/main' becomes '../pages/trend/main.vue'. Any other form would miss the screen's
   * file and bring up the "under construction" screen.
   */
  path: string;
  /** Shown by the placeholder of a screen that is not built yet. */
  title: string;
  /**
   * Puts the route into `tabRoutes`. Left out, it counts as false, as does `pullDownRefresh`.
   */
  tab?: boolean;
  /**
   * No tab route sets this; the route test checks that the two flags never meet on one row.
   */
  pullDownRefresh?: boolean;
  /**
   * A CSS colour for the window, given only where it differs from the default.
   */
  background?: string;
  /** Drawn over the whole window instead of inside the phone-width frame. */
  fullWindow?: boolean;
}

/**
 * Order carries meaning. The first row has to match `appIdentity.entryRoute`, and the tab rows
 * give `tabRoutes` its order. The route test also pins the first 66 positions and expects exactly
 * the three ticket screens after them, so adding, moving or removing a row means updating its
 * lists as well.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/home/index', title: '菜单', tab: true },
  { path: 'pages/pc/pc', title: 'Lumora', fullWindow: true },
  { path: 'pages/trend/index', title: '六合走势', tab: true },
  { path: 'pages/trend/main', title: '六合走势', pullDownRefresh: true },
  { path: 'pages/lottery/index', title: '彩票大厅', pullDownRefresh: true },
  { path: 'pages/lottery/detail', title: '开奖详情', pullDownRefresh: true },
  { path: 'pages/lottery/edit', title: '编辑彩种' },
  { path: 'pages/lottery/dragon', title: '长龙' },
  { path: 'pages/user/index', title: '个人中心', tab: true },
  { path: 'pages/user/edit', title: '个人资料' },
  { path: 'pages/user/avatar', title: '选择头像' },
  { path: 'pages/user/login', title: '登录' },
  { path: 'pages/user/register', title: '注册' },
  { path: 'pages/user/register-verify', title: '注册' },
  { path: 'pages/user/forget', title: '忘记密码' },
  { path: 'pages/user/forget-verify', title: '忘记密码' },
  { path: 'pages/user/invite', title: '邀请好友' },
  { path: 'pages/user/invite-history', title: '邀请记录' },
  { path: 'pages/user/follow', title: '我的关注' },
  { path: 'pages/user/balance-history', title: '奖金记录' },
  { path: 'pages/user/exchange', title: '兑换' },
  { path: 'pages/more/index', title: '更多', tab: true, background: '#eee' },
  { path: 'pages/more/about', title: '关于' },
  { path: 'pages/more/notice', title: '免责声明' },
  { path: 'pages/more/help', title: '帮助中心' },
  { path: 'pages/more/contract', title: '站内消息' },
  { path: 'pages/more/platform', title: '信誉平台推广' },
  { path: 'pages/more/download', title: '下载地址' },
  { path: 'pages/helper/index', title: '查询工具' },
  { path: 'pages/helper/choose', title: '挑码助手' },
  { path: 'pages/helper/fushi', title: '复式计算' },
  { path: 'pages/helper/history', title: '历史开奖', pullDownRefresh: true },
  { path: 'pages/helper/where', title: '属性查询', pullDownRefresh: true },
  { path: 'pages/helper/coldhot', title: '冷热分析', pullDownRefresh: true },
  { path: 'pages/helper/fix', title: '开奖日期' },
  { path: 'pages/helper/learn', title: '生肖波色' },
  { path: 'pages/formula/main', title: '168公式', pullDownRefresh: true },
  { path: 'pages/formula/detail', title: '公式详情' },
  { path: 'pages/vote/main', title: '投票互动', pullDownRefresh: true },
  { path: 'pages/vote/detail', title: '投票', pullDownRefresh: true },
  { path: 'pages/mystery/main', title: '每期玄机', pullDownRefresh: true },
  { path: 'pages/mystery/detail', title: '玄机详情' },
  { path: 'pages/mystery/year', title: '全年玄机', pullDownRefresh: true },
  { path: 'pages/forum/main', title: '论坛', pullDownRefresh: true },
  { path: 'pages/forum/post', title: '发帖' },
  { path: 'pages/forum/detail', title: '帖子详情', pullDownRefresh: true },
  { path: 'pages/forum/search', title: '搜索' },
  { path: 'pages/expert/main', title: '专家', pullDownRefresh: true },
  { path: 'pages/expert/detail', title: '专家详情' },
  { path: 'pages/expert/history', title: '历史记录' },
  { path: 'pages/expert/forum', title: '专家论坛', pullDownRefresh: true, background: '#eee' },
  { path: 'pages/expert/forum-detail', title: '详情', background: '#f2f2f2' },
  { path: 'pages/expert/forum-add', title: '发布' },
  { path: 'pages/expert/search', title: '搜索' },
  { path: 'pages/expert/trend', title: '走势', pullDownRefresh: true },
  { path: 'pages/tongji/shuli', title: '统计工具' },
  { path: 'pages/gallery/main', title: '六合图库', pullDownRefresh: true },
  { path: 'pages/gallery/list', title: '图库列表名称', pullDownRefresh: true },
  { path: 'pages/gallery/detail', title: '图库详情' },
  { path: 'pages/lunar/main', title: '老黄历' },
  { path: 'pages/shuli/main', title: '专业预测', pullDownRefresh: true },
  { path: 'pages/shuli/detail', title: '预测详情' },
  { path: 'pages/tuku/main', title: '精选图库', pullDownRefresh: true },
  { path: 'pages/tuku/detail', title: '图库详情' },
  { path: 'pages/chat/room', title: '聊天室' },
  { path: 'pages/faq/main', title: 'FAQ' },
  // the user's tickets, kept on the device
  { path: 'pages/ticket/index', title: '我的彩票' },
  { path: 'pages/ticket/edit', title: '录入彩票' },
  { path: 'pages/ticket/detail', title: '彩票详情' },
];

/**
 * Built once when the module loads, and it holds the same row objects as `routes`. If two rows had
 * the same path, the later one would win here while both stayed in the table.
 */
export const routeByPath: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]));

/**
 * Keeps the table's order, which the route test expects to be the tab bar's: home, trend, user,
 * more. Moving a tab row past another one therefore reorders the tabs listed here.
 */
export const tabRoutes = routes.filter((r) => r.tab).map((r) => r.path);

/**
 * An exact, case-sensitive match on the bare path: 'pages/faq/main' is a route, while
 * '/pages/faq/main' and 'pages/faq/main?id=1' are not, so a caller has to strip the slash and
 * query first.
 */
export function isRoute(path: string): boolean {
  return routeByPath.has(path);
}
