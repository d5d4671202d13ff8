import type { Texts } from '../types';

export interface VcodeTexts {
  /** caption when ready, before any countdown */
  ready: string;
  /** caption when ready after a countdown */
  resend: string;
  /** caption during the countdown, followed by "(seconds)" */
  counting: string;
  noPhone: string;
  noImageCode: string;
  wrongImageCode: string;
  /** "sent to", a blank, the phone, a blank, "phone" */
  sentBefore: string;
  sentAfter: string;
}

export const vcodeTexts: Texts<VcodeTexts> = {
  zh: {
    ready: '获取验证码',
    resend: '重新发送验证码',
    counting: '重新发送',
    noPhone: '请输入手机号',
    noImageCode: '请输入图形验证码',
    wrongImageCode: '图形验证码错误,请重新核对输入',
    sentBefore: '验证码已发送到',
    sentAfter: '手机上',
  },
  en: {
    ready: 'Get the verification code',
    resend: 'Resend verification code',
    counting: 'Resend',
    noPhone: 'Please enter phone number',
    noImageCode: 'Please enter the graphic verification code',
    wrongImageCode: 'Graphical verification code error, please check the input again',
    sentBefore: 'The verification code has been sent to the',
    sentAfter: 'phone',
  },
};
