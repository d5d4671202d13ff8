// Creates the app: the host is chosen, start-up runs, then the screens mount.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Ionic's utility classes (padding, text alignment, flex, display) are used by no screen: not loaded
import './themes/tokens.css';
import './themes/app.css';

import App from './App.vue';
import { router } from './common/navigation/router';
import { chooseHost } from './common/host';
import { opensClassList, startup } from './common/startup';
import { sendAhead } from './common/request';
import { followLanguage } from './themes/language';
import { registerEveryScreen } from './common/everyScreen';

/**
 * Lets the browser run what waits (a paint, a tap) before going on: the entry's
 * evaluation, the start-up and the mount are then tasks of their own, none of them
 * holding the main thread for all three on a slow phone.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function main(): Promise<void> {
  await nextTask();
  followLanguage();
  const host = await chooseHost();
  // start-up sets the application-wide state the first screen reads
  const env = startup(host);
  // the class list of the web build asks for its lists as it opens: ask now, while
  // its code loads, and let it take the replies
  if (!env.isHybrid && opensClassList(location.pathname)) {
    sendAhead('getBanner');
    sendAhead('getClassList', { Header: {} });
  }
  const app = createApp(App);
  app.use(IonicVue, { mode: env.isApple ? 'ios' : 'md', swipeBackEnabled: false });
  app.use(router);
  registerEveryScreen(app);
  await router.isReady();
  await nextTask();
  app.mount('#app');
}

main().catch((err: unknown) => {
  console.error('[start-up] the app could not start', err);
});
