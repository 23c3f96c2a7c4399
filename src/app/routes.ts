/** The route table: every screen of the app, in order; the first is the entry route. */
import { t } from '@/locales';

export interface RouteDef {
  path: string;
  /** Shown by the placeholder of a screen that is not built yet (in the edition in use when read). */
  readonly title: string;
  tab?: boolean;
  pullDownRefresh?: boolean;
  background?: string;
  /** Drawn over the whole window instead of inside the phone-width frame. */
  fullWindow?: boolean;
}

type TitleKey = keyof typeof t.app.routes;

// the title is read from the catalogue each time, so a header follows a switch of edition
function route(path: string, title: TitleKey, more: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef {
  return {
    path,
    get title() {
      return t.app.routes[title];
    },
    ...more,
  };
}

export const routes: readonly RouteDef[] = [
  route('pages/home/index', 'homeIndex', { tab: true }),
  route('pages/pc/pc', 'pc', { fullWindow: true }),
  route('pages/trend/index', 'trendIndex', { tab: true }),
  route('pages/trend/main', 'trendMain', { pullDownRefresh: true }),
  route('pages/lottery/index', 'lotteryIndex', { pullDownRefresh: true }),
  route('pages/lottery/detail', 'lotteryDetail', { pullDownRefresh: true }),
  route('pages/lottery/edit', 'lotteryEdit'),
  route('pages/lottery/dragon', 'lotteryDragon'),
  route('pages/user/index', 'userIndex', { tab: true }),
  route('pages/user/edit', 'userEdit'),
  route('pages/user/avatar', 'userAvatar'),
  route('pages/user/login', 'userLogin'),
  route('pages/user/register', 'userRegister'),
  route('pages/user/register-verify', 'userRegisterVerify'),
  route('pages/user/forget', 'userForget'),
  route('pages/user/forget-verify', 'userForgetVerify'),
  route('pages/user/invite', 'userInvite'),
  route('pages/user/invite-history', 'userInviteHistory'),
  route('pages/user/follow', 'userFollow'),
  route('pages/user/balance-history', 'userBalanceHistory'),
  route('pages/user/exchange', 'userExchange'),
  route('pages/more/index', 'moreIndex', { tab: true, background: '#eee' }),
  route('pages/more/about', 'moreAbout'),
  route('pages/more/notice', 'moreNotice'),
  route('pages/more/help', 'moreHelp'),
  route('pages/more/contract', 'moreContract'),
  route('pages/more/platform', 'morePlatform'),
  route('pages/more/download', 'moreDownload'),
  route('pages/helper/index', 'helperIndex'),
  route('pages/helper/choose', 'helperChoose'),
  route('pages/helper/fushi', 'helperFushi'),
  route('pages/helper/history', 'helperHistory', { pullDownRefresh: true }),
  route('pages/helper/where', 'helperWhere', { pullDownRefresh: true }),
  route('pages/helper/coldhot', 'helperColdhot', { pullDownRefresh: true }),
  route('pages/helper/fix', 'helperFix'),
  route('pages/helper/learn', 'helperLearn'),
  route('pages/formula/main', 'formulaMain', { pullDownRefresh: true }),
  route('pages/formula/detail', 'formulaDetail'),
  route('pages/vote/main', 'voteMain', { pullDownRefresh: true }),
  route('pages/vote/detail', 'voteDetail', { pullDownRefresh: true }),
  route('pages/mystery/main', 'mysteryMain', { pullDownRefresh: true }),
  route('pages/mystery/detail', 'mysteryDetail'),
  route('pages/mystery/year', 'mysteryYear', { pullDownRefresh: true }),
  route('pages/forum/main', 'forumMain', { pullDownRefresh: true }),
  route('pages/forum/post', 'forumPost'),
  route('pages/forum/detail', 'forumDetail', { pullDownRefresh: true }),
  route('pages/forum/search', 'forumSearch'),
  route('pages/expert/main', 'expertMain', { pullDownRefresh: true }),
  route('pages/expert/detail', 'expertDetail'),
  route('pages/expert/history', 'expertHistory'),
  route('pages/expert/forum', 'expertForum', { pullDownRefresh: true, background: '#eee' }),
  route('pages/expert/forum-detail', 'expertForumDetail', { background: '#f2f2f2' }),
  route('pages/expert/forum-add', 'expertForumAdd'),
  route('pages/expert/search', 'expertSearch'),
  route('pages/expert/trend', 'expertTrend', { pullDownRefresh: true }),
  route('pages/tongji/shuli', 'tongjiShuli'),
  route('pages/gallery/main', 'galleryMain', { pullDownRefresh: true }),
  route('pages/gallery/list', 'galleryList', { pullDownRefresh: true }),
  route('pages/gallery/detail', 'galleryDetail'),
  route('pages/lunar/main', 'lunarMain'),
  route('pages/shuli/main', 'shuliMain', { pullDownRefresh: true }),
  route('pages/shuli/detail', 'shuliDetail'),
  route('pages/tuku/main', 'tukuMain', { pullDownRefresh: true }),
  route('pages/tuku/detail', 'tukuDetail'),
  route('pages/chat/room', 'chatRoom'),
  route('pages/faq/main', 'faqMain'),
  // the user's tickets, kept on the device
  route('pages/ticket/index', 'ticketIndex'),
  route('pages/ticket/edit', 'ticketEdit'),
  route('pages/ticket/detail', 'ticketDetail'),
];

export const routeByPath: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]));

export const tabRoutes = routes.filter((r) => r.tab).map((r) => r.path);

export function isRoute(path: string): boolean {
  return routeByPath.has(path);
}
