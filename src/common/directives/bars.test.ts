// The bars as rendered: texts by language, safe titles, and what their buttons call.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';

const navigation = vi.hoisted(() => ({ toBack: vi.fn(), toPage: vi.fn() }));
vi.mock('../navigation/jump', () => navigation);

import { appState } from '../appState';
import HeaderBar from './header_bar.vue';
import HeaderBarUngo from './header_bar_ungo.vue';
import HeaderBarWeixin from './header_bar_wx.vue';
import FooterBar from './footer_bar.vue';

// appState and the two mocks are shared by the whole module. A language left at 1 would change the
// texts of the next test, and a call left on record could satisfy its toHaveBeenCalledWith.
afterEach(() => {
  appState.appLanguage = 0;
  navigation.toBack.mockClear();
  navigation.toPage.mockClear();
});

describe('header bars', () => {
  it.each([
    [0, '返回'],
    [1, 'BACK'],
  ] as const)('language %i: the back button says "%s" and goes one step back', async (language, text) => {
    // The language is set before mounting, so the bar already has it when it first picks its
    // texts.
    appState.appLanguage = language;
    const bar = mount(HeaderBar, { props: { title: 'x' } });
    const back = bar.find('.header-bar__back');
    expect(back.text()).toBe(text);
    await back.trigger('click');
    expect(navigation.toBack).toHaveBeenCalledWith(1);
  });

  it('shows a title as text with its line breaks, never as markup', () => {
    // The title holds both markup and a newline. titleLines splits it at the newline into two
    // lines, which need one br between them; the img text must come out as characters, so no img
    // element may exist.
    const bar = mount(HeaderBar, { props: { page: { Title: '<img src=x onerror="window.__hit=1">\n第二行' } } });
    const title = bar.find('.header-bar__title-text');
    expect(title.findAll('br')).toHaveLength(1);
    expect(title.find('img').exists()).toBe(false);
    expect(title.text()).toContain('<img src=x onerror="window.__hit=1">');
    expect(title.text()).toContain('第二行');
  });

  it('shows a title the screen sets later', async () => {
    // The record has to be reactive: fillPage returns the very object it was given, so a later
    // write to state.Page.Title reaches the bar through Vue's tracking.
    const state = reactive({ Page: { Title: '' } });
    const bar = mount(HeaderBar, { props: { page: state.Page, title: '' } });
    state.Page.Title = '大一班';
    // Vue applies DOM changes in a batch, so the new title can be read only after the next tick.
    await bar.vm.$nextTick();
    expect(bar.find('.header-bar__title-text').text()).toBe('大一班');
  });

  it("shows a screen's own end buttons beside the right button", () => {
    const bar = mount(HeaderBar, { props: { title: 't', rightText: '保存' }, slots: { end: '<button class="own" aria-label="添加">+</button>' } });
    const end = bar.find('.header-bar__end');
    expect(end.find('button.own').attributes('aria-label')).toBe('添加');
    expect(end.find('.header-bar__right').exists()).toBe(true);
  });

  it('shows the right text button only with a right text, and its tap is the @right handler', async () => {
    const save = vi.fn();
    const plain = mount(HeaderBar, { props: { title: 't' } });
    expect(plain.find('.header-bar__right').exists()).toBe(false);
    const bar = mount(HeaderBar, { props: { rightText: '保存', onRight: save } });
    const right = bar.find('.header-bar__right');
    expect(right.text()).toBe('保存');
    await right.trigger('click');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('shows the menu button while the screen sets RightMenu', async () => {
    const openMenu = vi.fn();
    // RightMenu starts false and is changed after mounting, so the test covers the button's
    // absence and its later appearance on the same bar.
    const state = reactive({ Page: { RightMenu: false } });
    const bar = mount(HeaderBarUngo, { props: { page: state.Page, onMenu: openMenu } });
    expect(bar.find('.header-bar__menu').exists()).toBe(false);
    state.Page.RightMenu = true;
    await bar.vm.$nextTick();
    await bar.find('.header-bar__menu').trigger('click');
    expect(openMenu).toHaveBeenCalledTimes(1);
  });

  it("draws every bar button as a plain button that submits no form, its icons hidden from a screen reader, the menu one named", () => {
    // All of this comes from the page record and none from separate props, since fillPage keeps a
    // text the screen has set itself.
    const bar = mount(HeaderBar, { props: { page: { Title: 't', RightText: '发布', RightMenu: true } } });
    const buttons = bar.findAll('button');
    // Each button is reduced to its header-bar__ class, so the comparison also fixes the order of
    // the buttons in the document: back, right, menu.
    expect(buttons.map((button) => button.classes().find((name) => name.startsWith('header-bar__')))).toEqual(['header-bar__back', 'header-bar__right', 'header-bar__menu']);
    // A button without a type attribute submits the form around it, so each one has to say
    // "button".
    expect(buttons.every((button) => button.attributes('type') === 'button')).toBe(true);
    expect(bar.findAll('ion-icon').every((icon) => icon.attributes('aria-hidden') === 'true')).toBe(true);
    expect(bar.find('.header-bar__menu').attributes('aria-label')).toBe('menu');
    // the back button is read by its text alone
    expect(bar.find('.header-bar__back').attributes('aria-label')).toBeUndefined();
    expect(bar.find('.header-bar__back').text()).toBe('返回');
  });

  it('headerBarUngo has no back button', () => {
    expect(mount(HeaderBarUngo, { props: { title: 't' } }).find('.header-bar__back').exists()).toBe(false);
  });

  it.each([
    [0, ['保存', '二维码']],
    [1, ['Save', 'QR code']],
  ] as const)('headerBarWeixin in language %i shows the two-line button %j that calls its @right handler', async (language, lines) => {
    appState.appLanguage = language;
    const RightFun = vi.fn();
    const bar = mount(HeaderBarWeixin, { props: { onRight: RightFun, title: '班级二维码' } });
    const save = bar.find('.header-bar__save');
    expect(save.find('br').exists()).toBe(true);
    // A br adds no characters to the text, so the two lines read as one run: "保存" and "二维码" give
    // "保存二维码".
    expect(save.text()).toBe(lines.join(''));
    expect(bar.find('.header-bar__back').exists()).toBe(true);
    await save.trigger('click');
    expect(RightFun).toHaveBeenCalledTimes(1);
  });
});

describe('footer bar', () => {
  // Only tabs 1 and 4 have a button. With 2 or 3 both buttons are still drawn but neither is
  // current, which the null in those rows stands for.
  it.each([
    [0, 1, ['班级', '我的'], '1'],
    [1, 4, ['Class', 'Me'], '4'],
    [0, 2, ['班级', '我的'], null],
    [1, 3, ['Class', 'Me'], null],
  ] as const)('language %i, footerTab %i: tabs %j, current %s', (language, footerTab, texts, currentTab) => {
    appState.appLanguage = language;
    const bar = mount(FooterBar, { props: { footerTab } });
    expect(bar.findAll('.footer-bar__tab').map((tab) => tab.text())).toEqual(texts);
    const current = bar.findAll('.footer-bar__tab.is-current');
    expect(current.map((tab) => tab.attributes('data-tab'))).toEqual(currentTab ? [currentTab] : []);
  });

  it('keeps the texts of its opening, unless its screen hands over a language that settles later', async () => {
    appState.appLanguage = 0;
    const fixed = mount(FooterBar, { props: { footerTab: 1 } });
    // The two bars differ only in the language prop: the one without it must keep its first texts
    // when appState changes, the other must follow its prop.
    const following = mount(FooterBar, { props: { footerTab: 1, language: 0 } });
    appState.appLanguage = 1;
    await following.setProps({ language: 1 });
    // The bar that should stay the same also gets its tick; otherwise a late update could go
    // unnoticed.
    await fixed.vm.$nextTick();
    expect(fixed.findAll('.footer-bar__tab').map((tab) => tab.text())).toEqual(['班级', '我的']);
    expect(following.findAll('.footer-bar__tab').map((tab) => tab.text())).toEqual(['Class', 'Me']);
  });

  // Number('') is 0, so an empty text has to be caught before conversion to mean no current tab.
  it.each([
    ['4', 4],
    ['', undefined],
  ])('footerTab given as the text %j makes tab %s current', (footerTab, tab) => {
    const bar = mount(FooterBar, { props: { footerTab } });
    expect(bar.findAll('.footer-bar__tab.is-current').map((el) => Number(el.attributes('data-tab')))).toEqual(tab ? [tab] : []);
  });

  // The first number is the button's position in the bar, the second the tab it stands for:
  // position 1 is tab 4. Passing that tab as footerTab makes the tapped button the current one
  // already, and toPage must still be called.
  it.each([
    [0, 1],
    [1, 4],
  ])('tab button %i switches to tab %i, also when it is the current one', async (index, tab) => {
    const bar = mount(FooterBar, { props: { footerTab: tab } });
    await bar.findAll('.footer-bar__tab')[index].trigger('click');
    expect(navigation.toPage).toHaveBeenCalledWith(tab);
  });
});
