/*
 * Supplies the wording of the information screens: feedback, the about page, the app introduction,
 * the agreement and the WeChat QR code. Most of it sits in tables with a zh and an en side, typed
 * by the interface just before each. The body of the app introduction is the exception:
 * aboutAppContent is one object without language sides, so it reads the same whichever language is
 * set.
 */
import type { Texts } from '../common/types';

export interface FeedbackTexts {
  title: string;
  placeholder: string;
  submit: string;
  empty: string;
  thanks: string;
}

export const feedbackTexts: Texts<FeedbackTexts> = {
  zh: {
    title: '使用反馈',
    placeholder: '请输入你的宝贵意见和建议...',
    submit: '提交',
    empty: '请您输入点反馈吧！',
    thanks: '非常感谢您的反馈!',
  },
  en: {
    title: 'Feedback',
    placeholder: 'Please enter your opinions and suggestions.',
    submit: 'Submit',
    empty: 'Please enter some feedback！',
    thanks: 'Thank you very much for your feedback!',
  },
};

export interface AboutUsTexts {
  title: string;
  aboutApp: string;
  aboutCourse: string;
  /**
   * The same wording stands in xieyiTexts.title and in agreementLink of the sign-in and
   * registration texts. These are separate copies, so a new name for the agreement has to be
   * entered in all of them.
   */
  agreement: string;
  wechat: string;
  /** the subscription account's name, shown in Chinese only */
  wechatName: string;
  version: string;
  versionTitle: string;
  versionOk: string;
  /**
   * The outcome when no update exists; newer is the full sentence for the opposite outcome and
   * newerLabel its short form.
   */
  latest: string;
  newer: string;
  newerLabel: string;
}

export const aboutUsTexts: Texts<AboutUsTexts> = {
  zh: {
    title: '关于Lumora',
    aboutApp: '关于教师Lumora',
    aboutCourse: '关于Pebblewood课程',
    agreement: '用户服务协议及隐私条款',
    wechat: '微信订阅号',
    wechatName: 'Pebblewood英语',
    version: '版本号',
    versionTitle: '版本更新',
    versionOk: '确定',
    latest: '您当前已为最新版本!',
    newer: '有新版本更新,快去市场下载吧!',
    newerLabel: '有新版本',
  },
  en: {
    title: 'About Us',
    aboutApp: 'About APP',
    aboutCourse: 'About Pebblewood',
    agreement: 'User Service Agreement and Privacy Terms',
    wechat: 'WeChat Subscription Account',
    wechatName: '',
    version: 'Version',
    versionTitle: 'Version updating',
    versionOk: 'Ok',
    latest: 'It is the latest version.',
    newer: 'Have a new version updated to download!',
    newerLabel: 'New version',
  },
};

/**
 * Holds the title alone, since the paragraphs and small print do not vary by language and live in
 * aboutAppContent.
 */
export interface AboutAppTexts {
  title: string;
}

/**
 * Both titles repeat aboutUsTexts.aboutApp, so the entry and the screen carry the same name as
 * long as the two are changed together.
 */
export const aboutAppTexts: Texts<AboutAppTexts> = {
  zh: { title: '关于教师Lumora' },
  en: { title: 'About APP' },
};

/** The app introduction: Chinese in both languages (content of the build). */
export const aboutAppContent = {
  paragraphs: [
    'Pebblewood 是一套专为3至6岁幼儿设计的英语课程，按年龄分为多个级别，让孩子在儿歌、故事和游戏中自然地听、说、唱英语。',
    '课程由多年从事幼儿英语教学的教师与儿童语言教育专家共同编写，每个单元都配有课堂活动、音视频素材和亲子练习。',
    '教师Lumora 与幼儿园合作提供这套课程：老师在应用中为班级安排每日课程和作业，家长通过幼儿Lumora陪伴孩子完成练习。',
  ],
  smallPrint: [
    `© ${2026} Lumora Education. All rights reserved.`,
    'Pebblewood 课程内容的著作权归 Pebblewood 课程编写组所有。',
    '课程内容经著作权人授权，由 Lumora Education 在本应用中使用。',
    '技术支持：Lumora Education',
  ],
};

export interface XieyiTexts {
  title: string;
}

export const xieyiTexts: Texts<XieyiTexts> = {
  zh: { title: '用户服务协议及隐私条款' },
  en: { title: 'User Service Agreement and Privacy Terms' },
};

export interface WeixinTexts {
  title: string;
  /**
   * Kept in reading order: a heading, three steps and a closing line. The step numbers are part of
   * the strings, so inserting or moving a step means renumbering by hand.
   */
  lines: readonly string[];
  /** the picture's description */
  pictureLabel: string;
  saved: string;
  saveFailed: string;
}

export const weixinTexts: Texts<WeixinTexts> = {
  zh: {
    title: '关于Lumora',
    lines: ['关于订阅号:', '1.点击右上角保存二维码;', '2.打开手机微信客户端;', '3.扫一扫相册二维码;', '就可以成功加入我们啦!'],
    pictureLabel: '微信订阅号二维码',
    saved: '图片保存成功!',
    saveFailed: '图片保存失败!',
  },
  en: {
    title: 'WeChat QR code',
    lines: ['About subscription account:', '1.Click“Save QR code”;', '2.Open WeChat client;', '3.Scan the QR code;', 'Then you can join us!'],
    pictureLabel: 'QR code of the WeChat subscription account',
    saved: 'Image saved successfully!',
    saveFailed: 'Image saved failed!',
  },
};
