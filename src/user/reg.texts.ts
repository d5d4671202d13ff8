/*
 * Supplies the wording of one screen that does two jobs, registering an account and recovering a
 * forgotten password; the sign-in screen opens it for recovery with the type 'forget_pw'. Keys
 * ending in Reg and Forget are the two variants of the same element. Messages that fit both jobs
 * are kept in a shared object and spread into the exported table, one language at a time.
 */
import type { Texts } from '../common/types';

export interface RegTexts {
  titleReg: string;
  titleForget: string;
  phonePlaceholder: string;
  imageCodePlaceholder: string;
  /** the image code picture's label (for screen readers) */
  imageCodeLabel: string;
  codePlaceholder: string;
  passwordReg: string;
  passwordForget: string;
  confirmReg: string;
  confirmForget: string;
  buttonReg: string;
  buttonForget: string;
  /**
   * Quotes buttonReg word for word in both languages, so renaming that button means editing this
   * sentence too.
   */
  agreementBefore: string;
  agreementLink: string;
  /** toasts */
  noImageCode: string;
  noCode: string;
  noPassword: string;
  noConfirm: string;
  /**
   * States the limits of PASSWORD_MIN and PASSWORD_MAX in words, so it must follow them when they
   * change. The password change screen has its own copy of this text.
   */
  passwordLength: string;
  mismatch: string;
  operationFailed: string;
  setupFailed: string;
  /**
   * This text, wrongCode and badName fit the parameter of phoneRefusal, which picks them for codes
   * 1, 2 and 3. With badName present, code 3 gives a message here instead of null.
   */
  registered: string;
  wrongCode: string;
  badName: string;
  regDone: string;
  /**
   * For recovery, where the number must already have an account; registered is the reverse case,
   * for registration.
   */
  noUser: string;
  forgetDone: string;
}

/**
 * Carries no type of its own; its keys are checked against RegTexts where they are spread into
 * regTexts.
 */
const shared = {
  zh: {
    noImageCode: '请输入图形验证码',
    noCode: '请输入验证码',
    noPassword: '请输入密码',
    noConfirm: '请输入确认密码',
    passwordLength: '密码的长度应该为6-16位',
    mismatch: '两次输入密码不相符,请重新输入',
    operationFailed: '操作失败',
    setupFailed: '设置失败',
    wrongCode: '验证码错误,请核对输入',
  },
  en: {
    noImageCode: 'Please enter the graphic verification code',
    noCode: 'Please enter the verification code',
    noPassword: 'Please enter Password',
    noConfirm: 'Please enter confirm new password',
    passwordLength: 'The length of the password should be 6-16 bits',
    mismatch: 'Two password do not match, please re-enter',
    operationFailed: 'Operation failed',
    setupFailed: 'Setup failed',
    wrongCode: 'Verification code error, please check input',
  },
};

/**
 * The shared messages are spread first, so a key written out below would replace the shared
 * wording. At present no key is in both places.
 */
export const regTexts: Texts<RegTexts> = {
  zh: {
    ...shared.zh,
    titleReg: '注册',
    titleForget: '找回密码',
    phonePlaceholder: '手机号',
    imageCodePlaceholder: '请输入验证码',
    imageCodeLabel: '图形验证码，点击刷新',
    codePlaceholder: '验证码',
    passwordReg: '密码',
    passwordForget: '新密码',
    confirmReg: '确定密码',
    confirmForget: '确定新密码',
    buttonReg: '同意协议并注册',
    buttonForget: '确定',
    agreementBefore: '点击“同意协议并注册”按钮即视为您阅读并同意',
    agreementLink: '用户服务协议及隐私条款',
    registered: '手机号已被注册,请直接登录',
    badName: '用户名不合规则',
    regDone: '注册成功',
    noUser: '用户不存在,请先注册',
    forgetDone: '设置成功,请使用新密码登录',
  },
  en: {
    ...shared.en,
    titleReg: 'Register',
    titleForget: 'Retrieving password',
    phonePlaceholder: 'Enter phone number',
    imageCodePlaceholder: 'Enter verification code',
    imageCodeLabel: 'Image code, tap for a new one',
    codePlaceholder: 'Enter verification code',
    passwordReg: 'Enter password',
    passwordForget: 'Enter new password',
    confirmReg: 'Confirm new password',
    confirmForget: 'Confirm new password',
    buttonReg: 'Agree to the agreement and register',
    buttonForget: 'Confirm',
    agreementBefore: 'Click the "Agree to the agreement and register" button and it is considered as you have  read and agreed to the',
    agreementLink: 'User Service Agreement and Privacy Terms',
    registered: 'Mobile phone number has been registered, please log in directly',
    badName: 'User name is not a rule',
    regDone: 'registration success',
    noUser: 'If the user does not exist, please register first',
    forgetDone: 'Set up successfully, please sign in with the new password',
  },
};
