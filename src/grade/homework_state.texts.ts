import type { Texts } from '../common/types';

export interface HomeStateTexts {
  titleBefore: string;
  titleAfter: string;
  /** the tab titles at entry */
  firstTab: string;
  secondTab: string;
  /** the tab titles once a reply has come (the loaded tab's with the percentage) */
  doneTab: string;
  undoneTab: string;
  emptyDone: string;
  emptyUndone: string;
  loadFailed: string;
}

export const homeStateTexts: Texts<HomeStateTexts> = {
  zh: {
    titleBefore: '检查作业(',
    titleAfter: ')',
    firstTab: '已完成作业',
    secondTab: '未完成作业',
    doneTab: '已完成作业',
    undoneTab: '未完成作业',
    emptyDone: '暂无完成作业学生',
    emptyUndone: '暂无未完成作业学生',
    loadFailed: '作业完成情况加载失败，请稍后再试',
  },
  en: {
    titleBefore: 'Check homework',
    titleAfter: '',
    firstTab: 'Completed homework',
    secondTab: 'Not completed',
    doneTab: 'Completed',
    undoneTab: 'Uncompleted',
    emptyDone: 'NO DATA',
    emptyUndone: 'NO DATA',
    loadFailed: 'The homework figures could not be loaded, please try again later',
  },
};
