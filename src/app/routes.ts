/** The route table: every screen of the app, in order; the first is the entry route. */
import type { Catalogue } from '@/locales/zh-CN';

/**
 * One row of the table. Only `path` and `title` are required; a flag that is left out is undefined
 * and reads as off in the filters below.
 */
export interface RouteDef {
  /**
   * Written without a leading slash or a query, and unique in the table, since it is the key of
   * `routeByPath`. It is a plain string, so the compiler does not notice a misspelt path, while a
   * `title` that is not in the catalogue fails to compile.
   */
  path: string;
  /**
   * Shown by the placeholder of a screen that is not built yet: the key of its text (`routeTitle`
   * reads it in the edition in use; the table itself holds no text, so it loads anywhere).
   */
  title: keyof Catalogue['app']['routes'];
  /**
   * Puts the path into `tabRoutes`; the order of the tabs there is the order of their rows, not a
   * number kept here.
   */
  tab?: boolean;
  /**
   * Set row by row. No tab screen has it, and the route test holds both that rule and the full
   * list of paths that do.
   */
  pullDownRefresh?: boolean;
  /**
   * A CSS colour, given only where the screen differs from the default window background, as
   * '#f2f2f2' for the expert forum's detail. Leave it out for the default.
   */
  background?: string;
  /** Drawn over the whole window instead of inside the phone-width frame. */
  fullWindow?: boolean;
}

