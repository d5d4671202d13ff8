// Ionic's modal for the agreement popups, with a delegate of its own: the popup's
// content is mounted as a small Vue app of its own inside the modal. The modal's
// code then loads with the first agreement popup instead of riding in the app's
// entry, which every first visit waits for. (The agreement's content needs
// nothing of the app's context: no router, no injected state.)
import { modalController as core } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createApp, h, type App, type Component } from 'vue';

type ModalOptions = Parameters<typeof core.create>[0];

const mounted = new WeakMap<HTMLElement, App>();

const delegate = {
  attachViewToDom(container: HTMLElement, component: unknown, props?: Record<string, unknown>, classes?: string[]): Promise<HTMLElement> {
    const host = document.createElement('div');
    if (classes?.length) host.classList.add(...classes);
    container.appendChild(host);
    const app = createApp({ render: () => h(component as Component, props ?? {}) });
    app.mount(host);
    mounted.set(host, app);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    mounted.get(host)?.unmount();
    mounted.delete(host);
    host.remove();
    return Promise.resolve();
  },
};

export function createModal(options: ModalOptions) {
  defineCustomElement();
  return core.create({ ...options, delegate });
}
