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

async function main(): Promise<void> {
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
  app.mount('#app');
}

main().catch((err: unknown) => {
  console.error('[start-up] the app could not start', err);
});
