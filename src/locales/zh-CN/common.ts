/** Texts many screens share. */
export const common = {
  edition: {
    icon: '文',
    failed: '语言切换失败，请检查网络后重试',
  },
  // community (experts, forum, chat): how long ago a post or a message was written
  ago: {
    justNow: '刚刚',
    years: (n: number) => `${n}年前`,
    months: (n: number) => `${n}月前`,
    weeks: (n: number) => `${n}周前`,
    days: (n: number) => `${n}天前`,
    hours: (n: number) => `${n}小时前`,
    minutes: (n: number) => `${n}分钟前`,
  },
};
