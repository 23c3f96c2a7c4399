/** The demo's generated pieces of the "more" pages and the votes' names. */
import type { FaqEntry, PlatformEntry } from '../../api/content';
import type { VoteType } from '../../domain/votes';

/**
 * Some answers describe rules kept elsewhere, such as one vote per issue and type, with voting
 * moving on to the next issue after a draw. Nothing ties the text to that code, so a change to
 * such a rule has to be carried over here by hand.
 */
export const FAQ: readonly FaqEntry[] = [
  { question: '开奖直播多久一次？', answer: '演示服务每隔几分钟开奖一次，首页会逐个报出号码；正式服务按各彩种公布的时间开奖。' },
  { question: '怎样切换香港彩和新澳彩？', answer: '在首页开奖面板上点击彩种按钮即可切换，各个页面随后显示所选彩种的资料。' },
  { question: '刮刮乐模式是什么？', answer: '打开首页的「咪」开关后，特别号码会被盖住，用手指刮开才能看到。' },
  { question: '投票后为什么看不到统计？', answer: '每期每种投票只能投一次，投票后即可看到本期的统计图；开奖后进入下一期的投票。' },
  { question: '168公式是怎么来的？', answer: '公式由服务器按近期开奖记录计算，每次开奖后自动更新，仅供参考。' },
  { question: '图库的图片在哪里看大图？', answer: '打开图库系列后点击图片，即可全屏查看，双指可以放大。' },
  { question: '忘记密码怎么办？', answer: '在登录页点击「忘记密码」，通过绑定的手机号接收验证码后重设密码。' },
  { question: '聊天室发言有什么规定？', answer: '请文明发言，不要发布广告或违法内容；违反规定的账号会被禁言。' },
  { question: '彩金如何兑换？', answer: '在个人中心的彩金兑换页选择合作平台并填写账号，兑换金额不少于10元。' },
  { question: '统计器的条件怎么写？', answer: '在统计器中输入生肖、波色或号码等条件，每行一组，工具会统计每个号码出现的次数。' },
];

/** The partner platforms' pictures of the "more" page. */
export const demoPlatforms = (o: string): PlatformEntry[] =>
  [1, 2, 3].map((i) => ({ image: `${o}/static/img/platform/platform${i}.jpg`, link: '#/pages/user/exchange' }));

/**
 * The keys are the codes the phones send as a vote's type. Record makes a VoteType without a name
 * a compile error.
 */
export const VOTE_NAMES: Record<VoteType, string> = {
  te_xiao: '特肖',
  te_ma: '特码',
  ptyx: '平特一肖',
  color: '波色',
  big_small: '大小',
  odd_even: '单双',
  tail: '尾数',
  sha_xiao: '杀肖',
  sha_ma: '杀码',
  sha_tail: '杀尾',
};
