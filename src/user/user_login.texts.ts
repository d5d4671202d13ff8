import type { Texts } from '../common/types';

export interface UserLoginTexts {
  title: string;
  register: string;
  haveAccount: string;
  login: string;
}

// The landing screen is Chinese in both languages.
const zh: UserLoginTexts = {
  title: '注册/登录',
  register: '注册',
  haveAccount: '已有账号?\u00a0\u00a0请',
  login: '登录',
};

export const userLoginTexts: Texts<UserLoginTexts> = { zh, en: zh };
