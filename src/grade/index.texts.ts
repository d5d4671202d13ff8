/*
 * Holds the Chinese and English wording of the class list: its header, the texts of a class row,
 * the entry for creating a class and the question before deleting one. The toasts of deleting
 * stand apart, since they do not vary by language.
 */
import type { Texts } from '../common/types';

export interface GradeTexts {
  header: string;
  promotionTag: string;
  coursePrefix: string;
  /**
   * Opens a full-width bracket that homeworkAfter closes. With 3 and 20 put around
   * homeworkBetween, the Chinese reads "今日作业完成人数（3/20人）".
   */
  homeworkBefore: string;
  homeworkBetween: string;
  homeworkAfter: string;
  createTitle: string;
  createSubtitle: string;
  /** two lines ("<br>" is the line break) */
  deleteTitle: string;
  /**
   * Together with deleteOk it answers the question in deleteTitle.
   */
  deleteCancel: string;
  deleteOk: string;
  /** the row's swipe button */
  deleteButton: string;
}

export const gradeTexts: Texts<GradeTexts> = {
  zh: {
    header: '教师Lumora',
    promotionTag: '升班',
    coursePrefix: '课程：',
    homeworkBefore: '今日作业完成人数（',
    homeworkBetween: '/',
    homeworkAfter: '人）',
    createTitle: '创建班级',
    createSubtitle: '向家长推送每日所学课程和家庭作业',
    deleteTitle: '删除后,不可以恢复。<br>确认删除班级吗?',
    deleteCancel: '取消',
    deleteOk: '确定',
    deleteButton: '删除',
  },
  en: {
    header: 'Teachers\u2019 Lumora',
    promotionTag: 'Class promotion',
    coursePrefix: 'Content：',
    homeworkBefore: 'The number of student who finished the homework（',
    homeworkBetween: '/',
    homeworkAfter: 'students）',
    createTitle: 'Create class',
    createSubtitle: 'Release the learning content and homework',
    deleteTitle: 'Do you confirm the deletion of the class',
    deleteCancel: 'Cancel',
    deleteOk: 'Ok',
    deleteButton: 'Delete',
  },
};

/** Toasts of deleting a class: Chinese in both languages. */
export const deleteToasts = {
  notDeletable: '该班级不可删除',
  notMain: '您不是主班老师,不可以删除班级!',
  done: '删除成功',
  failed: '删除失败',
  notMainReply: '您不是主班老师',
} as const;