/**
 * The order carries meaning: the first row has to be the entry route named in the app's identity,
 * and moving a tab row moves its tab. The route test compares the whole sequence, so a new row has
 * to be added there too. `readonly` stops adding or replacing rows at compile time only; the row
 * objects themselves can still be written to, and the map below shares them.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/home/index', title: 'homeIndex', tab: true },
  { path: 'pages/pc/pc', title: 'pc', fullWindow: true },
  { path: 'pages/trend/index', title: 'trendIndex', tab: true },
  { path: 'pages/trend/main', title: 'trendMain', pullDownRefresh: true },
  { path: 'pages/lottery/index', title: 'lotteryIndex', pullDownRefresh: true },
  { path: 'pages/lottery/detail', title: 'lotteryDetail', pullDownRefresh: true },
  { path: 'pages/lottery/edit', title: 'lotteryEdit' },
  { path: 'pages/lottery/dragon', title: 'lotteryDragon' },
  { path: 'pages/user/index', title: 'userIndex', tab: true },
  { path: 'pages/user/edit', title: 'userEdit' },
  { path: 'pages/user/avatar', title: 'userAvatar' },
  { path: 'pages/user/login', title: 'userLogin' },
  { path: 'pages/user/register', title: 'userRegister' },
  { path: 'pages/user/register-verify', title: 'userRegisterVerify' },
  { path: 'pages/user/forget', title: 'userForget' },
  { path: 'pages/user/forget-verify', title: 'userForgetVerify' },
  { path: 'pages/user/invite', title: 'userInvite' },
  { path: 'pages/user/invite-history', title: 'userInviteHistory' },
  { path: 'pages/user/follow', title: 'userFollow' },
  { path: 'pages/user/balance-history', title: 'userBalanceHistory' },
  { path: 'pages/user/exchange', title: 'userExchange' },
  { path: 'pages/more/index', title: 'moreIndex', tab: true, background: '#eee' },
  { path: 'pages/more/about', title: 'moreAbout' },
  { path: 'pages/more/notice', title: 'moreNotice' },
  { path: 'pages/more/help', title: 'moreHelp' },
  { path: 'pages/more/contract', title: 'moreContract' },
  { path: 'pages/more/platform', title: 'morePlatform' },
  { path: 'pages/more/download', title: 'moreDownload' },
  { path: 'pages/helper/index', title: 'helperIndex' },
  { path: 'pages/helper/choose', title: 'helperChoose' },
  { path: 'pages/helper/fushi', title: 'helperFushi' },
  { path: 'pages/helper/history', title: 'helperHistory', pullDownRefresh: true },
  { path: 'pages/helper/where', title: 'helperWhere', pullDownRefresh: true },
  { path: 'pages/helper/coldhot', title: 'helperColdhot', pullDownRefresh: true },
  { path: 'pages/helper/fix', title: 'helperFix' },
  { path: 'pages/helper/learn', title: 'helperLearn' },
  { path: 'pages/formula/main', title: 'formulaMain', pullDownRefresh: true },
  { path: 'pages/formula/detail', title: 'formulaDetail' },
  { path: 'pages/vote/main', title: 'voteMain', pullDownRefresh: true },
  { path: 'pages/vote/detail', title: 'voteDetail', pullDownRefresh: true },
  { path: 'pages/mystery/main', title: 'mysteryMain', pullDownRefresh: true },
  { path: 'pages/mystery/detail', title: 'mysteryDetail' },
  { path: 'pages/mystery/year', title: 'mysteryYear', pullDownRefresh: true },
  { path: 'pages/forum/main', title: 'forumMain', pullDownRefresh: true },
  { path: 'pages/forum/post', title: 'forumPost' },
  { path: 'pages/forum/detail', title: 'forumDetail', pullDownRefresh: true },
  { path: 'pages/forum/search', title: 'forumSearch' },
  { path: 'pages/expert/main', title: 'expertMain', pullDownRefresh: true },
  { path: 'pages/expert/detail', title: 'expertDetail' },
  { path: 'pages/expert/history', title: 'expertHistory' },
  { path: 'pages/expert/forum', title: 'expertForum', pullDownRefresh: true, background: '#eee' },
  { path: 'pages/expert/forum-detail', title: 'expertForumDetail', background: '#f2f2f2' },
  { path: 'pages/expert/forum-add', title: 'expertForumAdd' },
  { path: 'pages/expert/search', title: 'expertSearch' },
  { path: 'pages/expert/trend', title: 'expertTrend', pullDownRefresh: true },
  { path: 'pages/tongji/shuli', title: 'tongjiShuli' },
  { path: 'pages/gallery/main', title: 'galleryMain', pullDownRefresh: true },
  { path: 'pages/gallery/list', title: 'galleryList', pullDownRefresh: true },
  { path: 'pages/gallery/detail', title: 'galleryDetail' },
  { path: 'pages/lunar/main', title: 'lunarMain' },
  { path: 'pages/shuli/main', title: 'shuliMain', pullDownRefresh: true },
  { path: 'pages/shuli/detail', title: 'shuliDetail' },
  { path: 'pages/tuku/main', title: 'tukuMain', pullDownRefresh: true },
  { path: 'pages/tuku/detail', title: 'tukuDetail' },
  { path: 'pages/chat/room', title: 'chatRoom' },
  { path: 'pages/faq/main', title: 'faqMain' },
  // the user's tickets, kept on the device
  { path: 'pages/ticket/index', title: 'ticketIndex' },
  { path: 'pages/ticket/edit', title: 'ticketEdit' },
  { path: 'pages/ticket/detail', title: 'ticketDetail' },
];

/**
 * Built once when the module loads and holding the same row objects as `routes`, so a later change
 * to the array would not reach it. Were a path listed twice, the later row would win here while
 * `routes` kept both. An unknown path gives undefined, so ask `isRoute` first or handle that case.
 */
export const routeByPath: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]));

/**
 * Also computed once, in table order: home, trend, user, more. The test expects exactly this
 * sequence as the tab bar's, so sorting or regrouping the table by name would change it.
 */
export const tabRoutes = routes.filter((r) => r.tab).map((r) => r.path);

/**
 * True for an exact match only. 'pages/user/login' is a route, but '/pages/user/login' and
 * 'pages/user/login?x=1' are not, nor is an empty string, so a caller has to cut off the slash and
 * the query beforehand.
 */
export function isRoute(path: string): boolean {
  return routeByPath.has(path);
}
