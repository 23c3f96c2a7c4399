/** The home configuration (`/data/getConfig`) and the update check (`/data/checkUpdate`), with demo content. */
import type { ServiceDeps, ServiceModule } from '../service-module';
import type { CheckUpdateData, GetConfigData } from '../../api/config';

/** the version the client reports, as `2.1.7` → 217 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : 0;
}

export function demoConfig(deps: ServiceDeps): GetConfigData {
  const o = deps.publicBase();
  // screens of the app itself: opened in place, not as a second copy in the external browser
  const app = (route: string) => `#/${route}`;
  const img = (path: string) => `${o}/static/img/${path}`;
  const alert = [
    {
      title: '欢迎使用 Lumora',
      img: img('banner/alert1.jpg'),
      link: app('pages/more/help'),
      content_app: '<p>演示服务每隔几分钟开奖一次，开奖时首页会逐个报出号码。</p><p>点击<b>「咪」</b>开关可以刮开特别号码。</p>',
    },
    {
      title: '温馨提示',
      img: img('banner/alert2.jpg'),
      link: '',
      content_app: '<p>本应用仅提供资讯与统计工具，请理性参考。</p>',
    },
  ];
  return {
    banner: [
      { img: img('banner/banner1.jpg'), link: app('pages/trend/main') },
      { img: img('banner/banner2.jpg'), link: app('pages/tongji/shuli') },
      { img: img('banner/banner3.jpg'), link: app('pages/chat/room') },
    ],
    alert: deps.config.homeAlert ? alert : [],
    config: {
      notice: '欢迎来到 Lumora 演示服务：每期开奖实时直播，报码声音可在开奖面板上开关；统计、走势与工具均按历史开奖计算。',
      home_float: app('pages/user/invite'),
      float_switch: 1,
      // the help centre answers the common questions and says how to reach us
      service_url: app('pages/more/help'),
      app_ios: `${o}/`,
      app_android: `${o}/`,
    },
  };
}

export const configModule: ServiceModule = {
  name: 'config',
  api(api, deps) {
    api.get('/data/getConfig', () => demoConfig(deps));

    api.get('/data/checkUpdate', ({ params }): CheckUpdateData => {
      const { version: current, platform } = params;
      const currentCode = params.version_code ?? versionCode(current);
      const offered = deps.config.updateVersion;
      const code = versionCode(offered);
      const newer = code > 0 && code > currentCode;
      return {
        update: newer ? 1 : 0,
        version: newer ? offered : current,
        version_code: newer ? code : currentCode,
        note: newer ? `Lumora ${offered} 已发布：开奖直播更流畅，修复了若干问题。` : '',
        url: newer ? String(demoConfig(deps).config[platform === 'ios' ? 'app_ios' : 'app_android']) : '',
        force: 0,
      };
    });
  },
};
