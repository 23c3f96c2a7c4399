/** Endpoints of the home configuration: `/data/getConfig` and `/data/checkUpdate`. */
import type { Get, NoParams } from './envelope';

export interface Banner {
  /** picture address */
  img: string;
  /** address opened on tap; '' for none */
  link: string;
}

export interface AlertPage {
  title: string;
  img: string;
  link: string;
  /** rich text of the page */
  content_app: string;
}

/** The configuration record, stored by the app under `config` as it comes. */
export interface ConfigRecord {
  /** text of the home notice bar */
  notice?: string;
  /** address opened by the floating button; '' hides it */
  home_float?: string;
  /** 0 hides the floating button */
  float_switch?: number | string;
  /** customer service page */
  service_url?: string;
  /** download pages of the apps */
  app_ios?: string;
  app_android?: string;
  [key: string]: unknown;
}

/** GET /data/getConfig, no params */
export interface GetConfigData {
  banner: Banner[];
  alert: AlertPage[];
  config: ConfigRecord;
}

/** GET /data/checkUpdate: the app's version, and its platform ('android' or 'ios') */
export interface CheckUpdateParams {
  version: string;
  version_code: number;
  platform: string;
  [key: string]: string | number;
}

/** `update` 0 when the app is current; otherwise the version offered and where to get it */
export interface CheckUpdateData {
  update: 0 | 1;
  version: string;
  version_code: number;
  /** what is new, plain text */
  note: string;
  /** download page, http(s) */
  url: string;
  /** 1: the app cannot be used without this update */
  force: 0 | 1;
}

export interface ConfigEndpoints {
  '/data/getConfig': Get<NoParams, GetConfigData>;
  '/data/checkUpdate': Get<CheckUpdateParams, CheckUpdateData>;
}
