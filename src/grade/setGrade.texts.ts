/*
 * Holds the Chinese and English wording of the class settings: the rows, the popups that edit
 * them, and the messages around saving. Two further teachers can be set besides the main one, so
 * their texts come in numbered pairs, while texts that suit both exist once.
 */
import type { Texts } from '../common/types';

export interface SetGradeTexts {
  title: string;
  pictureLabel: string;
  name: string;
  qrCode: string;
  qrCodeSub: string;
  course: string;
  type: string;
  start: string;
  end: string;
  teacher1: string;
  teacher2: string;
  /**
   * One row label for a phone number, whichever teacher it belongs to; the popups below do have a
   * title per teacher.
   */
  phone: string;
  mainTeacher: string;
  assistant: string;
  /**
   * The four hints are numbered like the teachers, name before phone, so a row must take the pair
   * with its own number.
   */
  hintName1: string;
  hintPhone1: string;
  hintName2: string;
  hintPhone2: string;
  save: string;
  cancel: string;
  ok: string;
  namePopup: string;
  namePlaceholder: string;
  typePopup: string;
  teacher1Popup: string;
  phone1Popup: string;
  teacher2Popup: string;
  phone2Popup: string;
  /**
   * Shared by both teachers' name popups, as phonePlaceholder is by both phone popups; only the
   * titles tell the user whose data is being entered.
   */
  teacherPlaceholder: string;
  phonePlaceholder: string;
  /**
   * For a number that was entered but is malformed. It names no teacher, unlike noPhone1 and
   * noPhone2, which tell which of the two numbers is lacking.
   */
  phoneInvalid: string;
  nameEmpty: string;
  noPhone1: string;
  noPhone2: string;
  saved: string;
  /**
   * Gives one particular reason, an assistant's phone equal to the main teacher's, so it does not
   * suit other failures of saving.
   */
  refused: string;
}

export const setGradeTexts: Texts<SetGradeTexts> = {
  zh: {
    title: '班级设置',
    pictureLabel: '更换班级图片',
    name: '班级名称',
    qrCode: '班级二维码',
    qrCodeSub: '',
    course: '教学教材',
    type: '班级种类',
    start: '开课时间',
    end: '结课时间',
    teacher1: '配班老师1',
    teacher2: '配班老师2',
    phone: '手机号',
    mainTeacher: '主班老师',
    assistant: '配班老师',
    hintName1: '',
    hintPhone1: '',
    hintName2: '',
    hintPhone2: '',
    save: '保存班级信息',
    cancel: '取消',
    ok: '确定',
    namePopup: '班级名称',
    namePlaceholder: '请输入班级姓名',
    typePopup: '班级种类',
    teacher1Popup: '配班老师1',
    phone1Popup: '配班老师1手机号',
    teacher2Popup: '配班老师2',
    phone2Popup: '配班老师2手机号',
    teacherPlaceholder: '配班老师名字',
    phonePlaceholder: '配班老师电话',
    phoneInvalid: '手机号码格式不合法',
    nameEmpty: '请填写班级名称',
    noPhone1: '设置失败,没有输入主班老师1的手机号!',
    noPhone2: '设置失败,没有输入主班老师2的手机号!',
    saved: '保存班级信息成功!',
    refused: '设置失败,配班老师手机号不能与主班老师一致',
  },
  en: {
    title: 'Class setting',
    pictureLabel: 'Change the class picture',
    name: 'Class Name',
    qrCode: 'Class QR Code',
    qrCodeSub: 'View the class QR code information',
    course: 'Teaching Material',
    type: 'Class Type',
    start: 'Beginning',
    end: 'Ending',
    teacher1: 'Teacher Assistant1',
    teacher2: 'Teacher Assistant2',
    phone: 'Phone Number',
    mainTeacher: 'Teacher Main',
    assistant: 'Teacher Assistant',
    hintName1: 'Set the name of teacher assitant1',
    hintPhone1: 'Set the Phone of teacher assitant1',
    hintName2: 'Set the name of teacher assitant2',
    hintPhone2: 'Set the Phone of teacher assitant2',
    save: 'Save Class info',
    cancel: 'Cancel',
    ok: 'Ok',
    namePopup: 'Class Name',
    namePlaceholder: 'Enter Class name',
    typePopup: 'Class Type',
    teacher1Popup: 'Teacher assistant 1',
    phone1Popup: 'Phone number1',
    teacher2Popup: 'Teacher assistant 2',
    phone2Popup: 'Phone number2',
    teacherPlaceholder: 'Name',
    phonePlaceholder: 'Phone number',
    phoneInvalid: 'Phone number format is not legal!',
    nameEmpty: 'Please enter the name of the class',
    noPhone1: 'Please set the Phone number of teacher assitant1!',
    noPhone2: 'Please set the Phone number of teacher assitant2!',
    saved: 'Save class information successfully!',
    refused: 'Set failure,Assignment teacher phone number can not be consistent with the main class teacher!',
  },
};
