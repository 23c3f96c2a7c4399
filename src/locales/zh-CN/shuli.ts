/** The predictions and a prediction's article. */
export const shuli = {
  title: '专业预测',
  detail: {
    title: '预测详情',
    notFound: '文章不存在或已删除',
  },
};
