// The cold-start baseline: Vue and one Vant component drawing one line of text, built and
// served like the app, so the app's start is measured against what the stack itself costs.

import Cell from 'vant/es/cell';
import { createApp, h } from 'vue';
import 'vant/es/cell/style';

createApp({ render: () => h(Cell, { title: '您好，医生' }) }).mount('#app');
requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => console.debug(`tessaro-drawn bare ${performance.now()}`);
  ch.port2.postMessage(0);
});
