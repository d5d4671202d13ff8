/*
 * Wording of a settings screen in Chinese and English, as plain data without logic. Both tables
 * fill the same keys, so whichever language is chosen, a lookup by key finds its text.
 */
import type { Texts } from '../common/types';

export interface UserIndexTexts {
  title: string;
  password: string;
  phone: string;
  email: string;
  aboutUs: string;
  feedback: string;
  logout: string;
  /**
   * Covers signing in and registering with one label, as both translations show.
   */
  login: string;
  logoutQuestion: string;
  cancel: string;
  ok: string;
  /** the avatar's label (for screen readers) */
  avatarLabel: string;
}

/**
 * A key added or renamed here has to change in the interface and in both languages together.
 */
export const userIndexTexts: Texts<UserIndexTexts> = {
  zh: {
    title: '我的设置',
    password: '修改密码',
    phone: '修改手机号',
    email: '设置邮箱',
    aboutUs: '关于我们',
    feedback: '使用反馈',
    logout: '退出登录',
    login: '去登录/注册',
    logoutQuestion: '确定要退出登陆吗?',
    cancel: '取消',
    ok: '确定',
    avatarLabel: '头像，点击修改个人信息',
  },
  en: {
    title: 'My setting',
    password: 'Modify Password',
    phone: 'Modify Phone No.',
    email: 'Email',
    aboutUs: 'About Us',
    feedback: 'Feedback',
    logout: 'Log Out',
    login: 'Register/Sign In',
    logoutQuestion: 'Are you sure to log out?',
    cancel: 'Cancel',
    ok: 'Ok',
    avatarLabel: 'Avatar, tap to edit your profile',
  },
};
