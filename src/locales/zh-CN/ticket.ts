/** My tickets: the list, entering one, its detail, and the odds of an entry. */
import { entryProblem, TIER_NAMES, type Entry, type EntryKind } from '@domain/tickets';

const grouped = (n: number | string) => (typeof n === 'number' ? n.toLocaleString('en-US') : n);

export const ticket = {
  /** the prize tiers, 头奖 to 七奖 */
  tiers: TIER_NAMES,
  /** what is wrong with an entry, as the shared rules word it */
  problem: (e: Entry): string => entryProblem(e),
  /** "六奖 ×1、七奖 ×3" */
  tierSummary: (tiers: readonly number[]): string =>
    tiers
      .map((n, i) => (n > 0 ? `${TIER_NAMES[i]} ×${n}` : ''))
      .filter(Boolean)
      .join('、'),
  kinds: { single: '单式', multiple: '复式', banker: '胆拖' } satisfies Record<EntryKind, string>,
  /** "2026年 第5期" */
  issue: (year: string, seq: number) => `${year}年 第${seq}期`,
  /** an amount in the currency of the channel's tickets: Hong Kong's are sold in HK$, Macau's in patacas */
  money: {
    hk: (n: number | string) => `HK$${grouped(n)}`,
    mo: (n: number | string) => `MOP ${grouped(n)}`,
  },
  state: { open: '待开奖', lost: '未中奖' },
  wonLine: (tickets: number, lines: number) => `您有 ${tickets} 张彩票中奖，共 ${grouped(lines)} 注`,
  loading: '加载中...',
  list: {
    mine: '我的彩票',
    check: '对奖',
    drawMissing: '未能取得这一期的开奖结果',
    emptyIssue: '这一期还没有录入彩票',
    empty: '还没有彩票，点下方按钮录入',
    addForIssue: '为这一期录入彩票',
    add: '录入彩票',
    all: '全部彩票',
  },
  card: {
    banker: ' 胆 ',
    lines: (kind: string, lines: number, cost: string) => `${kind} · ${grouped(lines)} 注 · ${cost}`,
    partial: '（部分注）',
  },
  line: {
    label: '我的彩票',
    corrected: (issue: string, line: string) => `第${issue}期开奖号码已更正，${line}`,
    plain: (issue: string, line: string) => `第${issue}期 ${line}`,
  },
  balls: {
    /** "07 红波 鼠" */
    colour: (colour: string) => `${colour}波`,
    extra: ' 特别号码',
    chosen: ' 已选',
    banker: ' 胆码',
    bankerMark: '胆',
  },
  edit: {
    title: (changing: boolean, channel: string) => `${changing ? '修改彩票' : '录入彩票'}（${channel}）`,
    issue: '期数',
    noIssues: '暂无可选期数，请检查网络',
    coming: '（下期）',
    drawing: '（开奖中）',
    modes: '投注方式',
    plain: '单式 / 复式',
    banker: '胆拖',
    pickAs: '点选号码作为',
    pickBanker: '选胆码',
    pickLeg: '选拖码',
    bankers: '胆码：',
    legs: '拖码',
    numbers: '号码',
    colon: '：',
    lines: (kind: string, lines: number, cost: string) => `${kind} · 共 ${grouped(lines)} 注 · ${cost}`,
    partial: (unit: string) => `以 ${unit} 部分注投注`,
    clear: '清空',
    save: '保存',
    bankersFull: '胆码最多 5 个',
    chooseIssue: '请选择期数',
    saved: '已保存',
  },
  detail: {
    title: '彩票详情',
    result: '开奖结果',
    tier: '奖项',
    lines: '中奖注数',
    prize: '奖金',
    pool: '浮动',
    total: (amount: string) => `固定奖金合计：${amount}`,
    partialHalf: '（部分注按一半计）',
    poolNote: '浮动：头奖至三奖为奖金基金的分成，另加于固定奖金之外派发，部分注得一半',
    /** Macau's official prize table is not known here: said plainly, Hong Kong's is not shown in its place */
    noPrizes: (channel: string) => `未有${channel}官方公布的各奖项奖金，这里只显示中奖奖项与注数`,
    waiting: '待开奖：开奖后自动对奖',
    change: '修改',
    remove: '删除',
    removeTitle: '提示',
    removeAsk: '确定删除这张彩票？',
    removed: '已删除',
    missing: '找不到这张彩票，可能已被删除',
    mine: '我的彩票',
  },
  odds: {
    title: '中奖机会（每张彩票）',
    tier: '奖项',
    chance: '机会',
    fraction: '概率',
    any: '任何奖项',
    fixedReturn: (stake: string, back: string) => `四奖至七奖固定奖金期望：每注 ${stake} 平均得回 ${back}`,
  },
  checkButton: {
    label: (seq: string) => `对奖 第${seq}期`,
    text: '对奖',
  },
};
