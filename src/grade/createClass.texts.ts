/*
 * Holds the Chinese and English wording of the screen that creates a class: its form rows, the
 * popups that edit them, the messages for input that is lacking or malformed, and the outcome of
 * creating. Several keys share the same words today but belong to different places, so each can be
 * reworded alone.
 */
import type { Texts } from '../common/types';

export interface CreateClassTexts {
  title: string;
  namePlaceholder: string;
  coursePlaceholder: string;
  typePlaceholder: string;
  teacherNamePlaceholder: string;
  teacherPhonePlaceholder: string;
  pictureLabel: string;
  nameRow: string;
  courseRow: string;
  typeRow: string;
  teacherOneRow: string;
  teacherTwoRow: string;
  /**
   * One label without a teacher number, unlike the two teacher rows above; teacherPhonePlaceholder
   * is likewise a single text.
   */
  phoneRow: string;
  create: string;
  cancel: string;
  confirm: string;
  namePopup: string;
  namePopupHint: string;
  /**
   * One popup title goes with two hints, teacherOnePopupHint and teacherTwoPopupHint. In Chinese
   * the hints differ, in English they are the same.
   */
  teacherPopup: string;
  teacherOnePopupHint: string;
  teacherTwoPopupHint: string;
  phonePopup: string;
  phonePopupHint: string;
  coursePopup: string;
  typePopup: string;
  phoneInvalid: string;
  chooseType: string;
  /**
   * Worded like coursePlaceholder in both languages, but kept apart as a message of its own.
   * enterName repeats namePlaceholder in the same way.
   */
  chooseCourse: string;
  enterName: string;
  /**
   * Ends in a question, so it needs an answer before the class is created; changing it to a plain
   * statement would leave the two choices without sense.
   */
  warning: string;
  created: string;
  createFailed: string;
  /**
   * Tells of the course list failing to load, while createFailed tells of the creation itself
   * failing. Both ask the user to try again later.
   */
  coursesFailed: string;
}

export const createClassTexts: Texts<CreateClassTexts> = {
  zh: {
    title: '创建班级',
    namePlaceholder: '请填写班级名称',
    coursePlaceholder: '请选择教材',
    typePlaceholder: '班级上课种类',
    teacherNamePlaceholder: '配班老师姓名',
    teacherPhonePlaceholder: '配班老师手机号',
    pictureLabel: '选择班级图片',
    nameRow: '班级名称',
    courseRow: '学习教材',
    typeRow: '班级种类',
    teacherOneRow: '配班老师1',
    teacherTwoRow: '配班老师2',
    phoneRow: '手机号',
    create: '创建班级',
    cancel: '取消',
    confirm: '确定',
    namePopup: '班级名称',
    namePopupHint: '请输入班级名称',
    teacherPopup: '配班老师',
    teacherOnePopupHint: '请输入老师姓名',
    teacherTwoPopupHint: '配班老师姓名',
    phonePopup: '手机号码',
    phonePopupHint: '配班老师手机号',
    coursePopup: '教材',
    typePopup: '班级种类',
    phoneInvalid: '手机号码格式不合法',
    chooseType: '请选择班级种类',
    chooseCourse: '请选择教材',
    enterName: '请填写班级名称',
    warning: '一经创建班级将不得修改!确定要创建吗?',
    created: '班级创建成功!',
    createFailed: '班级创建失败,请稍后再试',
    coursesFailed: '教材列表获取失败,请稍后再试',
  },
  en: {
    title: 'Create the class',
    namePlaceholder: 'Please enter the name of the class',
    coursePlaceholder: 'Please select the level of the course',
    typePlaceholder: 'The frequency of the class',
    teacherNamePlaceholder: 'Assigned teacher name',
    teacherPhonePlaceholder: 'Phone number',
    pictureLabel: 'Choose the class picture',
    nameRow: 'Class name',
    courseRow: 'Learning materials',
    typeRow: 'Class type',
    teacherOneRow: 'Teacher main',
    teacherTwoRow: 'Teacher assistant',
    phoneRow: 'Phone number',
    create: 'Create a class',
    cancel: 'Cancel',
    confirm: 'Confirm',
    namePopup: 'Class name',
    namePopupHint: 'Class name',
    teacherPopup: 'Teacher',
    teacherOnePopupHint: 'Assigned teacher name',
    teacherTwoPopupHint: 'Assigned teacher name',
    phonePopup: 'PhoneNumber',
    phonePopupHint: 'Phone number',
    coursePopup: 'Course',
    typePopup: 'Class type',
    phoneInvalid: 'Phone number format is not legal',
    chooseType: 'Please choose class type',
    chooseCourse: 'Please select the level of the course',
    enterName: 'Please enter the name of the class',
    warning: 'Once the class is created, it can’t be deleted. Are you sure to create?',
    created: 'The class is created!',
    createFailed: 'The class could not be created, please try again later',
    coursesFailed: 'The courses could not be loaded, please try again later',
  },
};
