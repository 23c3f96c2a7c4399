/** The almanac screen and the calendar's own words (its big tables are `almanac-tables.ts`). */
export const almanac = {
  title: '老黄历',
  pickDate: '选择日期',
  loading: '加载中…',
  failed: '黄历加载失败，请检查网络',
  retry: '重试',
  date: {
    prevDay: '前一天',
    nextDay: '后一天',
    month: (month: number, size: string) => `${month}月${size}`,
    year: (year: number) => `${year}年`,
  },
  grid: {
    yi: '宜',
    ji: '忌',
    jiShen: '吉神宜趋',
    lucky: '六合吉数',
    xiongSha: '凶煞宜忌',
    hours: '时辰吉凶',
    chongSha: '冲煞',
    ganZhi: '天干地支',
    gods: '神位',
    xi: (where: string) => `喜神：${where}`,
    fu: (where: string) => `福神：${where}`,
    cai: (where: string) => `财神：${where}`,
    baiJi: '白忌',
    wuXing: '日五行',
  },
  /** Gregorian words of the calendar service. */
  calendar: {
    weekdays: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
    bigMonth: '大',
    smallMonth: '小',
    /** the day's clash and evil direction, as the almanac writes it: 冲马(戊午)煞南 */
    chongSha: (animal: string, ganZhi: string, sha: string) => `冲${animal}(${ganZhi})煞${sha}`,
  },
};
