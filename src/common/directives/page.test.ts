/*
 * Checks the rules behind the header and footer bars without rendering them. Most cases give
 * fillPage a screen's record and a bar's properties and look at which of the two wins for each
 * field. The rest cover the language texts, the splitting of titles into lines and the reading of
 * the footer tab.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { currentTab, fillPage, headerTexts, titleLines, type HeaderProps, type PageRecord } from './page';

/**
 * Each action returns its own word, so calling the stored function shows which one was kept.
 */
const save = () => 'save';
const share = () => 'share';
const own = () => 'own';
const openMenu = () => 'menu';


describe('the Page record a header bar fills', () => {
  it.each<[string, PageRecord | undefined, HeaderProps, Partial<PageRecord>]>([
    ['no record: one of its own with the properties', undefined, { title: '班级设置' }, { Title: '班级设置', RightText: '' }],
    ['no title anywhere: the empty text', {}, {}, { Title: '', RightText: '' }],
    ["the screen's own title stays", { Title: '三班' }, { title: '班级' }, { Title: '三班' }],
    ['an empty own title takes the property', { Title: '' }, { title: '班级' }, { Title: '班级' }],
    ['right text and its tap', {}, { rightText: '保存', onRight: save }, { RightText: '保存', RightFun: save }],
    ['right text without a tap', {}, { rightText: '完成' }, { RightText: '完成', RightFun: undefined }],
    ["the screen's own right text and action stay", { RightText: '分享', RightFun: share }, { rightText: '保存', onRight: save }, { RightText: '分享', RightFun: share }],
  ])('%s', (_, page, props, expected) => {
    // The record is read back through a reactive parent, as a screen would hold it. fillPage must
    // return that same proxy; a copy would miss the screen's later changes.
    const state = reactive<{ Page?: PageRecord }>(page ? { Page: page } : {});
    const filled = fillPage(state.Page, props, 'headerBar');
    expect(filled).toMatchObject(expected);
    if (page) expect(state.Page).toBe(filled);
  });

  it.each<[string, HeaderProps, PageRecord, unknown]>([
    ['the @menu tap', { onMenu: openMenu }, {}, 'menu'],
    ['an action that does nothing without one', {}, {}, undefined],
    ["the screen's own without a @menu tap", {}, { MenuFun: own }, 'own'],
    ['the @menu tap before the screen\'s own', { onMenu: openMenu }, { MenuFun: own }, 'menu'],
  ])('MenuFun: %s', (_, props, page, result) => {
    const filled = fillPage(page, props, 'headerBarUngo');
    expect(typeof filled.MenuFun).toBe('function');
    expect(filled.MenuFun!()).toBe(result);
  });

  it.each<[string, PageRecord, unknown]>([
    ['the @right tap', {}, 'save'],
    ["the Page record's own RightFun first", { RightFun: own }, 'own'],
  ])('the save button of headerBarWeixin calls %s and carries no right text', (_, page, result) => {
    // The rightText "x" is passed to show that it is ignored: this kind never fills RightText.
    const filled = fillPage(page, { onRight: save, rightText: 'x' }, 'headerBarWeixin');
    expect(filled.RightFun!()).toBe(result);
    expect(filled.RightText).toBeUndefined();
  });

  it('fills a record once: later changes by the screen are what the bar shows', () => {
    const state = reactive<{ Page: PageRecord }>({ Page: {} });
    const filled = fillPage(state.Page, { title: '班级' }, 'headerBar');
    // The write comes after filling and is read through the returned record, so it shows that both
    // are one object.
    state.Page.Title = '大一班';
    expect(filled.Title).toBe('大一班');
  });
});

describe('bar texts', () => {
  it.each([
    [0, '返回', '保存', '二维码'],
    [1, 'BACK', 'Save', 'QR code'],
  ] as const)('language %i: back "%s", save "%s" over "%s"', (language, back, saveText, qrCode) => {
    expect(headerTexts(language)).toEqual({ back, save: saveText, qrCode });
  });
});

describe('title lines', () => {
  // "\r\n" counts as one break, so "a\r\nb\rc" gives three lines and no empty one. Of the tags
  // only br splits; the img text stays whole.
  it.each([
    ['班级设置', ['班级设置']],
    ['升班\n说明', ['升班', '说明']],
    ['a\r\nb\rc', ['a', 'b', 'c']],
    ['删除后<br>确认', ['删除后', '确认']],
    ['<img src=x onerror="alert(1)">', ['<img src=x onerror="alert(1)">']],
    ['', ['']],
  ])('%j', (title, lines) => {
    expect(titleLines(title)).toEqual(lines);
  });
});

describe('the current footer tab', () => {
  it.each<[number | string | null | undefined, number | undefined]>([
    [1, 1],
    [4, 4],
    ['4', 4],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (footerTab, tab) => {
    expect(currentTab(footerTab)).toBe(tab);
  });
});
