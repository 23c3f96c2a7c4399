/** The riddles of each issue and of the whole year. */
export const mystery = {
  title: '每期玄机',
  year: '全年',
  yearTitle: '全年玄机',
};
