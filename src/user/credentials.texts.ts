/*
 * Supplies the Chinese and English wording for changing the password, changing the phone number
 * and setting the email. An interface names the keys of one screen, and the table after it fills
 * them under zh and en, so a new key needs its wording in both. The tables are plain constants
 * without logic. Some keys also match what the helpers in account.ts take: passwordRefusal reads
 * passwordLength, and phoneRefusal reads registered and wrongCode.
 */
import type { Texts } from '../common/types';

export interface MPasswordTexts {
  title: string;
  old: string;
  new: string;
  confirm: string;
  button: string;
  noOld: string;
  noNew: string;
  noConfirm: string;
  /**
   * The wording spells out the limits 6 and 16 instead of reading PASSWORD_MIN and PASSWORD_MAX,
   * so a change there has to be repeated here in both languages. By passwordRefusal, 5 or 17
   * characters give this text, while 6 and 16 pass.
   */
  passwordLength: string;
  mismatch: string;
  failed: string;
  /**
   * Names the old password as the cause, where failed covers a refusal without a known one.
   */
  wrongOld: string;
  done: string;
}

export const mpasswordTexts: Texts<MPasswordTexts> = {
  zh: {
    title: '修改密码',
    old: '旧密码',
    new: '新密码',
    confirm: '确认新密码',
    button: '完成',
    noOld: '请输入旧密码!',
    noNew: '请输入新密码!',
    noConfirm: '请输入确认密码！',
    passwordLength: '密码的长度应该为6-16位',
    mismatch: '您两次输入的密码不一致！',
    failed: '修改密码失败，请确认输入的信息是否有误！',
    wrongOld: '您输入的旧密码错误!',
    done: '密码修改成功，请用新密码重新登录！',
  },
  en: {
    title: 'Modify password',
    old: 'Old password',
    new: 'New password',
    confirm: 'Confirm password',
    button: 'Finish',
    noOld: 'Please enter the old password!',
    noNew: 'Please enter the new password!',
    noConfirm: 'Please enter a confirmation password！',
    passwordLength: 'The length of the password should be 6-16 bits',
    mismatch: 'The password you entered twice is inconsistent！',
    failed: 'Change the password failed, please confirm the input information is wrong！',
    wrongOld: 'The old password you entered is incorrect!',
    done: 'Password modified successfully, please re-login with the new password！',
  },
};

export interface PhoneTexts {
  title: string;
  current: string;
  note: string;
  change: string;
  newPlaceholder: string;
  codePlaceholder: string;
  submit: string;
  noPhone: string;
  noCode: string;
  /**
   * phoneRefusal returns this text for code 1 and wrongCode for code 2. There is no badName among
   * these keys, because its code 3 belongs to registration.
   */
  registered: string;
  wrongCode: string;
  done: string;
}

export const phoneTexts: Texts<PhoneTexts> = {
  zh: {
    title: '修改手机号',
    current: '当前手机号',
    note: '更换手机号,下次登录时使用新手机号码登录',
    change: '更换手机号',
    newPlaceholder: '请输入新手机号',
    codePlaceholder: '请输入验证码',
    submit: '提交',
    noPhone: '请您输入新手机号!',
    noCode: '请您输入验证码!',
    registered: '您的新手机号已经注册过了！',
    wrongCode: '您的验证码错误',
    done: '新手机号设置成功！',
  },
  en: {
    title: 'Modify phone number',
    current: 'Current phone number',
    note: 'Change your phone number and log in next time using a new phone number',
    change: 'Change phone number',
    newPlaceholder: 'Enter new phone number',
    codePlaceholder: 'Enter verification code',
    submit: 'Submit',
    noPhone: 'Enter new phone number',
    noCode: 'Enter verification code',
    registered: 'Your new phone number is already registered',
    wrongCode: 'Your verification code is incorrect!',
    done: 'The new phone number is set successfully!',
  },
};

export interface EmailTexts {
  title: string;
  placeholder: string;
  save: string;
  /**
   * For a field left blank; pattern is the text for an address that was typed but has the wrong
   * form.
   */
  empty: string;
  pattern: string;
  done: string;
}

export const emailTexts: Texts<EmailTexts> = {
  zh: {
    title: '设置邮箱',
    placeholder: '请输入邮箱',
    save: '保存',
    empty: '您没有输入邮箱呦!',
    pattern: '请检查邮箱是否符合要求',
    done: '设置邮箱成功!',
  },
  en: {
    title: 'Mailbox setup',
    placeholder: 'Add an email address',
    save: 'Save',
    empty: 'You did not enter a mailbox!',
    pattern: 'Please check whether the mailbox meets the requirements',
    done: 'Set successfully!',
  },
};
