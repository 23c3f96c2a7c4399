/** The 168 formulas and a formula's detail. */
export const formula = {
  title: '168公式',
  intro: '168公式是由后台服务器结合大数据和近期规律云计算所得，公式持续更新中！',
  detail: {
    missing: '公式不存在或已删除',
    note: '公式规律持续计算中，如本期公式未出结果，请回头再看',
  },
};
