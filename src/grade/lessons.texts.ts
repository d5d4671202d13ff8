// Texts of the lesson and homework screens: the two lists share one set of
// texts and differ in a few; so do the two assignment screens.
import type { Texts } from '../common/types';

/**
 * Filled once for the lesson list and once for the homework list, so a key added here must go
 * either into listCommon or into both lists.
 */
export interface AssignedListTexts {
  title: string;
  sortUnit: string;
  sortDate: string;
  sortAll: string;
  unitPopupTitle: string;
  cancel: string;
  ok: string;
  /**
   * The three empty messages match the three sort choices: all, by date, by unit. Chinese names
   * the reason in each, English says the same for all three.
   */
  emptyAll: string;
  emptyDate: string;
  emptyUnit: string;
  /**
   * Asks for a unit when none is chosen, which is different from emptyUnit, where a chosen unit
   * has nothing in it.
   */
  noUnit: string;
  confirmDelete: string;
  deleted: string;
  /** labels of the icon-only controls, read out by screen readers */
  searchLabel: string;
  addLabel: string;
  deleteLabel: string;
  calendarLabel: string;
}

/**
 * The Omit names the five keys that differ per list; the other twelve stand here. To let a shared
 * text differ, add its key to the Omit and write it in both lists below.
 */
const listCommon: Texts<Omit<AssignedListTexts, 'title' | 'emptyAll' | 'emptyDate' | 'emptyUnit' | 'confirmDelete'>> = {
  zh: {
    sortUnit: '按单元',
    sortDate: '按上课日期',
    sortAll: '全部',
    unitPopupTitle: '单元列表',
    cancel: '取消',
    ok: '确定',
    noUnit: '请选择单元',
    deleted: '删除成功',
    searchLabel: '筛选',
    addLabel: '添加',
    deleteLabel: '删除',
    calendarLabel: '选择上课日期',
  },
  en: {
    sortUnit: 'Unit',
    sortDate: 'Date',
    sortAll: 'All',
    unitPopupTitle: 'Unit List',
    cancel: 'Cancel',
    ok: 'Ok',
    noUnit: 'Please select the unit',
    deleted: 'successfully deleted',
    searchLabel: 'Filter',
    addLabel: 'Add',
    deleteLabel: 'Delete',
    calendarLabel: 'Choose the class date',
  },
};

/**
 * The shared texts are spread first and the list's own keys follow. In an object literal the later
 * key wins, so a key repeated below the spread would replace the shared one.
 */
export const courseListTexts: Texts<AssignedListTexts> = {
  zh: {
    ...listCommon.zh,
    title: '课程所学',
    emptyAll: '暂无课程所学',
    emptyDate: '该日期暂无课程所学',
    emptyUnit: '该单元暂无课程所学',
    confirmDelete: '确认删除该课程吗',
  },
  en: {
    ...listCommon.en,
    title: 'Learning  content',
    emptyAll: 'NO DATA',
    emptyDate: 'NO DATA',
    emptyUnit: 'NO DATA',
    confirmDelete: 'Are you sure you want to delete the course?',
  },
};

export const homeworkListTexts: Texts<AssignedListTexts> = {
  zh: {
    ...listCommon.zh,
    title: '留作业',
    emptyAll: '暂无作业',
    emptyDate: '该日期暂无作业',
    emptyUnit: '该单元暂无作业',
    confirmDelete: '确认删除该作业吗',
  },
  en: {
    ...listCommon.en,
    title: 'Homework',
    emptyAll: 'NO DATA',
    emptyDate: 'NO DATA',
    emptyUnit: 'NO DATA',
    confirmDelete: 'Are you sure you want to delete the homework?',
  },
};

/**
 * Shared by the screens that assign lessons and homework. noDate and nothingToAdd cover the two
 * things a user can leave out: the class time and the items.
 */
export interface AssignTexts {
  title: string;
  classTime: string;
  filter: string;
  allTab: string;
  send: string;
  canceled: string;
  noDate: string;
  nothingToAdd: string;
  added: string;
  calendarLabel: string;
  detailLabel: string;
}

/**
 * Here Pick names the shared keys, the reverse of listCommon. The four left over, title, filter,
 * send and nothingToAdd, are what each screen writes itself.
 */
const assignCommon: Texts<Pick<AssignTexts, 'classTime' | 'allTab' | 'canceled' | 'noDate' | 'added' | 'calendarLabel' | 'detailLabel'>> = {
  zh: {
    classTime: '上课时间',
    allTab: '全部',
    canceled: '您取消了',
    noDate: '请选择上课时间',
    added: '添加成功',
    calendarLabel: '选择上课日期',
    detailLabel: '详情',
  },
  en: {
    classTime: 'class time',
    allTab: 'All',
    canceled: 'You canceled it',
    noDate: 'Please choose your class time',
    added: 'Added successfully',
    calendarLabel: 'Choose the class date',
    detailLabel: 'Details',
  },
};

/**
 * Adds the four texts of the lesson screen to the shared ones.
 */
export const addCourseTexts: Texts<AssignTexts> = {
  zh: { ...assignCommon.zh, title: '课程列表', filter: '只看未留课程', send: '添加课程所学', nothingToAdd: '请选择课程' },
  en: { ...assignCommon.en, title: 'Learning List', filter: 'Filter Unassign', send: 'Add study', nothingToAdd: 'Please select course' },
};

/**
 * Has the same shape as addCourseTexts, so one screen can work with either set.
 */
export const addHomeworkTexts: Texts<AssignTexts> = {
  zh: { ...assignCommon.zh, title: '作业列表', filter: '未留作业', send: '留作业', nothingToAdd: '请选择作业' },
  en: { ...assignCommon.en, title: 'The list of the homework', filter: 'Filter Unassign', send: 'Add homework', nothingToAdd: 'Please select HomeWork' },
};

export interface UnitListTexts {
  title: string;
  ok: string;
}

/** The unit list screen is Chinese in both languages. */
export const unitListTexts: Texts<UnitListTexts> = {
  zh: { title: '单元列表', ok: '确定' },
  en: { title: '单元列表', ok: '确定' },
};
