/** The more tab and its information pages. */
export const more = {
  title: '更多',
  rows: {
    about: '关于应用',
    notice: '免责声明',
    help: '帮助中心',
    contact: '联系我们',
    platform: '信誉平台推广',
  },
};
