/** Texts many screens share. */
export const common = {
  edition: {
    icon: '文',
    failed: '语言切换失败，请检查网络后重试',
  },
};
