// The central service: the cross-cutting operations every screen uses.
export { ajaxRequest } from './request';
export { msgToast } from './toast';
export { setLogin, getLogin, cleanLogin, modifyLogin, setClassInfo } from './session';
export { checkPhone } from './checks';
export { toJump, toBack, toPage, bannerJump, openState } from './navigation/jump';
