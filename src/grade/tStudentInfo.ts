// Student details (`teacher.student-info`).
// A student's details: picture, name, class and the parent's details. The main
// teacher edits the name and the parent's number and deletes the student; a
// co-teacher only reads them.
import { computed, reactive } from 'vue';
import { checkPhone, msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { asset } from '../common/settings';
import { confirmThenRequest, oneAtATime, requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, RequestOptions } from '../common/types';
import { studentInfoTexts, type StudentInfoTexts } from './student_info.texts';
import { is, text } from '../common/coerce';
import { STUDENT_NAME_MAX } from './students';

/** The reply of "getStudentInfo". */
export type StudentDetails = ReceivedReply<'getStudentInfo'>;

/** Longest student name the server keeps. */

export function sexText(sex: unknown, texts: Pick<StudentInfoTexts, 'boy' | 'girl'>): string {
  if (is(sex, 1)) return texts.boy;
  if (is(sex, 2)) return texts.girl;
  return '';
}

export function tStudentInfo(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const texts: StudentInfoTexts = pickTexts(studentInfoTexts, ctx.language);
  const Id = ctx.params.Id ? ctx.params.Id : 0;
  const authorized = is(ctx.params.Auth ?? 2, 1);
  const isCoTeacher = is(appState.classInfo?.isMain, 2);

  const state = reactive({
    texts,
    language: ctx.language,
    record: null as StudentDetails | null,
    name: '',
    phone: '',
    picture: computed((): string => {
      const image = state.record?.UserImage;
      return asset(image ? String(image) : appState.UserHeaderImage);
    }),
    className: computed((): string => text(state.record?.Class)),
    sex: computed((): string => sexText(state.record?.Sex, texts)),
    birthday: computed((): string => text(state.record?.Birthday)),
    email: computed((): string => text(state.record?.Email)),
    relation: computed((): string => text(state.record?.Relation)),
  });

  function post<U extends string>(options: RequestOptions<U>, failedText = texts.failed): Promise<void> {
    return requestOnce({
      showError: false,
      failure: () => msgToast(failedText),
      error: () => msgToast(failedText),
      ...options,
    });
  }

  void post(
    {
      url: 'getStudentInfo',
      data: { UserId: Id },
      success: (reply: ReceivedReply<'getStudentInfo'>) => {
        const record: StudentDetails = reply;
        state.record = record;
        state.name = text(record.UserName);
        state.phone = text(record.Phone);
      },
    },
    texts.loadFailed,
  );
  host.onDeviceReady(() => host.trackPageView('学生详情'));

  function refused(message: string): boolean {
    if (!isCoTeacher) return false;
    msgToast(message);
    return true;
  }

  /** A tap on the picture block: the name popup. */
  const editName = oneAtATime(async () => {
    if (refused(texts.coTeacher)) return;
    const typed = await popups.prompt({
      title: texts.nameTitle,
      value: state.name,
      placeholder: texts.namePlaceholder,
      maxlength: STUDENT_NAME_MAX,
      cancel: texts.cancel,
      ok: texts.ok,
      cssClass: 'student-popup',
      // a student without a name is not kept: the popup stays open with what was typed
      accept: (value) => {
        if (value.trim()) return true;
        msgToast(texts.nameEmpty);
        return false;
      },
    });
    if (typed === null) return;
    await post({
      url: 'setStudentName',
      data: { StudentId: Id, StudentName: typed },
      success: (reply: ReceivedReply<'setStudentName'>) => {
        state.name = typeof reply.StudentName === 'string' ? reply.StudentName : typed;
      },
    });
  });

  /** A tap on the parent's number: the number popup. */
  const editPhone = oneAtATime(async () => {
    if (refused(texts.coTeacherPhone)) return;
    if (authorized) {
      msgToast(texts.phoneAuthorized);
      return;
    }
    const typed = await popups.prompt({
      title: texts.phoneTitle,
      value: state.phone,
      placeholder: texts.phonePlaceholder,
      type: 'tel',
      maxlength: 20,
      cancel: texts.cancel,
      ok: texts.ok,
      cssClass: 'student-popup',
      // a number the check refuses keeps the popup open with what was typed
      accept: (value) => !checkPhone(value),
    });
    if (typed === null) return;
    await post({
      url: 'setParentPhone',
      data: { StudentId: Id, Phone: typed },
      success: (reply: ReceivedReply<'setParentPhone'>) => {
        if (is(reply.State, 2)) {
          msgToast(texts.phoneAuthorized);
          return;
        }
        state.phone = typeof reply.Phone === 'string' && reply.Phone ? reply.Phone : typed;
      },
    });
  });

  /** The header's delete mark. */
  const remove = confirmThenRequest({
    popups,
    refuse: () => {
      if (isCoTeacher) return texts.coTeacher;
      if (authorized) return texts.deleteAuthorized;
      return null;
    },
    confirm: () => ({ title: texts.deleteTitle, cancel: texts.cancel, ok: texts.ok, cssClass: 'student-popup' }),
    request: () => ({
      url: 'setDelStudent',
      data: { StudentId: Id },
      showError: false,
      success: () => {
        msgToast(texts.deleted);
        // back to the roster, which reloads (in this screen's place when it was opened by its address)
        nav.toReturn({ route: 'teacher.student-list' });
      },
      failure: () => msgToast(texts.failed),
      error: () => msgToast(texts.failed),
    }),
  });

  function back(): void {
    nav.toBack();
  }

  return { state, editName, editPhone, remove, back };
}

export type StudentInfoScreen = ReturnType<typeof tStudentInfo>;
