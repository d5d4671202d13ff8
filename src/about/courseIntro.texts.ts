import type { Texts } from '../common/types';

export interface CourseIntroTexts {
  title: string;
  noContent: string;
}

/** the course introduction tab: Chinese in both languages */
export const aboutTexts: Texts<CourseIntroTexts> = {
  zh: { title: 'Pebblewood 幼儿英语课程', noContent: '暂无信息' },
  en: { title: 'Pebblewood 幼儿英语课程', noContent: '暂无信息' },
};

/** the course series screen */
export const aboutPwTexts: Texts<CourseIntroTexts> = {
  zh: { title: '关于Pebblewood课程', noContent: '暂无信息' },
  en: { title: 'About Pebblewood', noContent: 'No content' },
};
