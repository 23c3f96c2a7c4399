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
  { key: 'operators', title: '操作员', right: 'operators', load: () => import('./screens/Operators.vue') },
  { key: 'audit', title: '审计日志', right: 'audit', load: () => import('./screens/Audit.vue') },
];

export const screensFor = (rights: readonly string[]) => SCREENS.filter((s) => rights.includes(s.right));
