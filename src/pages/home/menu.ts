/** The twelve features of the home menu, in their order. */
export const MENU = [
  { title: '专业预测', sub: '港澳六合靠资料', route: 'pages/shuli/main', icon: 'shuli' },
  { title: '聊彩大厅', sub: '彩民讨论聊天室', route: 'pages/chat/room', icon: 'dating' },
  { title: '统计器', sub: '最全面的统计器', route: 'pages/tongji/shuli', icon: 'tongji' },
  { title: '精选图库', sub: '全网最准图库', route: 'pages/tuku/main', icon: 'jxtuku' },
  { title: '高手论坛', sub: '分享心水成为专家', route: 'pages/expert/forum', icon: 'zhizun_luntan' },
  { title: '心水论坛', sub: '心水分析汇总', route: 'pages/forum/main', icon: 'xinshui' },
  { title: '六合走势', sub: '专业冷热数据统计', route: 'pages/trend/main', icon: 'zoushi' },
  { title: '幸运图库', sub: '六合图库免费看', route: 'pages/gallery/main', icon: 'tuku' },
  { title: '高手专家', sub: '免费超准专家心水', route: 'pages/expert/main', icon: 'zhuanjia' },
  { title: '投票互动', sub: '知己知彼百战百胜', route: 'pages/vote/main', icon: 'toupiao' },
  { title: '老黄历', sub: '六合每期吉数黄历', route: 'pages/lunar/main', icon: 'huangli' },
  { title: '查询助手', sub: '六合资讯大全集合', route: 'pages/helper/index', icon: 'zhushou' },
] as const;
