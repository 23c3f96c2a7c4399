// Mounts one shared widget on its own, so a journey can check what it draws pixel by pixel.
import { createApp, h } from 'vue';
import ScratchLayer from '../../../src/components/ScratchLayer.vue';

const Field = {
  render: () =>
    h('div', { style: 'position:absolute;left:20px;top:40px;width:300px;height:200px' }, [
      h(ScratchLayer, null, {
        result: () => h('div', { id: 'result', style: 'width:100%;height:100%;background:#fc2e2e;color:#fff' }, '49'),
      }),
    ]),
};

createApp(Field).mount('#app');
