// Homework completion (`teacher.homework-state`).
// Homework completion of the current class: the students who have finished
// their homework and those who have not, on two tabs, the completion
// percentage in the title of the tab loaded last. The screen is kept while the
// teacher looks at one student's homework.
import { computed, reactive } from 'vue';
import { msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { asset } from '../common/settings';
import { requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply } from '../common/types';
import { homeStateTexts, type HomeStateTexts } from './homework_state.texts';
import { count } from '../common/coerce';

export type Tab = 1 | 2;

/** One student of "getClassUserWork". */
export type WorkStudent = ReceivedEntry<'getClassUserWork', 'StudentList'>;

export interface StudentRow {
  key: string;
  student: WorkStudent;
  name: string;
  picture: string;
}

/** The default picture of a student without one. */
export const DEFAULT_PICTURE = 'themes/img/babyClass.png';

/** IsCompleteNum of TotalUser as a whole percentage, rounded down; 0 without students. */
export function percentage(complete: unknown, total: unknown): number {
  const all = count(total);
  if (all === 0) return 0;
  // in whole numbers first: 29 × 100 / 100 is 29, where 29 / 100 × 100 is 28.999…
  return Math.floor((count(complete) * 100) / all);
}

/** The two tab titles after a reply for `type`. */
export function tabTitles(texts: HomeStateTexts, type: Tab, percent: number): [string, string] {
  return type === 1 ? [`${texts.doneTab}(${percent}%)`, texts.undoneTab] : [texts.doneTab, `${texts.undoneTab}(${percent}%)`];
}

export function tHomeState(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(homeStateTexts, ctx.language);
  const stored = appState.classInfo ?? {};
  const ClassId = stored.ClassId === undefined || stored.ClassId === null || stored.ClassId === '' ? 0 : stored.ClassId;
  const className = stored.ClassName === undefined || stored.ClassName === null ? '' : String(stored.ClassName);

  const state = reactive({
    texts,
    language: ctx.language,
    title: ctx.language === 0 ? `${texts.titleBefore}${className}${texts.titleAfter}` : texts.titleBefore,
    tab: 1 as Tab,
    titles: [texts.firstTab, texts.secondTab] as [string, string],
    /** the last reply shown; null until one has come */
    reply: null as ReceivedReply<'getClassUserWork'> | null,
    /** the tab the shown reply is for */
    shownTab: 1 as Tab,
    rows: computed((): StudentRow[] => {
      const list = state.reply?.StudentList;
      if (!Array.isArray(list)) return [];
      return list.map((student, index) => ({
        key: `${String(student.UserId ?? '')}#${index}`,
        student,
        name: student.UserName === undefined || student.UserName === null ? '' : String(student.UserName),
        picture: asset(student.UserImage ? String(student.UserImage) : DEFAULT_PICTURE),
      }));
    }),
    empty: computed((): string => (state.reply !== null && state.rows.length === 0 ? (state.tab === 1 ? texts.emptyDone : texts.emptyUndone) : '')),
  });

  // only the reply to the latest tap is shown: a slow reply for the other tab
  // must not put its students under the tab now current
  let latest = 0;

  function getData(type: Tab): Promise<void> {
    const mine = ++latest;
    return requestOnce({
      url: 'getClassUserWork',
      data: { ClassId, Type: type },
      showError: false,
      success: (reply: ReceivedReply<'getClassUserWork'>) => {
        if (mine !== latest) return;
        state.reply = reply;
        state.shownTab = type;
        state.titles = tabTitles(texts, type, percentage(reply.IsCompleteNum, reply.TotalUser));
      },
      failure: () => {
        if (mine === latest) msgToast(texts.loadFailed);
      },
      error: () => {
        if (mine === latest) msgToast(texts.loadFailed);
      },
    });
  }

  /** A tab tap: the tab becomes current at once and is loaded (again). */
  function update(type: Tab): Promise<void> {
    state.tab = type;
    return getData(type);
  }

  function toWorkState(student: WorkStudent): void {
    nav.toJump({ route: 'teacher.unfinish-homework', option: { StudentId: student.UserId, StudentName: student.UserName } });
  }

  void getData(1);
  host.onDeviceReady(() => host.trackPageView('作业完成情况'));

  return { state, update, getData, toWorkState };
}

export type HomeStateScreen = ReturnType<typeof tHomeState>;
