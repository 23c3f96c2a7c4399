/**
 * The console's screens, in menu order: the one list the menu and the router read. A screen is
 * shown to the roles holding its right (the service checks the same right on every endpoint).
 * To add one: a component under screens/, a line here.
 */
import type { Component } from 'vue';

export interface ConsoleScreen {
  /** its address: #/<key> */
  key: string;
  title: string;
  /** the right of server/operator/rights.ts it needs */
  right: 'operators' | 'settings' | 'money' | 'audit' | 'draws' | 'schedule' | 'content' | 'community';
  load: () => Promise<{ default: Component }>;
}

export const SCREENS: ConsoleScreen[] = [
  { key: 'entry', title: '开奖录入', right: 'draws', load: () => import('./screens/LiveEntry.vue') },
  { key: 'schedule', title: '开奖日程', right: 'schedule', load: () => import('./screens/Schedule.vue') },
  { key: 'import', title: '导入历史', right: 'draws', load: () => import('./screens/Imports.vue') },
  { key: 'correct', title: '更正开奖', right: 'draws', load: () => import('./screens/Corrections.vue') },
  { key: 'alerts', title: '数据源告警', right: 'draws', load: () => import('./screens/Alerts.vue') },
  // content (the editors)
  { key: 'home', title: '首页配置', right: 'content', load: () => import('./screens/HomeContent.vue') },
  { key: 'room-texts', title: '聊天室公告', right: 'content', load: () => import('./screens/RoomContent.vue') },
  { key: 'articles', title: '预测与玄机', right: 'content', load: () => import('./screens/Articles.vue') },
  { key: 'galleries', title: '图库', right: 'content', load: () => import('./screens/Galleries.vue') },
  { key: 'more', title: '平台、投票与版本', right: 'content', load: () => import('./screens/MoreContent.vue') },
  // ---- moderation and money ----
  { key: 'review', title: '论坛审核', right: 'community', load: () => import('./screens/Review.vue') },
  { key: 'content', title: '内容搜索', right: 'community', load: () => import('./screens/ContentSearch.vue') },
  { key: 'users', title: '用户管理', right: 'community', load: () => import('./screens/Users.vue') },
  { key: 'rooms', title: '聊天室管理', right: 'community', load: () => import('./screens/Rooms.vue') },
  { key: 'money', title: '彩金管理', right: 'money', load: () => import('./screens/Money.vue') },
  // ---- end of moderation and money ----
  { key: 'operators', title: '操作员', right: 'operators', load: () => import('./screens/Operators.vue') },
  { key: 'audit', title: '审计日志', right: 'audit', load: () => import('./screens/Audit.vue') },
];

export const screensFor = (rights: readonly string[]) => SCREENS.filter((s) => rights.includes(s.right));
