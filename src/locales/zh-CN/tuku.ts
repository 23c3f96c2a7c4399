/** The selected galleries and a gallery's article. */
export const tuku = {
  title: '精选图库',
  detail: '图库详情',
};
