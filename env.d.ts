/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_HOST_LIST_URL?: string;
  readonly VITE_HOST_LIST_KEY?: string;
  readonly VITE_HOST_LIST_IV?: string;
  readonly VITE_MEDIA_HOST?: string;
  /** set by the build: the version of the package's pictures and sounds */
  readonly VITE_ASSET_VERSION?: string;
}
/** an edition of the app's texts, made by the build from the Simplified catalogue */
declare module '*?edition=zh-HK' {
  export const zhCN: import('./src/locales/zh-CN.ts').Catalogue;
}
