/** The twelve features of the home menu, in their order; their names are `t.home.menu[icon]`. */
export const MENU = [
  { route: 'pages/shuli/main', icon: 'shuli' },
  { route: 'pages/chat/room', icon: 'dating' },
  { route: 'pages/tongji/shuli', icon: 'tongji' },
  { route: 'pages/tuku/main', icon: 'jxtuku' },
  { route: 'pages/expert/forum', icon: 'zhizun_luntan' },
  { route: 'pages/forum/main', icon: 'xinshui' },
  { route: 'pages/trend/main', icon: 'zoushi' },
  { route: 'pages/gallery/main', icon: 'tuku' },
  { route: 'pages/expert/main', icon: 'zhuanjia' },
  { route: 'pages/vote/main', icon: 'toupiao' },
  { route: 'pages/lunar/main', icon: 'huangli' },
  { route: 'pages/helper/index', icon: 'zhushou' },
] as const;
