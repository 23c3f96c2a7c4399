/** Texts many screens share. */
export const common = {
  edition: {
    icon: '文',
    failed: '语言切换失败，请检查网络后重试',
  },
  // the shell, shared widgets and core
  back: '返回',
  retry: '重试',
  loadFailed: '加载失败',
  loading: '加载中...',
  noMore: '没有更多了',
  empty: '暂无内容',
  view: '查看',
  hint: '提示',
  activity: '活动',
  choose: '请选择',
  confirm: '确定',
  cancel: '取消',
  like: '点赞',
  liked: '已点赞',
  likedAlready: '你已经赞过了~',
  errorGoBack: '发生错误了，请返回上级页面',
  // Text is kept as it is, so '005' gives 005期 with its zeros, while the number 5 gives 5期.
  issue: (issue: string | number) => `${issue}期`,
  issueNth: (issue: string | number) => `第${issue}期`,
  request: {
    network: '请检查网络',
    failed: '请求失败',
  },
  login: {
    content: '登录账户后才能查看该内容',
    confirm: '登录',
  },
  links: {
    unknownPage: '该页面暂不可用',
    unsupported: '不支持打开此链接',
    empty: '无效的地址',
  },
  time: {
    phoneClock: (time: string) => `本机时间 ${time}`,
    // The month is printed as given and must count from 1; the result of `Date.getMonth()` needs
    // one added first.
    monthDay: (month: number, day: number) => `${month}月${day}日`,
    weekdays: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  },
  ball: {
    undrawn: '未开出',
    // Expects the bare colour: 红 gives 红波, and passing 红波 would repeat the last character.
    colour: (colour: string) => `${colour}波`,
  },
  // community (experts, forum, chat): how long ago a post or a message was written
  ago: {
    justNow: '刚刚',
    // This and the units below neither round nor choose a unit: the caller picks one and passes a
    // whole number, as 1.5 would read 1.5年前.
    years: (n: number) => `${n}年前`,
    months: (n: number) => `${n}月前`,
    weeks: (n: number) => `${n}周前`,
    days: (n: number) => `${n}天前`,
    hours: (n: number) => `${n}小时前`,
    minutes: (n: number) => `${n}分钟前`,
  },
};
