// Profile editing (`teacher.userset`): name, sex and birthday, collected on the
// screen and saved together; the avatar is uploaded at once by its widget.
import { computed, reactive, watch } from 'vue';
import { appState, pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { appUserimage } from '../common/photo';
import { takeAvatarOnArrival } from './avatarOnArrival';
import { refusalMessage } from '../common/refusal';
import { asset } from '../common/settings';
import type { Reply } from '../common/types';
import { ajaxRequest, msgToast } from '../common/widget';
import { loadAccount, type Account } from './account';
import { userSetTexts, type UserSetTexts } from './userset.texts';
// the limit's number is written here, typed by the contract's (a value import would be a file of its own)
import type * as limits from '../../contract/limits';
/** The longest name the server keeps for a teacher. */
const TEACHER_NAME_MAX: typeof limits.TEACHER_NAME_MAX = 32;

/** how long after the picker's set button the picked date becomes the birthday to save */
export const BIRTH_SETTLE_MS = 300;
export const BIRTH_YEARS = 80;
/** The longest name of a teacher the server keeps. */
export const NAME_MAX = TEACHER_NAME_MAX;

type Sex = 1 | 2;

function sexOf(value: unknown): Sex | null {
  const n = value === '' || value === null || value === undefined ? NaN : Number(value);
  return n === 1 || n === 2 ? n : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a day */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The days the birthday wheel offers: from 1 January of the year 80 years back to today. */
export function birthRange(today: Date = new Date()): { min: string; max: string } {
  return { min: `${today.getFullYear() - BIRTH_YEARS}-01-01`, max: dayText(today) };
}

export interface ProfileInput {
  UserImage: string;
  /** undefined until the account arrives (nothing is sent for it then) */
  UserName: string | undefined;
  SexName: string;
  Birth: string;
}

export function tUserSet(ctx: ScreenContext) {
  const { host, popups, language } = ctx;
  const texts: UserSetTexts = pickTexts(userSetTexts, language);
  const account: Account = reactive({});
  const sexName = (sex: Sex | null) => (sex === 1 ? texts.male : sex === 2 ? texts.female : '');

  const state = reactive({
    texts,
    account,
    cInput: { UserImage: '', UserName: undefined, SexName: '', Birth: '' } as ProfileInput,
    /** the choice ticked when the sex popup opens */
    selectedSex: null as Sex | null,
    /** set only by confirming the sex popup in this visit */
    sexToSave: undefined as Sex | undefined,
    /** set only by the date wheel picker in this visit */
    birthToSave: '',
    picker: { ...birthRange(), title: texts.pickerTitle, locale: texts.pickerLocale, set: texts.pickerSet, cancel: texts.cancel },
    avatar: computed((): string => asset(state.cInput.UserImage || appState.UserHeaderImage)),
    nameText: computed((): string => state.cInput.UserName || texts.namePrompt),
    birthText: computed((): string => state.cInput.Birth || texts.birthPrompt),
    /** the day the wheels stand on when the picker opens */
    pickerStart: computed((): string => state.cInput.Birth || `${new Date().getFullYear() - 30}-01-01`),
    busy: false,
  });

  loadAccount(account, (reply) => {
    const sex = sexOf(reply.Sex);
    const birth = reply.Birth === undefined || reply.Birth === null ? '' : String(reply.Birth).slice(0, 10);
    Object.assign(state.cInput, {
      UserImage: reply.UserImage ? String(reply.UserImage) : '',
      UserName: reply.UserName === undefined || reply.UserName === null ? '' : String(reply.UserName),
      SexName: sexName(sex),
      Birth: birth,
    });
    state.selectedSex = sex;
  });
  host.onDeviceReady(() => host.trackPageView('修改个人信心'));

  // the avatar widget uploads at once; the shown picture becomes the new one
  const avatarWidget = appUserimage({ popups, host }, state.cInput);
  /** A tap on the avatar: the avatar widget (phone app only). */
  function changeAvatar(): void {
    if (appState.isHybrid) void avatarWidget();
  }
  // opened by a tap on My page's avatar: the widget comes up with the screen
  if (takeAvatarOnArrival() && appState.isHybrid) void avatarWidget();
  // My page starts the widget as it opens this screen: its upload lands in the session
  const stopFollowing = watch(
    () => appState.UserInfo?.UserImage,
    (image) => {
      if (image) state.cInput.UserImage = String(image);
    },
  );
  ctx.onDidLeave(stopFollowing);

  const accountName = () => (account.UserName === undefined || account.UserName === null ? undefined : String(account.UserName));

  // a popup still closing (its OK is being carried out): saving waits for it, and
  // the other popup, tapped meanwhile, opens after it; the same one is not asked twice
  let asking: Promise<void> | null = null;
  let askingFor = '';
  function askingWith(kind: 'name' | 'sex', run: () => Promise<void>): Promise<void> {
    if (asking) return askingFor === kind ? asking : asking.then(() => askingWith(kind, run));
    askingFor = kind;
    const done = run().finally(() => {
      asking = null;
      askingFor = '';
    });
    asking = done;
    return done;
  }

  /** The name popup: OK with text takes it; OK empty or Cancel go back to the account's name. */
  function editName(): Promise<void> {
    return askingWith('name', async () => {
      const typed = await popups.prompt({
        title: texts.nameTitle,
        value: state.cInput.UserName ?? '',
        placeholder: texts.namePlaceholder,
        maxlength: NAME_MAX,
        cancel: texts.cancel,
        ok: texts.ok,
        // typing changes the name row at once
        onInput: (value) => {
          state.cInput.UserName = value;
        },
      });
      if (typed === null) {
        state.cInput.UserName = accountName();
      } else if (typed === '') {
        msgToast(texts.noName);
        state.cInput.UserName = accountName();
      } else {
        state.cInput.UserName = typed;
      }
    });
  }

  /** The sex popup: OK with a choice keeps it to save; Cancel goes back to the account's sex and drops the choice. */
  function editSex(): Promise<void> {
    return askingWith('sex', async () => {
      const chosen = await popups.choose({
        title: texts.sexTitle,
        options: [
          { value: '1', label: texts.male },
          { value: '2', label: texts.female },
        ],
        selected: state.selectedSex === null ? undefined : String(state.selectedSex),
        cancel: texts.cancel,
        ok: texts.ok,
        // a tick shows its name in the row at once
        onSelect: (value) => {
          const ticked = sexOf(value);
          if (ticked === null) return;
          state.cInput.SexName = sexName(ticked);
          state.selectedSex = ticked;
        },
      });
      if (chosen === null) {
        const stored = sexOf(account.Sex);
        state.cInput.SexName = sexName(stored);
        state.selectedSex = stored;
        state.sexToSave = undefined;
        return;
      }
      // OK: the ticked sex (which the row shows), else the one the row shows; with none nothing changes
      const shown = sexOf(chosen) ?? (state.cInput.SexName === texts.male ? 1 : state.cInput.SexName === texts.female ? 2 : null);
      if (shown === null) return;
      state.cInput.SexName = sexName(shown);
      state.selectedSex = shown;
      state.sexToSave = shown;
    });
  }

  let pendingBirth: { date: string; timer: ReturnType<typeof setTimeout> } | null = null;
  function settleBirth(): void {
    if (!pendingBirth) return;
    clearTimeout(pendingBirth.timer);
    state.birthToSave = pendingBirth.date;
    pendingBirth = null;
  }

  /** The picker's set button with the picked day ("yyyy-mm-dd"). */
  function pickBirth(date: string): void {
    const day = String(date ?? '').slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    state.cInput.Birth = day;
    if (pendingBirth) clearTimeout(pendingBirth.timer);
    pendingBirth = { date: day, timer: setTimeout(settleBirth, BIRTH_SETTLE_MS) };
  }
  ctx.onWillLeave(() => {
    if (pendingBirth) clearTimeout(pendingBirth.timer);
    pendingBirth = null;
  });

  /** "保存": name, birthday and sex in one "setUserInfo". */
  async function save(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    // a choice confirmed just now is not lost to a quick tap on save
    if (asking) await asking;
    settleBirth();
    const data: Record<string, unknown> = { Birth: state.birthToSave };
    if (state.cInput.UserName !== undefined) data.UserName = state.cInput.UserName;
    if (state.sexToSave !== undefined) data.Sex = state.sexToSave;
    ajaxRequest({
      url: 'setUserInfo',
      data,
      success: () => msgToast(texts.saved),
      failure: (reply: Reply) => {
        const message = refusalMessage(reply);
        if (message) msgToast(message);
      },
      complete: () => {
        state.busy = false;
      },
    });
  }

  return { state, editName, editSex, pickBirth, save, changeAvatar };
}

export type UserSetScreen = ReturnType<typeof tUserSet>;
