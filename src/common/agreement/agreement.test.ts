/*
 * Checks how showAgreement drives its popups, then how the dialog itself renders. For the first
 * part the modal module is replaced by a fake that records every popup that gets presented, so a
 * test can press a button through the recorded props or close the popup from outside. index.ts
 * remembers the viewer and the question that are showing in module variables, which outlive a
 * single test, so each test has to leave its popups closed. The last group mounts AgreementDialog
 * directly and needs no modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { appState } from '../appState';
import { settings } from '../settings';
import type { Language } from '../types';
import AgreementDialog from './AgreementDialog.vue';
import { agreementTexts } from './agreement.texts';

interface Presented {
  component: Component;
  props: Record<string, unknown>;
  dismissed: unknown[];
  /** closes the popup from outside, without a button */
  dismissFromOutside(): void;
}
/**
 * Filled in the order of presentation, so a viewer opened from a question comes after it. Closed
 * popups stay in the list until the next test starts.
 */
const presented: Presented[] = [];

// Vitest hoists this call above the imports. The factory touches `presented` only when createModal
// is called, and by then the array exists.
vi.mock('./modal', () => ({
  createModal: vi.fn(async (opts: { component: Component; componentProps: Record<string, unknown> }) => {
      let closed: () => void = () => undefined;
      // The promise executor runs at once, so `closed` is already the real resolver when the entry
      // is built. Resolving it a second time does nothing, which lets a test dismiss a popup that
      // has already been closed.
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const entry: Presented = {
        component: opts.component,
        props: opts.componentProps,
        dismissed: [],
        dismissFromOutside: () => closed(),
      };
      return {
        // Recorded on present, not on create: a popup that is created but abandoned before being
        // shown would not appear in the list.
        present: async () => void presented.push(entry),
        // Like a real modal, dismissing also settles onDidDismiss. That makes index.ts call its
        // resolver again with 'close', which has no effect because the button's choice settled the
        // promise first.
        dismiss: async (value: unknown) => {
          entry.dismissed.push(value);
          closed();
        },
        onDidDismiss: () => didDismiss,
      };
    }),
}));

const { showAgreement } = await import('./index');

/** lets the awaited create/present calls run */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for a button press: the `done` prop first settles the choice and then dismisses the
 * modal with the same value.
 */
function choose(entry: Presented, choice: string) {
  (entry.props.done as (c: string) => void)(choice);
}

beforeEach(() => {
  // Emptied in place because the fake modal pushes into this same array.
  presented.length = 0;
  appState.appLanguage = 0;
});

