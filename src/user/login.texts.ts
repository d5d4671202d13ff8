/*
 * Supplies the wording of the sign-in screen in Chinese and English, from labels and placeholders
 * to toasts. Two sentences are cut into pieces so that their link can stand apart from the text
 * around it. The spaces at the cuts belong to the strings, and tLogin.test.ts pins several of them
 * exactly.
 */
import type { Texts } from '../common/types';

export interface LoginTexts {
  title: string;
  phonePlaceholder: string;
  passwordPlaceholder: string;
  codePlaceholder: string;
  /** the image code picture's label (for screen readers) */
  codeLabel: string;
  /**
   * Quotes the label of the sign-in button, so it has to change together with login.
   */
  agreementBefore: string;
  agreementLink: string;
  login: string;
  regBefore: string;
  regLink: string;
  regAfter: string;
  forget: string;
  /** toasts */
  noPassword: string;
  noCode: string;
  /**
   * Shown when the reply itself is rejected. The next four texts answer State 2, 3, 4 and 5 of an
   * accepted reply, in that order.
   */
  loginFailed: string;
  noUser: string;
  wrongPassword: string;
  noPermission: string;
  wrongCode: string;
}

/**
 * No-break spaces, because HTML would collapse two ordinary spaces into one.
 */
const nbsp2 = '\u00a0\u00a0';

export const loginTexts: Texts<LoginTexts> = {
  zh: {
    title: '注册/登陆',
    phonePlaceholder: '请输入手机号',
    passwordPlaceholder: '密码',
    codePlaceholder: '请输入验证码',
    codeLabel: '图形验证码，点击刷新',
    agreementBefore: '点击“登录”按钮视为您已同意',
    agreementLink: '用户服务协议及隐私条款',
    login: '登录',
    regBefore: `若还没有账号?${nbsp2}请`,
    regLink: '注册',
    regAfter: '！',
    forget: '忘记密码？',
    noPassword: '密码',
    noCode: '请输入验证码',
    loginFailed: '登录失败',
    noUser: '用户不存在,请先注册',
    wrongPassword: '密码错误',
    noPermission: '没有权限',
    wrongCode: '验证码错误,请核对后再输入',
  },
  en: {
    title: 'Register/Sign in',
    phonePlaceholder: 'Please enter new phone number',
    passwordPlaceholder: 'Password',
    codePlaceholder: 'Enter verification code',
    codeLabel: 'Image code, tap for a new one',
    agreementBefore: 'Click the "Sign in" button and it is considered  as you have agreed to the ',
    agreementLink: 'User Service Agreement and Privacy Terms',
    login: 'Sign in',
    regBefore: `If there is no account?${nbsp2}Please${nbsp2}`,
    regLink: ' Register',
    regAfter: '！',
    forget: 'Forget password？',
    noPassword: 'Please enter password',
    noCode: 'Please enter the verification code',
    loginFailed: 'Log in failed',
    noUser: 'If the user does not exist, please register first',
    wrongPassword: 'wrong password',
    noPermission: 'Permission denied',
    wrongCode: 'Verification code error, please check input',
  },
};
