/*
 * Holds the Chinese and English wording of the two promotion screens. The first explains what a
 * promotion does and leads on with its next button; the second lets the teacher choose the new
 * course, asks for confirmation and reports the outcome.
 */
import type { Texts } from '../common/types';

export interface PromotedFirstTexts {
  title: string;
  instructionHead: string;
  /**
   * The numbers are part of the strings, and the notices start again at 1. A string array does not
   * fix its length, so the type check will not notice a line added in one language only.
   */
  instructions: string[];
  noticeHead: string;
  notices: string[];
  next: string;
}

export const promotedFirstTexts: Texts<PromotedFirstTexts> = {
  zh: {
    title: '升班说明',
    instructionHead: '升班说明:',
    instructions: ['1、升班的班级已经完成该班级课程教学内容;', '2、升班后班级内所有家长幼儿全部一起升班;', '3、升班时不可选择已经学过的课程;'],
    noticeHead: '升班注意:',
    notices: ['1、升班操作相当于老师新建一个班级并且已经邀请过家长的班,请老师注意相关授权问题;', '2、升班时不可逆的功能,升班后,原班级消失;'],
    next: '下一步',
  },
  en: {
    title: 'Promotion Instruction',
    instructionHead: 'promotion instruction:',
    instructions: ['1、The class has been finish current level. ;', '2、The students will be promote with the class. ;', '3、The completed level can not be selected.;'],
    noticeHead: 'Promotion notice:',
    notices: ['1、Please reauthorized students after class promotion. ;', '2、Class promotion is irreversible, the former class will be instead. ;'],
    next: 'The next step',
  },
};

export interface PromotedSenTexts {
  title: string;
  prompt: string;
  /**
   * Same words as confirm in Chinese but different in English, so the two keys cannot be merged.
   */
  inactive: string;
  confirm: string;
  chooseCourse: string;
  question: string;
  cancel: string;
  ok: string;
  done: string;
  /**
   * Acknowledges the message in done, which asks nothing and so needs no cancel.
   */
  gotIt: string;
  failed: string;
  /**
   * For the course list that could not be loaded; failed is for the promotion itself.
   */
  listFailed: string;
  listLabel: string;
}

export const promotedSenTexts: Texts<PromotedSenTexts> = {
  zh: {
    title: '选择课程',
    prompt: '请选择升班后学习课程',
    inactive: '确定升班',
    confirm: '确定升班',
    chooseCourse: '请选择课程',
    question: '是否确定升班',
    cancel: '取消',
    ok: '确定',
    done: '尊敬的老师,您好!班级升班成功,您可以教授新的课程。',
    gotIt: '知道了!',
    failed: '升班失败,请稍后再试',
    listFailed: '课程列表获取失败,请稍后再试',
    listLabel: '升班后学习课程',
  },
  en: {
    title: 'Choose the lesson',
    prompt: 'Choose your course',
    inactive: 'To determine the shift',
    confirm: 'Confirm promotion',
    chooseCourse: 'Please select course',
    question: 'Whether to determine the shift',
    cancel: 'Cancel',
    ok: 'Ok',
    done: 'Dear teacher, hello! Class class success, you can teach new courses.',
    gotIt: 'Got it!',
    failed: 'The promotion failed, please try again later',
    listFailed: 'The courses could not be loaded, please try again later',
    listLabel: 'Courses after the promotion',
  },
};
