import type { Texts } from '../common/types';

export interface StartTexts {
  /** the button on the fourth page */
  enter: string;
  /** what each page's pictures say, for screen readers */
  pages: [string, string, string, string];
}

export const startTexts: Texts<StartTexts> = {
  zh: {
    enter: '立即进入',
    pages: ['轻松管理班级', '每日课程 一键发送', '作业完成 一目了然', '家校沟通 更加贴心'],
  },
  en: {
    enter: 'Enter Now',
    pages: ['Run your classes with ease', 'Send daily lessons in one tap', 'See homework progress at a glance', 'Stay close to every family'],
  },
};
