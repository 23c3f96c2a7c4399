// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { fakeService, freshRun, mountScreen } from '../../../tests/support/user-screens';
import { useEdition } from '@/locales';
import About from './about.vue';
import Contract from './contract.vue';
import Download from './download.vue';
import Help from './help.vue';
import Notice from './notice.vue';
import Platform from './platform.vue';

// `void` drops the return value: Vitest runs a function returned from beforeEach as a teardown.
beforeEach(() => void freshRun(fakeService({})));
afterEach(async () => {
  await useEdition('zh-CN');
  // The wrappers are not kept for unmounting, so whatever a screen left in the body is cleared
  // here.
  document.body.replaceChildren();
});

describe('the information pages in the Traditional edition', () => {
  // Each row holds the name for the title, the screen, the texts expected in Traditional and those
  // expected in Simplified.
  it.each<[string, Component, string[], string[]]>([
    ['about', About, ['關於', '本應用是一款免費軟件'], ['关于', '本应用是一款免费软件']],
    ['notice', Notice, ['免責聲明', '本聲明的最終解釋權歸本公司所有。'], ['免责声明', '本声明的最终解释权归本公司所有。']],
    ['help', Help, ['幫助中心', '什麼是心水？', '請登入後在個人中心'], ['帮助中心', '什么是心水？', '请登录后在个人中心']],
    ['contract', Contract, ['站內訊息'], ['站内消息']],
    ['platform', Platform, ['信譽平台推廣'], ['信誉平台推广']],
    ['download', Download, ['下載地址', '獲取iPhone下載地址', '獲取Android下載地址'], ['下载地址', '获取iPhone下载地址']],
  ])('%s reads Traditional, and Simplified again without being opened anew', async (_name, screen, traditional, simplified) => {
    // Set before mounting, so the first render is already Traditional. The switch back then acts
    // on the same wrapper, which proves that the texts follow the edition and are not fixed when
    // the screen is set up.
    await useEdition('zh-HK');
    const { wrapper } = mountScreen(screen);
    await flushPromises();
    for (const text of traditional) expect(wrapper.text()).toContain(text);
    await useEdition('zh-CN');
    await nextTick();
    for (const text of simplified) expect(wrapper.text()).toContain(text);
  });
});
