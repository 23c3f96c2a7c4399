/** The home tab: its header, the draw panel and its popups, the feature menu and the update prompt. */
export const home = {
  header: {
    chat: '聊彩大厅',
    invite: '邀请好友',
    faq: '常见问题',
  },
  /** the feature menu, by its icon's name */
  menuLabel: '功能菜单',
  menu: {
    shuli: { title: '专业预测', sub: '港澳六合靠资料' },
    dating: { title: '聊彩大厅', sub: '彩民讨论聊天室' },
    tongji: { title: '统计器', sub: '最全面的统计器' },
    jxtuku: { title: '精选图库', sub: '全网最准图库' },
    zhizun_luntan: { title: '高手论坛', sub: '分享心水成为专家' },
    xinshui: { title: '心水论坛', sub: '心水分析汇总' },
    zoushi: { title: '六合走势', sub: '专业冷热数据统计' },
    tuku: { title: '幸运图库', sub: '六合图库免费看' },
    zhuanjia: { title: '高手专家', sub: '免费超准专家心水' },
    toupiao: { title: '投票互动', sub: '知己知彼百战百胜' },
    huangli: { title: '老黄历', sub: '六合每期吉数黄历' },
    zhushou: { title: '查询助手', sub: '六合资讯大全集合' },
  },
  notice: '公告',
  panel: {
    issue: (issue: string | number) => `第${issue}期开奖：`,
    voice: '报码声音',
    mi: '咪',
    miSwitch: '咪牌',
    scratch: '刮开',
    preparing: '开奖准备中',
    history: '历史记录',
    live: '观看直播',
    refresh: '刷新数据',
    nextDate: '下期开奖日期：',
    countdown: '直播倒计时：',
    drawing: '开奖中',
    offline: (time: string) => `离线 · ${time} 获取`,
  },
  close: '关闭',
  live: {
    title: (issue: string | number) => `第${issue}期直播开奖`,
    wait: '广告中,主持人介绍中~',
  },
  scratch: {
    label: '刮开特别号码',
    notice: '刮开涂层查看特别号码',
  },
  alert: {
    never: '不再提醒',
  },
  toast: {
    switched: (channel: string) => `已切换到【${channel}】频道`,
    drawing: '当前自动开奖中...',
    voiceOn: '打开报码声音',
    voiceOff: '关闭报码声音',
  },
  liveConfirm: {
    content: '打开「直播」将自动关闭「咪牌」功能',
    confirm: '打开',
  },
  /** what a screen reader is told as each number comes out */
  reveal: {
    special: '特别号码',
    nth: (n: number) => `第${n}个号码`,
    covered: (which: string) => `${which}已开出，刮开查看`,
  },
  update: {
    title: (version: string) => `发现新版本 ${version}`,
    note: '新版本已发布，是否立即更新？',
    confirm: '立即更新',
    cancel: '以后再说',
  },
};
