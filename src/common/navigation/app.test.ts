// The app shell: the screen stack without edge swipe, the toast line and overlay, the Apple class.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';

// Vitest hoists this call above the imports, so modules that load `../startup` on the way in
// already get this fixed path.
vi.mock('../startup', () => ({ firstScreenPath: () => '/teacher/index.htm' }));

import App from '../../App.vue';
import { appState } from '../appState';
import { createAppRouter, layoutFile } from './router';
import { screenByName } from './screens';

let app: VueWrapper | null = null;

// The shell is attached to the real document body and `appState` is shared by the module, so both
// are put back after each test. A page left mounted would let the next test's wait for `.grade`
// succeed at once on the old element.
afterEach(() => {
  app?.unmount();
  app = null;
  appState.isApple = false;
  appState.notification = '';
});

async function mountApp() {
  // The address must be in place before the web history is created, since the history reads its
  // starting location from the window.
  window.history.replaceState(null, '', '/teacher/index.htm');
  const Grade = defineComponent({ render: () => h('div', { class: 'grade' }, 'class list') });
  const router = createAppRouter({
    history: createWebHistory('/teacher/'),
    layouts: { [layoutFile(screenByName('teacher.grade')!.layout)]: async () => ({ default: Grade }) },
  });
  app = mount(App, { global: { plugins: [[IonicVue, { swipeBackEnabled: false }], router] }, attachTo: document.body });
  await router.isReady();
  // A ready router has resolved its first navigation, but the page may reach the document later,
  // so the helper waits for the rendered element itself.
  await vi.waitFor(() => expect(document.querySelector('.grade')).not.toBeNull());
  return app;
}

describe('the app shell', () => {
  it.each([
    [true, true],
    [false, false],
  ])('Apple device %s: root class "is_ios" %s', async (apple, hasClass) => {
    appState.isApple = apple;
    const shell = await mountApp();
    expect(shell.find('ion-app').classes('is_ios')).toBe(hasClass);
  });

  it('shows the screen in an outlet without the edge swipe, and the toast line above it', async () => {
    const shell = await mountApp();
    const outlet = document.querySelector('ion-router-outlet') as HTMLElement & { swipeGesture?: boolean };
    expect(outlet.swipeGesture).toBe(false);
    appState.notification = '请输入手机号';
    await shell.vm.$nextTick();
    expect(shell.find('.toast-line').text()).toBe('请输入手机号');
  });
});
