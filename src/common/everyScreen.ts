// What (nearly) every screen shows: Ionic's content and the header bar with its
// buttons, title and icon. They are registered once with the app, so they come
// with the entry: each screen's own chunks are then a few files fewer on its path,
// and on a phone's mobile link every file is a round trip.
import type { App } from 'vue';
import { IonContent } from '@ionic/vue';
import HeaderBar from './directives/header_bar.vue';

export function registerEveryScreen(app: App): void {
  app.component('IonContent', IonContent);
  app.component('HeaderBar', HeaderBar);
}
