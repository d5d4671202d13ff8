// My page (`teacher.user`): the account's avatar, name, phone and e-mail, the rows
// into the account screens, and signing in or out.
import { computed, reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime } from '../common/actions';
import { askAvatarOnArrival } from './avatarOnArrival';
import type { ScreenContext } from '../common/navigation/context';
import { asset } from '../common/settings';
import { cleanLogin, getLogin } from '../common/widget';
import { userIndexTexts, type UserIndexTexts } from './user.texts';
import { loadAccount, type Account } from './account';

export type RowKey = 'password' | 'phone' | 'email' | 'aboutUs' | 'feedback';

export interface UserRow {
  key: RowKey;
  label: string;
  /** shown on the right, as the server gives it */
  value: string;
  /** where a tap goes while signed in */
  route: string;
  /** reachable while signed out */
  open: boolean;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function tUserIndex(ctx: ScreenContext) {
  const { host, nav, popups, language } = ctx;
  const texts: UserIndexTexts = pickTexts(userIndexTexts, language);
  const signedIn = Boolean(Number(getLogin().UserId));
  const account: Account = reactive({});

  const state = reactive({
    texts,
    signedIn,
    account,
    footerTab: 4,
    avatar: computed(() => asset((signedIn && asText(account.UserImage)) || appState.UserHeaderImage)),
    name: computed(() => (signedIn ? asText(account.UserName) : '')),
    rows: computed((): UserRow[] => [
      { key: 'password', label: texts.password, value: '', route: 'teacher.mpassword', open: false },
      { key: 'phone', label: texts.phone, value: asText(account.Phone), route: 'teacher.phonechange', open: false },
      { key: 'email', label: texts.email, value: asText(account.Email), route: 'teacher.memail', open: false },
      { key: 'aboutUs', label: texts.aboutUs, value: '', route: 'teacher.aboutus', open: true },
      { key: 'feedback', label: texts.feedback, value: '', route: 'teacher.feedback', open: false },
    ]),
  });

  loadAccount(account);
  host.onDeviceReady(() => host.trackPageView('我的'));


  function openRow(row: UserRow): void {
    if (row.key === 'aboutUs') {
      nav.toJump({ route: row.route });
      return;
    }
    nav.openState(signedIn ? row.route : 'teacher.login', {}, { keepParams: false });
  }

  /** A tap on the avatar (signed in only): profile editing and, in the phone app, the avatar widget at once. */
  function openProfile(): void {
    if (!signedIn) return;
    // the widget's sheet is shown over profile editing: that screen opens it
    if (appState.isHybrid) askAvatarOnArrival();
    nav.toJump({ route: 'teacher.userset' });
  }

  /** The button: sign out after the question (signed in), or the sign-in screen. */
  const logout = oneAtATime(async () => {
    if (!signedIn) {
      nav.openState('teacher.login', {}, { keepParams: false });
      return;
    }
    const sure = await popups.confirm({ title: texts.logoutQuestion, cancel: texts.cancel, ok: texts.ok });
    if (!sure) return;
    cleanLogin();
    // the signed-in screens are over: no Back leads into them
    nav.toStartOver({ route: 'teacher.login' });
  });

  return { state, openRow, openProfile, logout };
}

export type UserIndexScreen = ReturnType<typeof tUserIndex>;
