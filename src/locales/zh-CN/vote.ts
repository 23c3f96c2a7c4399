/** The votes of the coming issue: the list, a vote's form and its result chart. */
export const vote = {
  /** the vote types by name, in their order */
  types: {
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
  },
  /** what the form asks for, by type */
  headings: {
    te_xiao: '请选择心水生肖(最多选择6个)',
    sha_xiao: '请选择心水生肖(最多选择6个)',
    ptyx: '请选择心水生肖(单选)',
    te_ma: '请选择心水号码(最多选择24个)',
    sha_ma: '请选择心水号码(最多选择24个)',
    tail: '请选择特码尾数(最多选择5个)',
    sha_tail: '请选择特码尾数(最多选择5个)',
    color: '请选择特码波色(单选)',
    big_small: '请选择特码大小(单选)',
    odd_even: '请选择特码单双(单选)',
  },
  main: {
    title: (channel: string) => `投票互动 (${channel})`,
    voted: (n: number) => `(${n}人已投票)`,
  },
  detail: {
    title: '投票',
    issue: (date: string, issue: string | number) => `${date} 第${issue}期`,
    note: '每期投票互动，投票后可查看统计数据',
    loading: '加载中...',
    submit: '提交竞猜结果',
    confirmTitle: '提示',
    confirmSubmit: '提交竞猜结果？',
    nothingChosen: (title: string) => `请选择竞猜「${title}」`,
    sending: '投票中...',
    ownKey: '橙色为本人所选',
    ownHead: '本期竞猜内容',
  },
  chart: {
    full: (max: number) => `超过最大选择数量${max}个`,
    empty: '暂无投票数据',
    separator: '，',
    own: (values: string) => `；我的选择：${values}`,
    point: (text: string, count: number) => `${text}：${count}`,
    series: '投票数',
  },
};
