// Add student (`teacher.add-student`).
// Adding a student to the current class: the student's name and the parent's
// mobile number, posted as "setAddStudent".
import { reactive } from 'vue';
import { msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { addStudentTexts, type AddStudentTexts } from './student_info.texts';
import { is } from '../common/coerce';
import { STUDENT_NAME_MAX } from './students';

/** "1" followed by exactly ten digits. */
const MOBILE = /^1\d{10}$/;

export function tAddStudent(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const texts: AddStudentTexts = pickTexts(addStudentTexts, ctx.language);
  const stored = appState.classInfo ?? {};
  const ClassId = stored.ClassId === undefined || stored.ClassId === null || stored.ClassId === '' ? 0 : stored.ClassId;

  const state = reactive({
    texts,
    language: ctx.language,
    nameMax: STUDENT_NAME_MAX,
    /** what the teacher types */
    cInput: { StudentName: '', ParentsPhone: '' },
  });

  host.onDeviceReady(() => host.trackPageView('添加学生'));

  /** Back to the roster, which reloads; in this screen's place when it was opened by its address. */
  function backToRoster(): void {
    nav.toReturn({ route: 'teacher.student-list' });
  }

  /** The checks in their order: the first failing one toasts and gives true. */
  function refused(): boolean {
    const { StudentName, ParentsPhone } = state.cInput;
    const phone = ParentsPhone.trim();
    let message = '';
    if (!StudentName.trim()) message = texts.nameEmpty;
    else if (!phone) message = texts.phoneEmpty;
    else if (!MOBILE.test(phone)) message = texts.phoneInvalid;
    if (message) msgToast(message);
    return message !== '';
  }

  /** The button "添加". */
  const add = oneAtATime(async () => {
    if (refused()) return;
    let renamed: string | null = null;
    let added = false;
    await requestOnce({
      url: 'setAddStudent',
      data: { ClassId, StudentName: state.cInput.StudentName, ParentsPhone: state.cInput.ParentsPhone.trim() },
      showError: false,
      success: (reply: ReceivedReply<'setAddStudent'>) => {
        if (is(reply.State, 1)) msgToast(texts.exists);
        else if (is(reply.State, 2)) renamed = reply.ByName === undefined || reply.ByName === null ? '' : String(reply.ByName);
        else added = true;
      },
      failure: () => msgToast(texts.failed),
      error: () => msgToast(texts.failed),
    });
    if (renamed !== null) {
      await popups.alert({
        title: texts.promptTitle,
        message: `${texts.renamedBefore}${renamed}${texts.renamedAfter}`,
        button: texts.promptOk,
        cssClass: 'student-popup',
      });
      backToRoster();
    } else if (added) backToRoster();
  });

  return { state, add };
}

export type AddStudentScreen = ReturnType<typeof tAddStudent>;
