// Class home (`teacher.babyclass`).
// The class home: the hub of the current class. Everything it shows comes from
// the class as stored when it was opened on the class list, except the notice
// badge, which "getMsgNews" brings on every entry.
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, Reply } from '../common/types';
import { babyClassTexts, type BabyClassTexts } from './babyclass.texts';
import { count, is, text } from '../common/coerce';

/** The last "getMsgNews" reply, kept application-wide. */
export type MsgNews = Reply & ReceivedReply<'getMsgNews'>;

declare module '../common/appState' {
  interface AppState {
    MsgNewsData?: MsgNews;
  }
}

export type PromotionButton = 'active' | 'inactive' | 'none';
export type PromotionNote = 'young' | 'latest' | null;

export interface PromotionBlock {
  button: PromotionButton;
  note: PromotionNote;
}

export interface HomeRow {
  key: string;
  label: string;
  /** grey line under the label; Chinese only */
  subtitle: string;
  route: string;
  badge?: boolean;
}

/** Which promotion button and notes a class gets: only its main teacher sees one. */
export function promotionBlock(fields: { isMain?: unknown; isExpires?: unknown; ClassDetails?: unknown }): PromotionBlock {
  if (!is(fields.isMain, 1)) return { button: 'none', note: null };
  if (is(fields.isExpires, 2)) return { button: 'inactive', note: 'young' };
  if (is(fields.isExpires, 1)) {
    return fields.ClassDetails === '3B' ? { button: 'inactive', note: 'latest' } : { button: 'active', note: null };
  }
  return { button: 'none', note: null };
}

function flagSet(flag: unknown): boolean {
  return flag === 1 || flag === 'true';
}

/** New notices: the class's when its flag is set, plus the system's when theirs is. */
export function noticeCount(news: MsgNews | undefined | null): number {
  if (!news) return 0;
  let total = 0;
  if (flagSet(news.IsClassNotice)) total += count(news.ClassNoticeNum);
  if (flagSet(news.IsSysNotice)) total += count(news.SysNoticeNum);
  return total;
}

export function tbabyClass(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const stored = appState.classInfo ?? {};
  const language = ctx.language;
  const texts: BabyClassTexts = pickTexts(babyClassTexts, language);

  const state = reactive({
    language,
    texts,
    name: stored.ClassName === undefined || stored.ClassName === null ? '' : String(stored.ClassName),
    StudentNum: stored.StudentNum,
    CompleteNumPer: stored.CompleteNumPer,
    isExpires: stored.isExpires,
    isMain: stored.isMain,
    ClassDetails: stored.ClassDetails,
    noticeCount: 0,
    /** the reply has come */
    newsArrived: false,
    promotion: promotionBlock(stored),
    showBadge: computed((): boolean => state.newsArrived && Boolean(appState.UserInfo?.Auth) && state.noticeCount > 0),
  });

  const sub = (text: string) => (language === 0 ? text : '');

  const studyRows: HomeRow[] = [
    { key: 'learning', label: texts.learning, subtitle: sub(texts.learningSub), route: 'teacher.today-study' },
    { key: 'homework', label: texts.homework, subtitle: sub(texts.homeworkSub), route: 'teacher.homework' },
    {
      key: 'check',
      label: `${texts.checkHomework} (${text(state.CompleteNumPer)})`,
      subtitle: sub(texts.checkHomeworkSub),
      route: 'teacher.homework-state',
    },
  ];
  const classRows: HomeRow[] = [
    { key: 'notices', label: texts.notices, subtitle: '', route: 'teacher.teacher', badge: true },
    { key: 'students', label: `${texts.studentsBefore}${text(state.StudentNum)}${texts.studentsAfter}`, subtitle: '', route: 'teacher.student-list' },
    { key: 'class', label: texts.classInfo, subtitle: '', route: 'teacher.set-grade' },
  ];

  ajaxRequest({
    url: 'getMsgNews',
    data: { ClassId: stored.ClassId },
    success: (news: MsgNews) => {
      appState.MsgNewsData = news;
      state.noticeCount = noticeCount(news);
      state.newsArrived = true;
    },
  });

  host.onDeviceReady(() => host.trackPageView('班级'));

  function openRow(row: HomeRow): void {
    nav.toJump({ route: row.route });
  }

  /** The active promotion button: the last levels cannot go further, the others go to the first step. */
  function startPromotion(): void {
    if (state.promotion.button !== 'active') return;
    if (state.ClassDetails === '3B' || state.ClassDetails === '3S') {
      msgToast(texts.mostAdvanced);
      return;
    }
    nav.toJump({ route: 'teacher.promoted-first' });
  }

  return { state, studyRows, classRows, openRow, startPromotion };
}

export type BabyClassScreen = ReturnType<typeof tbabyClass>;
