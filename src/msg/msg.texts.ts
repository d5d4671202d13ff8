/*
 * Holds the wording of the class notice screens. The index has a single Chinese table, while the
 * notice list and the editor each have a zh and an en table typed by one interface, so a text
 * added to one language has to be added to the other. Entries are plain strings except tooLong,
 * which builds its sentence from two numbers.
 */
import type { Texts } from '../common/types';

/** The notice index speaks Chinese in both languages: one table only. */
export const msgIndexTexts = {
  title: '班级通知教师版',
  empty: '暂无班级通知',
  countBefore: '通知（',
  countUnit: '条',
  countAfter: '）',
  post: '发布通知',
  unread: '有未读通知',
  loadFailed: '班级通知加载失败，请稍后再试',
} as const;

export interface ClassNoticesTexts {
  title: string;
  post: string;
  empty: string;
  deleteTitle: string;
  deleteCancel: string;
  deleteOk: string;
  deleted: string;
  deleteFailed: string;
  unread: string;
  edit: string;
  remove: string;
  noClass: string;
  loadFailed: string;
}

export const classNoticesTexts: Texts<ClassNoticesTexts> = {
  zh: {
    title: '班级通知教师版',
    post: '发布通知',
    empty: '暂无通知信息',
    deleteTitle: '一经删除将无法恢复!确定要删除吗?',
    deleteCancel: '取消',
    deleteOk: '确认',
    deleted: '删除成功',
    deleteFailed: '删除失败，请稍后再试',
    unread: '未读',
    edit: '编辑通知',
    remove: '删除通知',
    noClass: '请先在班级列表中选择一个班级',
    loadFailed: '通知加载失败，请稍后再试',
  },
  en: {
    title: 'Class notification',
    post: 'Notice',
    empty: 'No class notification',
    deleteTitle: 'Once deleted will not be able to recover! Are you sure you want to delete?',
    deleteCancel: 'Cancel',
    deleteOk: 'Confirm',
    deleted: 'Delete successfully',
    deleteFailed: 'Delete failed, please try again later',
    unread: 'Unread',
    edit: 'Edit notice',
    remove: 'Delete notice',
    noClass: 'Please choose a class on the class list first',
    loadFailed: 'The notices could not be loaded, please try again later',
  },
};

export interface NoticeEditorTexts {
  title: string;
  post: string;
  placeholder: string;
  field: string;
  posted: string;
  edited: string;
  /**
   * Shown for a blank notice, unlike the list's text of the same name, which stands in for missing
   * notices. This key and tooLong match the results of noticeProblem.
   */
  empty: string;
  /**
   * Limit first, then the actual length; both are numbers, so the compiler does not catch a swap.
   */
  tooLong: (max: number, length: number) => string;
  postFailed: string;
  loadFailed: string;
  noClass: string;
}

export const noticeEditorTexts: Texts<NoticeEditorTexts> = {
  zh: {
    title: '班级通知',
    post: '发布',
    placeholder: '请输入通知内容',
    field: '通知内容',
    posted: '发布成功',
    edited: '编辑成功',
    empty: '通知内容不能为空',
    // With 2000 and 2005 this reads 通知内容不能超过2000个字（现有2005个）.
    tooLong: (max, length) => `通知内容不能超过${max}个字（现有${length}个）`,
    postFailed: '发布失败，请稍后再试',
    loadFailed: '通知内容加载失败，请稍后再试',
    noClass: '请先在班级列表中选择一个班级',
  },
  en: {
    title: 'Class notification',
    post: 'Post',
    placeholder: 'Please enter the notice',
    field: 'Notice text',
    posted: 'Successful release',
    edited: 'Edit successful',
    empty: 'The notice is empty',
    // A length taken from String.length counts UTF-16 units, so 1999 letters and one emoji make
    // 2001, one over a limit of 2000.
    tooLong: (max, length) => `A notice can have at most ${max} characters (this one has ${length})`,
    postFailed: 'Posting failed, please try again later',
    loadFailed: 'The notice could not be loaded, please try again later',
    noClass: 'Please choose a class on the class list first',
  },
};
