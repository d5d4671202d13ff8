// Create class (`teacher.cClass`).
// Create class: a form of tappable rows, each opening a popup that edits one
// value. The popups edit a pending record; confirming a popup copies from it into
// the form. After a final warning the form is posted as "setCreateClass".
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { asset } from '../common/settings';
import { oneAtATime, requestOnce } from '../common/actions';
import { createClassImg } from '../common/photo';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, Reply } from '../common/types';
import { classTypeLabel, classTypes, MOBILE, NAME_MAX } from './classTypes';
import { createClassTexts, type CreateClassTexts } from './createClass.texts';

/** One course offering of "getCourseTeach"; the ids are only passed back. */
export interface CourseOffering {
  /**
   * Doubles as the sign of a choice: empty in the pending record, or the placeholder in the form,
   * means that no course is chosen.
   */
  TeachName: string;
  ClassId: unknown;
  TermId: unknown;
  TokenId: unknown;
  VersionId: unknown;
}

/**
 * These names index form, pending, placeholders and textPopups alike, so a new text field needs an
 * entry in each of them.
 */
type TextField = 'GradeName' | 'teacherOneName' | 'teacherTwoName' | 'teacherOneTele' | 'teacherTwoTele';
type PopupKey = TextField | 'course' | 'type';

export interface FormRow {
  key: PopupKey;
  label: string;
  value: string;
  /** an entered value (blue) rather than the placeholder (grey) */
  entered: boolean;
}

const emptyCourse = (TeachName = ''): CourseOffering => ({ TeachName, ClassId: '', TermId: '', TokenId: '', VersionId: '' });

/**
 * Copies just the five fields the form uses. An entry that is null or no object gives an empty
 * name and undefined ids instead of throwing, and a numeric name becomes a string.
 */
function offering(raw: unknown): CourseOffering {
  const entry = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    TeachName: entry.TeachName === undefined || entry.TeachName === null ? '' : String(entry.TeachName),
    ClassId: entry.ClassId,
    TermId: entry.TermId,
    TokenId: entry.TokenId,
    VersionId: entry.VersionId,
  };
}

/**
 * Requests the courses at once and returns the reactive state with the screen's actions.
 * Placeholders are stored in the form itself, so code that reads a form value must compare it with
 * its placeholder first, or the hint would be taken for input.
 */
