/*
 * Holds the Chinese and English wording of the class QR code screen: title, introduction, joining
 * steps and the two results of saving the picture.
 */
import type { Texts } from '../common/types';

export interface ClassCodeTexts {
  title: string;
  picture: string;
  intro: string;
  /**
   * Shown in array order: the first entry is the heading, and the four after it carry their
   * numbers in the text, so inserting or moving a step means renumbering by hand.
   */
  steps: string[];
  saved: string;
  saveFailed: string;
}

export const classCodeTexts: Texts<ClassCodeTexts> = {
  zh: {
    title: '班级二维码',
    picture: '班级二维码',
    intro: '亲爱的老师,您可以将班级二维码发送给您的学生家长,家长在幼儿英语客户端扫一扫就进入班级了哦',
    steps: ['加入流程:', '1:登录幼儿Lumora客户端;', '2:点击[加入班级];', '3:选择扫码[扫描二维码];', '4:加入成功!'],
    saved: '图片保存成功',
    saveFailed: '图片保存失败',
  },
  en: {
    title: 'Class QR Code',
    picture: 'Class QR code',
    intro: 'Dear teacher, you can send parents the QR code of your class. Parents join your class by scanning this QR code in Children’s App.',
    steps: [
      'How to join the class:',
      '1:Log in Children’s App of Pebblewood;',
      '2:Click button “Join the class”;',
      '3:Choose button “Scan the QR code”;',
      '4:You have joined the class!',
    ],
    saved: 'Image saved successfully!',
    saveFailed: 'Image saved failed!',
  },
};
