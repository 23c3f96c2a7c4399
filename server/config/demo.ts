/** The demo's home configuration, generated: what phones see until an operator saves a piece of it. */
import type { ServiceDeps } from '../service-module';
import type { GetConfigData } from '../../api/config';

export function demoConfig(deps: ServiceDeps): GetConfigData {
  const o = deps.publicBase();
  // screens of the app itself: opened in place, not as a second copy in the external browser
  const app = (route: string) => `#/${route}`;
  const img = (path: string) => `${o}/static/img/${path}`;
  const alert = [
    {
      title: '欢迎使用 Lumora',
      img: img('banner/alert1.jpg'),
      // the picture says 开奖直播: it opens the live draw on the home screen
      link: app('pages/home/index?live=1'),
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
