/*
 * Holds the Chinese and English wording of one class's menu: the entries, their sublines and the
 * messages that refuse a promotion. Both languages fill the same keys, so a new text needs an
 * entry under zh and en.
 */
import type { Texts } from '../common/types';

export interface BabyClassTexts {
  learning: string;
  learningSub: string;
  homework: string;
  homeworkSub: string;
  checkHomework: string;
  checkHomeworkSub: string;
  notices: string;
  /**
   * Opens a bracket that studentsAfter closes, so a value placed between them, say 25, reads
   * "Students Information(25)".
   */
  studentsBefore: string;
  studentsAfter: string;
  classInfo: string;
  promotion: string;
  /**
   * First of three pieces read in order: youngBefore, youngMonths, youngAfter. The month count
   * carries its own spaces, which keep "less than 4 months." apart in English, so trimming it
   * would glue the words together.
   */
  youngBefore: string;
  youngMonths: string;
  youngAfter: string;
  latest: string;
  latestAgain: string;
  mostAdvanced: string;
}

export const babyClassTexts: Texts<BabyClassTexts> = {
  zh: {
    learning: '课程所学',
    learningSub: '向家长发送课程所学内容',
    homework: '留作业',
    homeworkSub: '布置每次作业',
    checkHomework: '作业完成情况',
    checkHomeworkSub: '检查所有作业',
    notices: '班级通知',
    studentsBefore: '学生信息(',
    studentsAfter: ')',
    classInfo: '班级信息',
    promotion: '升级',
    youngBefore: '老师,班级建立时间未满',
    youngMonths: ' 4 ',
    youngAfter: '个月,不可进行升班操作.',
    latest: '您的班级学习的课程已经是最新课程了!',
    latestAgain: '不可以再升级了哦!',
    mostAdvanced: '您的班级学习的课程已经是最高级课程啦，不可以在进行升班了哦',
  },
  en: {
    learning: 'Learning',
    learningSub: '',
    homework: 'Homework',
    homeworkSub: '',
    checkHomework: 'Check Homework',
    checkHomeworkSub: '',
    notices: 'Class Notification',
    studentsBefore: 'Students Information(',
    studentsAfter: ')',
    classInfo: 'Class Information',
    promotion: 'Class promotion',
    youngBefore: 'Dear teacher, class upgrading is not available for the class with creating days less than',
    youngMonths: ' 4 ',
    youngAfter: 'months.',
    latest: 'Your class has been the latest course!',
    latestAgain: 'Can not be upgraded again Oh!',
    mostAdvanced: 'Your class study course is already the most advanced course, can not be promoted',
  },
};
