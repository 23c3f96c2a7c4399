// Mounts one shared widget on its own (chosen by the hash), so a journey can check what it draws.
import { createApp, h } from 'vue';
import '../../../src/app/global.css';
import ScratchLayer from '../../../src/components/ScratchLayer.vue';
import CommonHeader from '../../../src/components/CommonHeader.vue';
import SixBall from '../../../src/components/SixBall.vue';

/**
 * Each entry is a function, so only the chosen widget is built. The header entry also draws four
 * balls that cover the input forms: a number as text or as a number, a label in place of the
 * zodiac, and an empty ball without colour.
 */
const widgets: Record<string, () => ReturnType<typeof h>> = {
  scratch: () =>
    h('div', { style: 'position:absolute;left:20px;top:40px;width:300px;height:200px' }, [
      h(ScratchLayer, null, {
        result: () => h('div', { id: 'result', style: 'width:100%;height:100%;background:#fc2e2e;color:#fff' }, '49'),
      }),
    ]),
  header: () =>
    h('div', { id: 'result' }, [
      h(
        CommonHeader,
        { round: true, roundBg: true },
        {
          headerLeft: () => h('span', '左'),
          headerCenter: () => h('span', '标题'),
        },
      ),
      h('div', { id: 'balls', style: 'display:flex;gap:8px;padding:12px' }, [
        h(SixBall, { num: '01', color: 0, zodiac: 0 }),
        h(SixBall, { num: 12, color: 1, zodiac: 11 }),
        h(SixBall, { num: 49, color: 2, label: '特' }),
        h(SixBall, { num: '', color: null }),
      ]),
    ]),
};

/**
 * The hash is read once at loading, so another widget needs a reload. #header picks the header, no
 * hash picks scratch, and an unknown name draws a plain message.
 */
const name = location.hash.replace(/^#/, '') || 'scratch';
createApp({ render: () => h('div', { class: 'app-frame' }, [widgets[name]?.() ?? h('div', 'unknown widget')]) }).mount('#app');
