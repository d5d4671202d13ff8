// Class settings (`teacher.set-grade`).
// Class settings: the details of the current class as the server holds them. The
// main teacher changes name, type and co-teachers in popups (sent together by the
// save button) and the picture (uploaded at once by the class picture widget); a
// co-teacher sees the same details read-only. Both reach the class QR picture.
import { computed, reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import { leadingNumber } from '../common/checks';
import { appClassimage } from '../common/photo';
import { asset } from '../common/settings';
import { ajaxRequest, msgToast } from '../common/widget';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { classTypeLabel, classTypes, MOBILE, NAME_MAX } from './classTypes';
import { setGradeTexts, type SetGradeTexts } from './setGrade.texts';
import { text } from '../common/coerce';

/**
 * These names serve as row taps and as keys of the lookup tables further down; the Record types
 * there make the compiler demand an entry for each new name.
 */
export type SetGradePopup = 'name' | 'type' | 'teacherName1' | 'teacherPhone1' | 'teacherName2' | 'teacherPhone2';

/**
 * A row is a snapshot for display, rebuilt from the edit record; writing to it changes nothing in
 * the settings.
 */
export interface SettingRow {
  key: string;
  label: string;
  /** grey line under the label */
  sub: string;
  /**
   * What the row displays: the real value, or the hint text when that is empty.
   */
  value: string;
  /** the value is a hint standing in for an empty one */
  hint: boolean;
  /** the popup a tap opens; 'qr' opens the QR picture; none: read-only */
  tap?: SetGradePopup | 'qr';
}

type ClassDetail = ReceivedReply<'getClassDetail'>;


/** the edit record and the loaded values are filled from the same reply */
function fromDetail(detail: ClassDetail, language: 0 | 1) {
  const teachers = Array.isArray(detail.ClassTeacher) ? detail.ClassTeacher : [];
  // A missing or malformed record gives empty strings and id 0, and a TeacherId that is not a
  // number also becomes 0.
  const teacher = (i: number) => {
    const t = teachers[i];
    return t && typeof t === 'object' ? { name: text(t.Name), phone: text(t.Phone), id: Number(t.TeacherId) || 0 } : { name: '', phone: '', id: 0 };
  };
  // The type may arrive as a string, so '2' becomes 2; text without leading digits gives NaN,
  // which is stored as 0 below.
  const typeId = Number.parseInt(text(detail.ClassType), 10);
  const one = teacher(0);
  const two = teacher(1);
  return {
    ClassName: text(detail.ClassName),
    typeId: Number.isNaN(typeId) ? 0 : typeId,
    ClassTypeName: classTypeLabel(typeId, language),
    teacherName1: one.name,
    teacherPhone1: one.phone,
    teacherId1: one.id,
    teacherName2: two.name,
    teacherPhone2: two.phone,
    teacherId2: two.id,
  };
}

type Loaded = ReturnType<typeof fromDetail>;

/**
 * Popups write into the edit record, the rows are computed from it, Cancel copies back from the
 * loaded values, and save sends a copy of it. Class id and role are read once here, so the current
 * class must be set before the screen is created.
 */
export function tSetGrade(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const language = ctx.language;
  const texts: SetGradeTexts = pickTexts(setGradeTexts, language);
  const stored = appState.classInfo ?? {};
  const ClassId = stored.ClassId;
  // Without a stored class this is NaN, which matches neither role below and leaves only the
  // header.
  const role = Number(stored.isMain);

  // All fields exist from the start, so the rows can be drawn before the reply. Later code assigns
  // into this same object and must not replace it, because the state and the picture widget both
  // hold it.
  const edit = reactive({
    ...fromDetail({}, language),
    ClassStartTime: '',
    ClassEndTime: '',
    ClassImage: '',
    Course: '',
  });
  // Deliberately outside the reactive state: it is only the source for going back and is never
  // drawn.
  let loaded: Loaded = fromDetail({}, language);

  const state = reactive({
    texts,
    /** 1 main teacher, 2 co-teacher; anything else shows only the header */
    isMain: role === 1 ? 1 : role === 2 ? 2 : 0,
    /** the reply of "getClassDetail", kept whole */
    detail: null as ClassDetail | null,
    edit,
    picture: computed((): string => asset(edit.ClassImage || appState.ClassHeaderImage)),
    groups: computed((): SettingRow[][] => {
      // Keeps the first ten characters, so '2026-09-01 00:00:00' reads 2026-09-01.
      const date = (value: string) => value.slice(0, 10);
      // The hint applies only to an empty value: an empty phone with a hint text shows that text
      // and sets the flag, while the QR row, which has no hint, stays empty with the flag false.
      const row = (key: string, label: string, value: string, tap?: SettingRow['tap'], hint = '', sub = ''): SettingRow => ({
        key,
        label,
        sub,
        value: value === '' && hint ? hint : value,
        hint: value === '' && hint !== '',
        tap,
      });
      // Course, start and end carry no tap, so they are read-only for the main teacher as well.
      if (state.isMain === 1) {
        return [
          [row('name', texts.name, edit.ClassName, 'name'), row('qr', texts.qrCode, '', 'qr', '', texts.qrCodeSub)],
          [
            row('course', texts.course, edit.Course),
            row('type', texts.type, edit.ClassTypeName, 'type'),
            row('start', texts.start, date(edit.ClassStartTime)),
            row('end', texts.end, date(edit.ClassEndTime)),
            row('teacherName1', texts.teacher1, edit.teacherName1, 'teacherName1', texts.hintName1),
            row('teacherPhone1', texts.phone, edit.teacherPhone1, 'teacherPhone1', texts.hintPhone1),
            row('teacherName2', texts.teacher2, edit.teacherName2, 'teacherName2', texts.hintName2),
            row('teacherPhone2', texts.phone, edit.teacherPhone2, 'teacherPhone2', texts.hintPhone2),
          ],
        ];
      }
      // Same keys as above but other labels: here the first record stands under the main teacher's
      // label and the second under the assistant's. No hints are passed, as nothing can be filled
      // in.
      if (state.isMain === 2) {
        return [
          [row('name', texts.name, edit.ClassName), row('qr', texts.qrCode, '', 'qr', '', texts.qrCodeSub)],
          [
            row('course', texts.course, edit.Course),
            row('type', texts.type, edit.ClassTypeName),
            row('start', texts.start, date(edit.ClassStartTime)),
            row('end', texts.end, date(edit.ClassEndTime)),
            row('teacherName1', texts.mainTeacher, edit.teacherName1),
            row('teacherPhone1', texts.phone, edit.teacherPhone1),
            row('teacherName2', texts.assistant, edit.teacherName2),
            row('teacherPhone2', texts.phone, edit.teacherPhone2),
          ],
        ];
      }
      return [];
    }),
  });

  ajaxRequest({
    url: 'getClassDetail',
    data: { IsNew: 1, ClassId },
    // The values copied are strings and numbers, so later edits of the record leave the loaded
    // ones untouched.
    success: (reply: ClassDetail) => {
      state.detail = reply;
      loaded = fromDetail(reply, language);
      Object.assign(edit, loaded, {
        ClassStartTime: text(reply.ClassStartTime),
        ClassEndTime: text(reply.ClassEndTime),
        ClassImage: text(reply.ClassImage),
        Course: text(reply.Course),
      });
    },
  });

  // The page name is fixed and does not follow the screen's language.
  host.onDeviceReady(() => host.trackPageView('班级设置'));

  // ---- popups (main teacher)

  type TextPopup = Exclude<SetGradePopup, 'type'>;
  // Which field of the edit record a text popup changes; just the class name goes by a different
  // name there.
  const field: Record<TextPopup, 'ClassName' | 'teacherName1' | 'teacherPhone1' | 'teacherName2' | 'teacherPhone2'> = {
    name: 'ClassName',
    teacherName1: 'teacherName1',
    teacherPhone1: 'teacherPhone1',
    teacherName2: 'teacherName2',
    teacherPhone2: 'teacherPhone2',
  };
  // Title first, placeholder second, in the order openText() takes them apart.
  const titles: Record<TextPopup, [string, string]> = {
    name: [texts.namePopup, texts.namePlaceholder],
    teacherName1: [texts.teacher1Popup, texts.teacherPlaceholder],
    teacherPhone1: [texts.phone1Popup, texts.phonePlaceholder],
    teacherName2: [texts.teacher2Popup, texts.teacherPlaceholder],
    teacherPhone2: [texts.phone2Popup, texts.phonePlaceholder],
  };

  /** Cancel: back to the loaded values (not to those before this popup). */
  function restore(popup: SetGradePopup): void {
    const l = loaded;
    // The sets are not alike: cancelling the name of co-teacher 1 also takes back that teacher's
    // phone, while cancelling the name of co-teacher 2 leaves the phone as edited. A phone popup
    // restores the phone and id but not the name.
    const back: Record<SetGradePopup, Partial<typeof edit>> = {
      name: { ClassName: text(state.detail?.ClassName) },
      type: { typeId: l.typeId, ClassTypeName: l.ClassTypeName },
      teacherName1: { teacherName1: l.teacherName1, teacherPhone1: l.teacherPhone1, teacherId1: l.teacherId1 },
      teacherPhone1: { teacherPhone1: l.teacherPhone1, teacherId1: l.teacherId1 },
      teacherName2: { teacherName2: l.teacherName2, teacherId2: l.teacherId2 },
      teacherPhone2: { teacherPhone2: l.teacherPhone2, teacherId2: l.teacherId2 },
    };
    Object.assign(edit, back[popup]);
  }

  /** OK: a phone must be a mobile number by its leading digits (or empty); a class needs a name. */
  function confirm(popup: TextPopup): void {
    // Reads the edit record, so the caller has to store the answer there before calling.
    if (popup === 'teacherPhone1' || popup === 'teacherPhone2') {
      const phone = edit[popup];
      // '13800001234x' passes by its number 13800001234 and is kept with the letter;
      // '138000012345' has a digit too many, so the loaded phone comes back.
      if (phone !== '' && !MOBILE.test(String(leadingNumber(phone)))) {
        msgToast(texts.phoneInvalid);
        edit[popup] = loaded[popup];
      }
    }
    // Trimming is only for the test; a name with spaces around it is stored as typed.
    if (popup === 'name' && edit.ClassName.trim() === '') {
      msgToast(texts.nameEmpty);
      edit.ClassName = loaded.ClassName;
    }
  }

  // Runs one text popup: live typing goes into the record, then the answer either undoes it or is
  // stored and checked.
  async function openText(popup: TextPopup): Promise<void> {
    const name = field[popup];
    const [title, placeholder] = titles[popup];
    const phone = popup === 'teacherPhone1' || popup === 'teacherPhone2';
    const answer = await popups.prompt({
      title,
      placeholder,
      type: phone ? 'tel' : 'text',
      value: edit[name],
      maxlength: phone ? 20 : NAME_MAX,
      cancel: texts.cancel,
      ok: texts.ok,
      cssClass: 'class-set-popup',
      // The row behind the popup follows the typing, so the record is already changed when Cancel
      // comes and has to be restored.
      onInput: (value) => {
        edit[name] = value;
      },
    });
    // Compared with null on purpose: an empty string is an OK with nothing typed, which is allowed
    // for co-teachers and refused for the class name in confirm().
    if (answer === null) return restore(popup);
    edit[name] = answer;
    confirm(popup);
  }

  // Id and label change together, since the row shows the label while save sends the id. An id
  // without a label changes neither.
  function setType(id: string): void {
    const label = classTypeLabel(id, language);
    if (!label) return;
    edit.typeId = Number(id);
    edit.ClassTypeName = label;
  }

  // Ids are turned into strings for the popup, both in the options and in the selection, so that
  // they can match; setType() turns the choice back into a number.
  async function openType(): Promise<void> {
    const answer = await popups.choose({
      title: texts.typePopup,
      options: classTypes.map((type) => ({ value: String(type.id), label: classTypeLabel(type.id, language) })),
      selected: String(edit.typeId),
      cancel: texts.cancel,
      ok: texts.ok,
      cssClass: 'class-type-choice',
      onSelect: setType,
    });
    if (answer === null) return restore('type');
    // An empty answer keeps the current type. Otherwise the choice is set again, which also covers
    // a popup that closes without having reported a selection.
    if (answer !== '') setType(answer);
  }

  /** A tap on a row: the QR picture for everybody, the popups for the main teacher only. */
  const openRow = oneAtATime(async (row: SettingRow) => {
    if (row.tap === 'qr') {
      nav.toJump({ route: 'teacher.classcode' });
      return;
    }
    // The role is checked again here because the row is handed in by the caller.
    if (!row.tap || state.isMain !== 1) return;
    if (row.tap === 'type') return openType();
    return openText(row.tap);
  });

  // ---- saving

  const save = oneAtATime(async () => {
    if (state.isMain !== 1) return;
    // A copy, so the checks after the reply judge what was sent even if a field changes while the
    // request is under way.
    const sent = { ...edit };
    await requestOnce({
      url: 'setClassInfo',
      data: {
        ClassId,
        ClassName: sent.ClassName,
        ClassType: Number(sent.typeId),
        ClassTeacher: [
          { TeacherId: sent.teacherId1, Name: sent.teacherName1, Phone: sent.teacherPhone1 },
          { TeacherId: sent.teacherId2, Name: sent.teacherName2, Phone: sent.teacherPhone2 },
        ],
      },
      // A missing phone does not hold back the request; it only changes the toast afterwards. One
      // toast is shown at most, with co-teacher 1 checked first: if both are named without a
      // phone, only the first is mentioned.
      success: () => {
        if (sent.teacherName1 !== '' && sent.teacherPhone1 === '') msgToast(texts.noPhone1);
        else if (sent.teacherName2 !== '' && sent.teacherPhone2 === '') msgToast(texts.noPhone2);
        else msgToast(texts.saved);
      },
      // The edit record is left alone, so the teacher can correct it and save again.
      failure: () => msgToast(texts.refused),
    });
  });

  /** the class picture widget (main teacher only; the layout shows it only then) */
  const changePicture = appClassimage(ctx, edit, () => ClassId);
  // Other roles get an already resolved promise, so callers can await the result in either case.
  const choosePicture = () => (state.isMain === 1 ? changePicture() : Promise.resolve());

  return { state, openRow, save, choosePicture };
}

export type SetGradeScreen = ReturnType<typeof tSetGrade>;
