/** The picture gallery: its index, a list of issues and a picture's detail. */
export const gallery = {
  main: {
    title: (channel: string) => `六合图库 (${channel})`,
    index: '图库索引',
    marks: '我的收藏',
    colours: ['彩色', '黑白'],
    colourLabel: '图库颜色',
    search: '请输入图库名称',
    none: '没有找到相关图库',
  },
  list: {
    title: '图库列表名称',
    mark: '收藏',
    date: '2023年01月01日',
  },
  detail: {
    viewPicture: '查看大图',
    likes: (n: number) => `${n}点赞`,
    marks: (n: number) => `${n}收藏`,
    shares: (n: number) => `${n}分享`,
    reads: (n: number) => `${n}阅读`,
    recommended: '推荐图库',
    chooseIssue: '请选择期数',
  },
};
