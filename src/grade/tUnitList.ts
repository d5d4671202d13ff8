// Unit choice (`teacher.unit-list`).
// The unit list: a single choice among the course's units, kept application-wide
// as `todayStudy` when confirmed. No screen leads here; it is reached by its address.
import { reactive } from 'vue';
import { ajaxRequest } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import type { UnitEntry } from './assignedList';
import { unitListTexts } from './lessons.texts';

export interface UnitRow extends UnitEntry {
  selected: boolean;
}

export function tUnitList(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(unitListTexts, ctx.language);
  const ClassId = appState.classInfo?.ClassId ?? 0;

  const state = reactive({
    texts,
    units: [] as UnitRow[],
    /** the row tapped last: its ContentId and whole title; empty texts while none */
    pending: { unitId: '' as string | number, unit: '' },
  });

  function getUnitData(): void {
    ajaxRequest({
      url: 'getCourseCate',
      data: { ClassId },
      showError: false,
      success: (reply) => {
        const units: UnitEntry[] = Array.isArray(reply.ContentList) ? reply.ContentList : [];
        state.units = units.map((unit) => ({ ...unit, selected: false }));
      },
    });
  }

  function selectItem(row: UnitRow): void {
    for (const other of state.units) other.selected = other === row;
    const id = row.ContentId;
    state.pending = {
      unitId: typeof id === 'number' ? id : id === undefined || id === null ? '' : String(id),
      unit: row.ContentTitle === undefined || row.ContentTitle === null ? '' : String(row.ContentTitle),
    };
  }

  /** "确定": the pending choice (or none, which clears an earlier one) is kept, and back. */
  function selectUnit(): void {
    appState.todayStudy = { ...state.pending };
    nav.toBack();
  }

  getUnitData();
  host.onDeviceReady(() => host.trackPageView('单元列表'));

  return { state, getUnitData, selectItem, selectUnit };
}

export type UnitListScreen = ReturnType<typeof tUnitList>;
