/*
 * Loads the global styles, then mounts the root component on #console.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/button/style';
import 'vant/es/field/style';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './console.css';
import App from './App.vue';

createApp(App).mount('#console');
