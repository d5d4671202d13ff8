import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { appState } from '../appState';
import { fillPage, footerTabOf, headerTexts, titleLines, type HeaderAttrs, type HeaderKind, type PageRecord, type ScreenLike } from './page';

const save = () => 'save';
const share = () => 'share';
const own = () => 'own';
const openMenu = () => 'menu';

afterEach(() => {
  appState.appLanguage = 0;
});

describe('the Page record a header bar fills', () => {
  it.each<[string, PageRecord | undefined, HeaderAttrs, Partial<PageRecord>]>([
    ['no record: an empty one with the attributes', undefined, { title: '班级设置' }, { Title: '班级设置', RightText: '' }],
    ['no title anywhere: the empty text', {}, {}, { Title: '', RightText: '' }],
    ['the screen\'s own title stays', { Title: '三班' }, { title: '班级' }, { Title: '三班' }],
    ['an empty own title takes the attribute', { Title: '' }, { title: '班级' }, { Title: '班级' }],
    ['right text and action from "text|action"', {}, { right: '保存|save' }, { RightText: '保存', RightFun: save }],
    ['an action written as a call', {}, { right: 'Save|save()' }, { RightText: 'Save', RightFun: save }],
    ['right text without an action', {}, { right: '完成' }, { RightText: '完成', RightFun: undefined }],
    ['an action the screen does not have', {}, { right: '保存|nothing' }, { RightText: '保存', RightFun: undefined }],
    ['the screen\'s own right text and action stay', { RightText: '分享', RightFun: share }, { right: '保存|save' }, { RightText: '分享', RightFun: share }],
  ])('%s', (_, page, attrs, expected) => {
    const screen: ScreenLike = { state: reactive(page ? { Page: page } : {}), save };
    const filled = fillPage(screen, attrs, 'headerBar');
    expect(filled).toMatchObject(expected);
    expect(screen.state!.Page).toBe(filled);
  });

  it.each<[string, HeaderAttrs, PageRecord, unknown]>([
    ['the action the menu attribute names', { menu: 'openMenu' }, {}, 'menu'],
    ['an action that does nothing without one', {}, {}, undefined],
    ['the screen\'s own without an attribute', {}, { MenuFun: own }, 'own'],
  ])('MenuFun: %s', (_, attrs, page, result) => {
    const filled = fillPage({ state: { Page: page }, openMenu }, attrs, 'headerBarUngo');
    expect(typeof filled.MenuFun).toBe('function');
    expect(filled.MenuFun!()).toBe(result);
  });

  it.each<[string, ScreenLike, unknown]>([
    ['the screen\'s operation RightFun', { state: {}, RightFun: save }, 'save'],
    ['the Page record\'s own RightFun first', { state: { Page: { RightFun: own } }, RightFun: save }, 'own'],
  ])('the save button of headerBarWeixin calls %s, whatever the right attribute says', (_, screen, result) => {
    const filled = fillPage(screen, { right: 'x|openMenu' }, 'headerBarWeixin');
    expect(filled.RightFun!()).toBe(result);
    expect(filled.RightText).toBeUndefined();
  });

  it.each<[HeaderKind, boolean]>([
    ['headerBar', true],
    ['headerBarUngo', false],
    ['headerBarWeixin', false],
  ])('%s copies the UI language into the screen: %s', (kind, copies) => {
    appState.appLanguage = 1;
    const state: Record<string, unknown> = {};
    fillPage({ state }, {}, kind);
    expect(state.appLanguage).toBe(copies ? 1 : undefined);
  });

  it('fills a record once: later changes by the screen are what the bar shows', () => {
    const state = reactive<Record<string, unknown>>({});
    const filled = fillPage({ state }, { title: '班级' }, 'headerBar');
    (state.Page as PageRecord).Title = '大一班';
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
  it.each<[ScreenLike | undefined, number | undefined]>([
    [{ state: { footerTab: 1 } }, 1],
    [{ state: { footerTab: 4 } }, 4],
    [{ state: { footerTab: '4' } }, 4],
    [{ state: {} }, undefined],
    [undefined, undefined],
  ])('%j gives %s', (screen, tab) => {
    expect(footerTabOf(screen)).toBe(tab);
  });
});