export function tCreateClass(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const language = ctx.language;
  const texts: CreateClassTexts = pickTexts(createClassTexts, language);

  // Starts with the placeholders as values. choiceGradeTypeNum is the exception: it starts empty,
  // and create takes an empty one as no type chosen.
  const form = reactive({
    gradeImg: '',
    GradeName: texts.namePlaceholder,
    choiceCourse: emptyCourse(texts.coursePlaceholder),
    choiceGradeType: texts.typePlaceholder,
    choiceGradeTypeNum: '',
    teacherOneName: texts.teacherNamePlaceholder,
    teacherTwoName: texts.teacherNamePlaceholder,
    teacherOneTele: texts.teacherPhonePlaceholder,
    teacherTwoTele: texts.teacherPhonePlaceholder,
    CourseTeach: [] as CourseOffering[],
  });

  // Starts empty, without placeholders, because an empty string here means that there is nothing
  // to copy. All popups share this one record, so text typed and cancelled in one popup is still
  // there when another is confirmed.
  const pending = reactive({
    GradeName: '',
    choiceCourse: emptyCourse(),
    choiceGradeType: '',
    choiceGradeTypeNum: '',
    teacherOneName: '',
    teacherTwoName: '',
    teacherOneTele: '',
    teacherTwoTele: '',
  });

  const placeholders: Record<TextField, string> = {
    GradeName: texts.namePlaceholder,
    teacherOneName: texts.teacherNamePlaceholder,
    teacherTwoName: texts.teacherNamePlaceholder,
    teacherOneTele: texts.teacherPhonePlaceholder,
    teacherTwoTele: texts.teacherPhonePlaceholder,
  };

  /** a form field that holds neither nothing nor its placeholder */
  const entered = (value: string, placeholder: string) => value !== '' && value !== placeholder;

  // "彩虹班" as the class name gives entered true, while "请填写班级名称", the Chinese placeholder, gives
  // false even if somebody typed it.
  const row = (key: PopupKey, label: string, value: string, placeholder: string): FormRow => ({ key, label, value, entered: entered(value, placeholder) });

  // The computed values are unwrapped inside reactive, so picture and rows read as plain values
  // and follow each change of the form.
  const state = reactive({
    texts,
    form,
    pending,
    /** the chosen picture, or the default class picture while there is none */
    picture: computed((): string => asset(form.gradeImg || appState.ClassHeaderImage)),
    rows: computed((): FormRow[] => [
      row('GradeName', texts.nameRow, form.GradeName, texts.namePlaceholder),
      row('course', texts.courseRow, form.choiceCourse.TeachName, texts.coursePlaceholder),
      row('type', texts.typeRow, form.choiceGradeType, texts.typePlaceholder),
      row('teacherOneName', texts.teacherOneRow, form.teacherOneName, texts.teacherNamePlaceholder),
      row('teacherOneTele', texts.phoneRow, form.teacherOneTele, texts.teacherPhonePlaceholder),
      row('teacherTwoName', texts.teacherTwoRow, form.teacherTwoName, texts.teacherNamePlaceholder),
      row('teacherTwoTele', texts.phoneRow, form.teacherTwoTele, texts.teacherPhonePlaceholder),
    ]),
  });

  // Builds a failure callback: it toasts the server's Message when that is a non-empty string,
  // otherwise the given fallback.
  const refused = (fallback: string) => (reply: Reply) => {
    const message = reply.Response?.Message;
    msgToast(typeof message === 'string' && message ? message : fallback);
  };

  ajaxRequest({
    url: 'getCourseTeach',
    success: (reply: ReceivedReply<'getCourseTeach'>) => {
      // A reply without an array leaves an empty list, so the course popup opens without options
      // rather than failing.
      form.CourseTeach = Array.isArray(reply.CourseTeach) ? reply.CourseTeach.map(offering) : [];
    },
    failure: refused(texts.coursesFailed),
  });

  host.onDeviceReady(() => host.trackPageView('创建班级'));

  // ---- text popups

  const textPopups: Record<TextField, { title: string; placeholder: string; type: 'text' | 'tel' }> = {
    GradeName: { title: texts.namePopup, placeholder: texts.namePopupHint, type: 'text' },
    teacherOneName: { title: texts.teacherPopup, placeholder: texts.teacherOnePopupHint, type: 'text' },
    teacherOneTele: { title: texts.phonePopup, placeholder: texts.phonePopupHint, type: 'tel' },
    teacherTwoName: { title: texts.teacherPopup, placeholder: texts.teacherTwoPopupHint, type: 'text' },
    teacherTwoTele: { title: texts.phonePopup, placeholder: texts.phonePopupHint, type: 'tel' },
  };

  /** Confirm of any text popup: the pending names typed so far, then this popup's phone. */
  function confirmText(field: TextField): boolean {
    // Runs before the phone check, so the names are applied even when the number is then refused.
    // An empty pending name is skipped and the form keeps what it had.
    for (const name of ['GradeName', 'teacherOneName', 'teacherTwoName'] as const) {
      if (pending[name] !== '') form[name] = pending[name];
    }
    // Only the phone of the popup being confirmed is checked and copied; a number typed and
    // cancelled in the other phone popup stays pending.
    if (field === 'teacherOneTele' || field === 'teacherTwoTele') {
      if (!MOBILE.test(pending[field])) {
        msgToast(texts.phoneInvalid);
        // False keeps the popup open, so the number can be corrected or cancelled.
        return false;
      }
      form[field] = pending[field];
    }
    return true;
  }

  async function openText(field: TextField): Promise<void> {
    const popup = textPopups[field];
    await popups.prompt({
      title: popup.title,
      placeholder: popup.placeholder,
      type: popup.type,
      value: pending[field],
      maxlength: popup.type === 'tel' ? 20 : NAME_MAX,
      cancel: texts.cancel,
      ok: texts.confirm,
      cssClass: 'create-class-popup',
      // Each input goes into the pending record at once, which is why text survives Cancel and
      // shows again as the popup's value.
      onInput: (value) => {
        pending[field] = value;
      },
      // Stores the confirmed text first, because confirmText judges the pending record and not its
      // argument.
      accept: (value) => {
        pending[field] = value;
        return confirmText(field);
      },
    });
  }

  // ---- choice popups

  /** Cancel of a choice popup: what was tapped goes back to the form's choice. */
  function restoreChoice(): void {
    // The copy matters: the next line may blank TeachName, and on a shared object that would wipe
    // the placeholder from the form.
    pending.choiceCourse = { ...form.choiceCourse };
    if (!entered(form.choiceCourse.TeachName, texts.coursePlaceholder)) pending.choiceCourse.TeachName = '';
    // The form's placeholder becomes an empty string here, since confirmChoice would otherwise
    // copy it as a chosen label.
    pending.choiceGradeType = entered(form.choiceGradeType, texts.typePlaceholder) ? form.choiceGradeType : '';
    pending.choiceGradeTypeNum = form.choiceGradeTypeNum;
  }

  // A missing choice is toasted but does not end the method. Course and type are both copied
  // whichever popup was confirmed; the one not being edited already matches the form, as Cancel
  // restores both.
  function confirmChoice(which: 'course' | 'type'): void {
    if (which === 'type' && pending.choiceGradeTypeNum === '') msgToast(`${texts.chooseType}!!`);
    if (which === 'course' && pending.choiceCourse.TeachName === '') msgToast(`${texts.chooseCourse}!!`);
    if (pending.choiceCourse.TeachName !== '') form.choiceCourse = { ...pending.choiceCourse };
    if (pending.choiceGradeType !== '') form.choiceGradeType = pending.choiceGradeType;
    // Copied without a check of its own: pickType and restoreChoice set id and label together, so
    // an empty id goes with an empty label.
    form.choiceGradeTypeNum = pending.choiceGradeTypeNum;
  }

  // The option value is the position in CourseTeach: "1" takes the second course. A position
  // outside the list changes nothing, and the copy keeps the pending record apart from the list.
  function pickCourse(index: string): void {
    const chosen = form.CourseTeach[Number(index)];
    if (chosen) pending.choiceCourse = { ...chosen };
  }

  // An id without a label is ignored as a whole, so the pending id and label cannot drift apart.
  function pickType(id: string): void {
    const label = classTypeLabel(id, language);
    if (!label) return;
    pending.choiceGradeTypeNum = id;
    pending.choiceGradeType = label;
  }

  async function openCourse(): Promise<void> {
    const options = form.CourseTeach.map((course, index) => ({ value: String(index), label: course.TeachName }));
    // Finds the option to mark when the popup opens. Before a choice the pending ClassId and name
    // are empty strings; when no course matches, the index is -1 and nothing is marked.
    const marked = form.CourseTeach.findIndex(
      (course) => course.ClassId === pending.choiceCourse.ClassId && course.TeachName === pending.choiceCourse.TeachName,
    );
    const answer = await popups.choose({
      title: texts.coursePopup,
      options,
      selected: marked >= 0 ? String(marked) : undefined,
      cancel: texts.cancel,
      ok: texts.confirm,
      cssClass: 'create-class-choice',
      onSelect: pickCourse,
    });
    // Null is Cancel; an empty string is OK with nothing tapped, which goes on to confirmChoice
    // and its toast.
    if (answer === null) return restoreChoice();
    // The test for an empty answer is needed because Number('') is 0: without it, OK with nothing
    // tapped would choose the first course.
    if (answer !== '') pickCourse(answer);
    confirmChoice('course');
  }

  async function openType(): Promise<void> {
    const answer = await popups.choose({
      title: texts.typePopup,
      options: classTypes.map((type) => ({ value: String(type.id), label: classTypeLabel(type.id, language) })),
      selected: classTypes.find((type) => classTypeLabel(type.id, language) === pending.choiceGradeType) ? pending.choiceGradeTypeNum : undefined,
      cancel: texts.cancel,
      ok: texts.confirm,
      cssClass: 'create-class-choice',
      onSelect: pickType,
    });
    if (answer === null) return restoreChoice();
    if (answer !== '') pickType(answer);
    confirmChoice('type');
  }

  /** The tap on a row: its popup (one popup at a time). */
  const openRow = oneAtATime(async (key: PopupKey) => {
    // Returning the popup's promise keeps openRow busy until that popup closes; taps on other rows
    // are dropped until then.
    if (key === 'course') return openCourse();
    if (key === 'type') return openType();
    return openText(key);
  });

  // ---- creation

  const value = (field: TextField) => (entered(form[field], placeholders[field]) ? form[field] : '');

  // Checks name, course and type in this order; the first one missing toasts and ends the run
  // before the warning appears. Co-teachers are optional and not checked here.
  const create = oneAtATime(async () => {
    if (!entered(form.GradeName, texts.namePlaceholder)) return msgToast(texts.enterName);
    if (!entered(form.choiceCourse.TeachName, texts.coursePlaceholder)) return msgToast(texts.chooseCourse);
    if (form.choiceGradeTypeNum === '') return msgToast(texts.chooseType);
    // Both entries are sent even when nothing was entered, each as an empty Name and Phone; a name
    // without a number is sent as it is.
    const ClassTeacher = [
      { Name: value('teacherOneName'), Phone: value('teacherOneTele') },
      { Name: value('teacherTwoName'), Phone: value('teacherTwoTele') },
    ];
    const sure = await popups.confirm({ title: texts.warning, cancel: texts.cancel, ok: texts.confirm });
    if (!sure) return;
    const course = form.choiceCourse;
    // Awaited so that create stays busy until the server has answered and a second tap cannot post
    // the class twice. On a refusal the form is left untouched for another try.
    await requestOnce({
      url: 'setCreateClass',
      data: {
        ClassName: form.GradeName,
        ClassImage: form.gradeImg,
        Course: {
          ClassId: course.ClassId,
          TermId: course.TermId,
          TokenId: course.TokenId === undefined || course.TokenId === null || course.TokenId === '' ? 0 : course.TokenId,
          VersionId: course.VersionId,
        },
        ClassType: form.choiceGradeTypeNum,
        ClassTeacher,
      },
      success: () => {
        msgToast(texts.created);
        // the class list starts the history anew: back does not return to the finished form
        nav.openState('teacher.grade', {}, { keepParams: false, root: true });
      },
      failure: refused(texts.createFailed),
    });
  });

  /** the picture area: the create-class picture widget */
  const choosePicture = createClassImg(ctx, form);

  return { state, openRow, create, choosePicture };
}

/**
 * Derived from the function's return value, so it follows any change to what the screen hands out.
 */
export type CreateClassScreen = ReturnType<typeof tCreateClass>;
