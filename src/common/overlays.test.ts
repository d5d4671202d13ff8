/*
 * Mounts the loading overlay and the toast line on their own and drives them through showLoading,
 * hideLoading and msgToast instead of props. The two sides meet in appState, which is shared by
 * the whole module and outlives a test, so both of its fields are reset before each one. Time is
 * faked, so the toast's expiry is stepped through and not waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { appState } from './appState';
import { hideLoading, showLoading } from './request';
import { msgToast } from './toast';
import ModLoading from './directives/mod_loading.vue';
import ToastLine from './directives/toast_line.vue';

beforeEach(() => {
  vi.useFakeTimers();
  appState.loading = false;
  appState.notification = '';
});
afterEach(() => vi.useRealTimers());

describe('the loading overlay', () => {
  it('shows a spinner and nothing else while loading; showing twice, one hide hides it', async () => {
    const wrapper = mount(ModLoading);
    expect(wrapper.find('.mod-loading').exists()).toBe(false);
    showLoading();
    // The second call is deliberate: the single hideLoading below must be enough, so shows must
    // not add up.
    showLoading();
    // Vue renders in a later microtask; without this wait the old DOM would be read.
    await nextTick();
    // the spinner is a picture only: the overlay itself is the progress bar a screen reader reads
    expect(wrapper.find('.mod-loading svg.mod-loading-spinner').attributes('aria-hidden')).toBe('true');
    expect(wrapper.text()).toBe('');
    hideLoading();
    await nextTick();
    expect(wrapper.find('.mod-loading').exists()).toBe(false);
  });

  it('takes the taps meant for the screen underneath', async () => {
    const underneath = vi.fn();
    const host = document.createElement('div');
    host.addEventListener('click', underneath);
    document.body.appendChild(host);
    // Mounted inside the host, so a click that bubbled out of the overlay would reach the
    // listener.
    const wrapper = mount(ModLoading, { attachTo: host });
    showLoading();
    await nextTick();
    await wrapper.find('.mod-loading').trigger('click');
    expect(underneath).not.toHaveBeenCalled();
    wrapper.unmount();
    host.remove();
  });
});

describe('the toast line', () => {
  it('shows the text while it is not empty, hides after its time, and a tap clears it', async () => {
    const wrapper = mount(ToastLine);
    expect(wrapper.find('.toast-line').exists()).toBe(false);
    msgToast('已发送');
    // Advancing by zero still lets pending promises run, and with them Vue's render.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.toast-line').text()).toBe('已发送');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.toast-line').exists()).toBe(false);

    msgToast('tap to close');
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.find('.toast-line').trigger('click');
    // The tap has to empty the shared text itself, not merely hide the line.
    expect(appState.notification).toBe('');
    await nextTick();
    expect(wrapper.find('.toast-line').exists()).toBe(false);
  });
});
