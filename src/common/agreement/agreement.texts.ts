import type { Texts } from '../types';

export interface AgreementTexts {
  title: string;
  /** the viewer's one button */
  viewerButton: string;
  cancel: string;
  accept: string;
  /** the first-use popup's body (Chinese in both languages), around the link */
  bodyBefore: string;
  link: string;
  bodyAfter: string;
}

const body = {
  bodyBefore:
    '欢迎使用Pebblewood课程平台服务！在使用前，请您务必仔细阅读并充分理解各项条款的全部内容。如您不同意，将无法使用本服务；点击“同意并继续”即表示您同意',
  link: '用户服务协议及隐私条款',
  bodyAfter: '，接受其中的全部条款。我们将严格保护您的个人信息安全。',
};

export const agreementTexts: Texts<AgreementTexts> = {
  zh: { title: '用户服务协议及隐私条款', viewerButton: '确定', cancel: '取消', accept: '同意并继续', ...body },
  en: { title: 'User Service Agreement and Privacy Terms', viewerButton: 'Confirm', cancel: 'Cancel', accept: 'Confirm', ...body },
};
