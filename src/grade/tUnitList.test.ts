/*
 * Drives the unit choice on the harness: opening the screen sends getCourseCate at once, the test
 * answers by hand, then taps and confirms, and reads the outcome from the screen state,
 * appState.todayStudy and the recorded navigation. The class has to be set before opening, because
 * the screen reads its ClassId once, at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenHarness, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { tUnitList } from './tUnitList';

const t = screenHarness();
const open = () => tUnitList(t.context({ name: 'teacher.unit-list' }));

beforeEach(() => {
  t.signIn();
  t.openClass({ ClassId: 31 });
});

describe('the unit list', () => {
  it('lists every unit with its whole title, none chosen, and keeps the tapped one when confirmed', async () => {
    const screen = open();
    expect(t.server.requests('getCourseCate').map((r) => r.body)).toEqual([{ ClassId: 31, Header: expect.any(Object) }]);
    await t.server.answer('getCourseCate', ok({ ContentList: [{ ContentId: 7, ContentTitle: 'Unit 1-At School' }, { ContentId: 8, ContentTitle: 'Unit 2-Transport' }] }));
    expect(screen.state.units.map((u) => [u.ContentTitle, u.selected])).toEqual([
      ['Unit 1-At School', false],
      ['Unit 2-Transport', false],
    ]);
    // The rows come from the screen's own reactive list because selectItem marks by identity; an
    // equal copy would match no row and leave all of them unselected.
    screen.selectItem(screen.state.units[0]);
    screen.selectItem(screen.state.units[1]);
    expect(screen.state.units.map((u) => u.selected)).toEqual([false, true]);
    screen.selectUnit();
    expect(appState.todayStudy).toEqual({ unitId: 8, unit: 'Unit 2-Transport' });
    expect(t.nav.calls).toEqual([{ op: 'back', steps: 1 }]);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['单元列表']);
  });

  it('confirming without a tap clears an earlier choice; a reply without ContentList leaves the list empty', async () => {
    // An earlier choice is planted so that confirming with nothing tapped visibly overwrites it
    // with empty values.
    appState.todayStudy = { unitId: 5, unit: 'Unit 5' };
    const screen = open();
    await t.server.answer('getCourseCate', ok({}));
    expect(screen.state.units).toEqual([]);
    expect(screen.state.texts).toEqual({ title: '单元列表', ok: '确定' });
    screen.selectUnit();
    expect(appState.todayStudy).toEqual({ unitId: '', unit: '' });
  });

  it('is Chinese in English too', () => {
    appState.appLanguage = 1;
    expect(open().state.texts).toEqual({ title: '单元列表', ok: '确定' });
  });
});
