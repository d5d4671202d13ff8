/*
 * Wording of the profile screen, from which `tUserSet` picks one language's table when it is set
 * up. The texts then feed its rows, popups, date picker and toasts.
 */
import type { Texts } from '../common/types';

export interface UserSetTexts {
  title: string;
  name: string;
  sex: string;
  birth: string;
  save: string;
  /**
   * Stands in for an empty or not yet loaded name; it never enters `cInput`, so it is not saved as
   * one.
   */
  namePrompt: string;
  birthPrompt: string;
  nameTitle: string;
  namePlaceholder: string;
  sexTitle: string;
  /**
   * Must differ from `female`: `editSex` can compare the row's text with both to get back 1 or 2.
   */
  male: string;
  female: string;
  cancel: string;
  ok: string;
  noName: string;
  saved: string;
  /** the date wheel picker: its heading, language and buttons */
  pickerTitle: string;
  /**
   * A locale tag handed to the picker, not wording to translate.
   */
  pickerLocale: string;
  pickerSet: string;
  /** the avatar's label (for screen readers) */
  avatarLabel: string;
}

export const userSetTexts: Texts<UserSetTexts> = {
  zh: {
    title: '个人信息',
    name: '姓名:',
    sex: '性别:',
    birth: '生日:',
    save: '保存',
    namePrompt: '请设置姓名',
    birthPrompt: '请设置生日',
    nameTitle: '姓名',
    namePlaceholder: '请输入姓名',
    sexTitle: '性别',
    male: '男',
    female: '女',
    cancel: '取消',
    ok: '确定',
    noName: '您没有输入姓名呦!',
    saved: '保存个人信息成功!',
    pickerTitle: '生日日期',
    pickerLocale: 'zh',
    pickerSet: '确定',
    avatarLabel: '头像',
  },
  en: {
    title: 'Personal setting',
    name: 'Name:',
    sex: 'Gender:',
    birth: 'Birth:',
    save: 'Save',
    namePrompt: 'Please set your name.',
    birthPrompt: 'Please set your birthday.',
    nameTitle: 'Name',
    namePlaceholder: 'Enter Name',
    sexTitle: 'Gender',
    male: 'Male',
    female: 'Female',
    cancel: 'Cancel',
    ok: 'Ok',
    noName: 'No name entered!',
    saved: 'Save successfully!',
    pickerTitle: 'Birth',
    pickerLocale: 'en-US',
    pickerSet: 'Set',
    avatarLabel: 'Avatar',
  },
};