describe('showAgreement', () => {
  // No language is passed, so showAgreement falls back to appState.appLanguage: 0 gives the
  // Chinese texts, 1 the English ones.
  it.each([0, 1] as Language[])('the viewer shows the agreement page in language %d and closes with its button', async (language) => {
    appState.appLanguage = language;
    const result = showAgreement();
    // The popup is presented only after createModal has been awaited, so the list is still empty
    // right after the call.
    await flush();
    expect(presented).toHaveLength(1);
    const [viewer] = presented;
    expect(viewer.props).toMatchObject({
      mode: 'viewer',
      url: settings.agreementUrl,
      texts: language === 1 ? agreementTexts.en : agreementTexts.zh,
    });
    choose(viewer, 'close');
    expect(await result).toBe('close');
    expect(viewer.dismissed).toEqual(['close']);
  });

  // Columns: the button pressed, then the expected number of onAccept and onCancel calls.
  it.each([
    ['accept', 1, 0],
    ['cancel', 0, 1],
  ])('the first-use question answers %s', async (choice, accepted, cancelled) => {
    const onAccept = vi.fn();
    const onCancel = vi.fn();
    // The application language is 0 here, so getting the English texts shows that the option wins
    // over it.
    const result = showAgreement({ acceptable: true, onAccept, onCancel, language: 1 });
    await flush();
    const [question] = presented;
    expect(question.props).toMatchObject({ mode: 'confirm', texts: agreementTexts.en });
    expect(onAccept).not.toHaveBeenCalled();
    choose(question, choice);
    expect(await result).toBe(choice);
    expect(onAccept).toHaveBeenCalledTimes(accepted);
    expect(onCancel).toHaveBeenCalledTimes(cancelled);
  });

  it('a question closed without a choice calls neither callback', async () => {
    const onAccept = vi.fn();
    const onCancel = vi.fn();
    const result = showAgreement({ acceptable: true, onAccept, onCancel });
    await flush();
    // Settles onDidDismiss without `done` having been called. The promise then resolves to
    // 'close', which matches neither callback branch.
    presented[0].dismissFromOutside();
    expect(await result).toBe('close');
    expect(onAccept).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The viewer and the question are tracked separately, so opening one neither replaces nor
  // answers the other: closing the viewer dismisses only the second entry, and the question still
  // waits for its own button.
  it('the question link opens the viewer above it; closing the viewer returns to the question', async () => {
    const onAccept = vi.fn();
    const result = showAgreement({ acceptable: true, onAccept });
    await flush();
    (presented[0].props.openViewer as () => void)();
    await flush();
    expect(presented.map((p) => p.props.mode)).toEqual(['confirm', 'viewer']);
    choose(presented[1], 'close');
    expect(presented[1].dismissed).toEqual(['close']);
    expect(presented[0].dismissed).toEqual([]);
    expect(onAccept).not.toHaveBeenCalled();
    choose(presented[0], 'accept');
    expect(await result).toBe('accept');
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('one popup of each kind at a time', () => {
  // nothing stays up for the next test
  afterEach(async () => {
    // beforeEach clears only the list, not the promises held by index.ts. With a popup left open,
    // the next showAgreement would be handed the old promise and present nothing; the flush gives
    // the `finally` handlers time to reset them to null.
    for (const entry of presented) entry.dismissFromOutside();
    await flush();
  });

  it('a second question while one is up shows nothing more; its answer serves both askers', async () => {
    const first = { onAccept: vi.fn(), onCancel: vi.fn() };
    const second = { onAccept: vi.fn(), onCancel: vi.fn() };
    // The first call stores its promise before it reaches an await, so the second call, made in
    // the same tick, already finds it and waits for the same answer.
    const answers = [showAgreement({ acceptable: true, ...first }), showAgreement({ acceptable: true, ...second })];
    await flush();
    expect(presented).toHaveLength(1);
    choose(presented[0], 'accept');
    expect(await Promise.all(answers)).toEqual(['accept', 'accept']);
    // Only the popup is shared: each call runs its own callbacks after the common answer, so both
    // onAccept functions run once.
    expect([first.onAccept, second.onAccept].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect([first.onCancel, second.onCancel].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('once a question has been answered, a new one can be asked', async () => {
    void showAgreement({ acceptable: true });
    await flush();
    choose(presented[0], 'cancel');
    // Lets the answered question clear its slot; asking before that would still join the old one.
    await flush();
    void showAgreement({ acceptable: true });
    await flush();
    expect(presented.map((p) => p.props.mode)).toEqual(['confirm', 'confirm']);
  });

  // Both routes end in the same viewer slot. The second row looks up presented[0] when tapped,
  // since no question exists yet when the table is built.
  it.each([
    ['from the sign-in link', () => void showAgreement()],
    ['from the question link', () => (presented[0].props.openViewer as () => void)()],
  ])('two quick taps %s open one viewer; after it is closed the next tap opens one again', async (_case, tap) => {
    void showAgreement({ acceptable: true });
    await flush();
    tap();
    tap();
    await flush();
    // Filtered by mode because the question is in the list too. The closed viewer remains listed,
    // so reopening takes the count from 1 to 2.
    const viewers = () => presented.filter((p) => p.props.mode === 'viewer');
    expect(viewers()).toHaveLength(1);
    choose(viewers()[0], 'close');
    await flush();
    tap();
    await flush();
    expect(viewers()).toHaveLength(2);
  });
});

describe('agreement dialog', () => {
  const url = 'http://server/static/agreement.html';

  it.each([
    ['zh', agreementTexts.zh, '确定'],
    ['en', agreementTexts.en, 'Confirm'],
  ])('the viewer (%s) embeds the page sandboxed, without scripts', async (_lang, texts, button) => {
    const done = vi.fn();
    const wrapper = mount(AgreementDialog, { props: { mode: 'viewer', texts, url, done } });
    expect(wrapper.get('h2').text()).toBe(texts.title);
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(url);
    const sandbox = frame.attributes('sandbox');
    // An iframe without the attribute is not restricted at all, so its presence is checked as well
    // as the missing script permission.
    expect(sandbox).toBeDefined();
    expect(sandbox).not.toContain('allow-scripts');
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual([button]);
    await buttons[0].trigger('click');
    expect(done).toHaveBeenCalledWith('close');
  });

  it.each([
    ['zh', agreementTexts.zh, ['取消', '同意并继续']],
    ['en', agreementTexts.en, ['Cancel', 'Confirm']],
  ])('the question (%s) has the Chinese body with its link, cancel and accept', async (_lang, texts, labels) => {
    const done = vi.fn();
    const openViewer = vi.fn();
    const wrapper = mount(AgreementDialog, { props: { mode: 'confirm', texts, url, done, openViewer } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    // The Chinese body is expected in the English row too, because both languages spread the same
    // `body` object; only the title and the button labels differ.
    expect(wrapper.get('.agreement-body').text()).toContain(agreementTexts.zh.bodyBefore);
    const link = wrapper.get('a.agreement-link');
    expect(link.text()).toContain('用户服务协议及隐私条款');
    await link.trigger('click');
    expect(openViewer).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(labels);
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    // Here `done` is a mock that closes nothing, so both buttons can be pressed on one mounted
    // dialog; the recorded calls also fix their order, cancel before accept.
    expect(done.mock.calls).toEqual([['cancel'], ['accept']]);
  });
});
