/** The fast games: the hall, a game's detail screen, the game editor and the long-run page. */
import { formatResultText } from '@domain/games';

export const lottery = {
  loading: '加载中...',
  /** the line under a result (the shared rules write it, so the service and the screens agree) */
  resultLine: formatResultText,
  hall: {
    title: '彩票开奖',
    edit: '编辑彩种',
    issue: (issue: string | number) => `第${issue}期开奖`,
    countdown: '下期倒计时',
    drawing: '正在开奖',
    empty: '暂无彩种，请点击“编辑彩种”添加',
  },
  detail: {
    issue: (issue: unknown) => `${issue}期开奖`,
    countdown: '距下期开奖仅有 ',
    drawing: '开奖中',
    noRows: '暂无开奖记录',
    noMore: '没有更多了',
    tabs: {
      num: '开奖号码',
      double: '双面统计',
      dragon: '长龙统计',
      postion: '号码分布',
    },
    issues: (n: unknown) => `${n}期`,
    issuesLabel: '期数',
    dateLabel: '日期',
  },
  history: {
    time: '时间',
    issue: '期数',
    numbers: '号码',
    k3Sides: '大小/单双',
    k3Symbols: '鱼虾蟹',
    subs: ['号码', '大小', '单双'],
    pk10Sub: '冠军/龙虎',
    sumSub: '总和/形态',
  },
  double: {
    numCounts: '号码出现次数',
    pk10Sum: '冠亚和',
    sum: '总和',
  },
  dragon: {
    title: '长龙统计',
    conditions: '选择条件',
    run: (name: string, type: string) => `${name}：${type}`,
    issues: ' 期',
    empty: '暂无长龙',
  },
  edit: {
    title: '编辑彩种',
    atLeastOne: '至少选择1项',
    chosen: '已选彩种',
    chosenHint: '点击删除，按住拖动调整位置',
    done: '完成',
    others: '备选彩种',
    othersHint: '点击添加彩种',
  },
};
