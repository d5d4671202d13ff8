// Student roster (`teacher.student-list`).
// The student roster of the current class: the main teacher's per-student
// actions (inviting the parents, granting and withdrawing the class authority,
// moving to another class of the same level, deleting) and the way to the
// student's details and to adding a student. A co-teacher sees the same list;
// every action answers with one refusal and sends nothing.
import { computed, reactive } from 'vue';
import { msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { asset } from '../common/settings';
import { formatTime } from '../common/filters';
import { oneAtATime, requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply, RequestOptions } from '../common/types';
import { studentListTexts, type StudentListTexts } from './student_list.texts';
import { is, text } from '../common/coerce';

/** One student of "getClassStudent". */
export type RosterStudent = ReceivedEntry<'getClassStudent', 'StudentList'>;

/** One class of "getChangeClassList". */
export type TargetClass = ReceivedEntry<'getChangeClassList', 'ClassList'>;

/** What the action cell of a row holds. */
export type ActionCell = 'invite' | 'inviteAgain' | 'authorize' | 'authorized' | null;

export type MovePanel = 'none' | 'rules' | 'target';

export interface RosterRow {
  key: string;
  student: RosterStudent;
  name: string;
  picture: string;
  cell: ActionCell;
  /** the cell's text: the relative invitation time in front of "授权家长" for the authorize button */
  cellText: string;
}

/** The action cell by the row's flags: the first line that matches wins. */
export function actionCell(s: Pick<RosterStudent, 'IsJoin' | 'IsAdd' | 'IsAuth'>): ActionCell {
  if (is(s.IsJoin, 2)) return 'invite';
  if (is(s.IsJoin, 1) && is(s.IsAdd, 2)) return 'inviteAgain';
  if (is(s.IsJoin, 1) && is(s.IsAuth, 2) && is(s.IsAdd, 1)) return 'authorize';
  if (is(s.IsAuth, 1) && is(s.IsJoin, 1) && is(s.IsAdd, 1)) return 'authorized';
  return null;
}

export function tStudentList(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const stored = appState.classInfo ?? {};
  const texts: StudentListTexts = pickTexts(studentListTexts, ctx.language);
  const ClassId = stored.ClassId === undefined || stored.ClassId === null || stored.ClassId === '' ? 0 : stored.ClassId;
  const isCoTeacher = is(stored.isMain, 2);

  const state = reactive({
    texts,
    language: ctx.language,
    className: text(stored.ClassName),
    /** the class line: as stored when the class was opened, not recounted */
    classLine: `${text(stored.ClassName)}\u00a0\u00a0${texts.countBefore}${text(stored.StudentNum)}${texts.countAfter}`,
    /** the whole last reply of "getClassStudent"; null until one has come */
    ClassData: null as ReceivedReply<'getClassStudent'> | null,
    students: [] as RosterStudent[],
    /** UserId of the row whose red actions are open */
    openRow: null as string | null,
    /** Chinese: opening a row closes the other one */
    oneOpenRow: ctx.language === 0,
    panel: 'none' as MovePanel,
    targets: [] as TargetClass[],
    moving: null as RosterStudent | null,
    /** the chosen target class; kept for later moves while the screen lives */
    target: { id: '0', label: texts.choosePrompt },
    arrived: computed((): boolean => state.ClassData !== null),
    rows: computed((): RosterRow[] =>
      state.students.map((student, index) => {
        const cell = actionCell(student);
        return {
          key: `${text(student.UserId)}#${index}`,
          student,
          name: text(student.Name),
          picture: asset(student.UserImage ? String(student.UserImage) : appState.UserHeaderImage),
          cell,
          cellText: cellText(cell, student),
        };
      }),
    ),
  });

  function cellText(cell: ActionCell, student: RosterStudent): string {
    switch (cell) {
      case 'invite':
        return texts.invite;
      case 'inviteAgain':
        return texts.inviteAgain;
      case 'authorize':
        return `${formatTime(text(student.InviteTime))}${texts.authorize}`;
      case 'authorized':
        return texts.authorized;
      default:
        return '';
    }
  }

  /** A request of this screen: no network toast of the channel; the screen says what failed. */
  function post<U extends string>(options: RequestOptions<U>, failedText = texts.failed): Promise<void> {
    return requestOnce({
      showError: false,
      failure: () => msgToast(failedText),
      error: () => msgToast(failedText),
      ...options,
    });
  }

  function load(): Promise<void> {
    return post(
      {
        url: 'getClassStudent',
        data: { ClassId },
        success: (reply: ReceivedReply<'getClassStudent'>) => {
          state.ClassData = reply;
          state.students = Array.isArray(reply.StudentList) ? reply.StudentList : [];
        },
      },
      texts.loadFailed,
    );
  }

  /** The co-teacher refusal: true when it stopped the action (after its toast). */
  function refusedToCoTeacher(): boolean {
    if (!isCoTeacher) return false;
    msgToast(texts.coTeacher);
    return true;
  }

  function closeRow(): void {
    state.openRow = null;
  }

  /** A row was opened (dragged open, or a keyboard's focus on its red actions): the only open row. */
  function rowOpened(student: RosterStudent): void {
    state.openRow = text(student.UserId);
  }

  /** A row is being dragged: dragged to the left (towards its red actions), it becomes the open row. */
  function rowDragged(student: RosterStudent, ratio: number): void {
    if (ratio > 0) rowOpened(student);
  }

  function isOpen(student: RosterStudent): boolean {
    return state.openRow !== null && state.openRow === text(student.UserId);
  }

  function add(): void {
    if (refusedToCoTeacher()) return;
    nav.toJump({ route: 'teacher.add-student' });
  }

  function openStudent(student: RosterStudent): void {
    nav.toJump({ route: 'teacher.student-info', option: { Id: student.UserId, Auth: student.IsAuth } });
  }

  async function ask(title: string): Promise<boolean> {
    return popups.confirm({ title, cancel: texts.cancel, ok: texts.ok, cssClass: 'roster-popup' });
  }

  /** "邀请家长" and "再次邀请". */
  const invite = oneAtATime(async (student: RosterStudent) => {
    if (refusedToCoTeacher()) return;
    if (!(await ask(`${texts.inviteBefore}${text(student.Name)}${texts.inviteAfter}`))) return;
    await post({
      url: 'setInviteParents',
      data: { StudentId: student.UserId },
      success: () => {
        msgToast(texts.invited);
        void load();
      },
    });
  });

  /** The orange button: grants the student the class authority. */
  const authorize = oneAtATime(async (student: RosterStudent) => {
    closeRow();
    if (refusedToCoTeacher()) return;
    if (!(await ask(`${texts.authorizeBefore}${text(student.Name)}${texts.authorizeAfter}`))) return;
    await post({
      url: 'setStudentAuth',
      data: { StudentId: student.UserId, ClassId },
      success: (reply: ReceivedReply<'setStudentAuth'>) => {
        if (is(reply.State, 1)) {
          msgToast(texts.authorizedDone);
        } else {
          // the list was out of date (the parents left, or somebody authorized meanwhile)
          msgToast(texts.authorizeRefused);
        }
        void load();
      },
    });
  });

  /** The red "收回授权": no question asked. */
  const recall = oneAtATime(async (student: RosterStudent) => {
    if (isCoTeacher) {
      closeRow();
      refusedToCoTeacher();
      return;
    }
    if (is(student.isBackToken, 2)) {
      closeRow();
      msgToast(texts.recallOld);
      return;
    }
    await post({
      url: 'setBackToken',
      data: { ClassId, StudentId: student.UserId, TokenId: student.TokenId },
      success: (reply: ReceivedReply<'setBackToken'>) => {
        if (is(reply.State, 1)) {
          msgToast(texts.recallDone);
          void load();
        } else if (is(reply.State, 2)) msgToast(texts.recallOld);
        else msgToast(texts.recallNone);
      },
    });
    closeRow();
  });

  /** The red bin mark. */
  const remove = oneAtATime(async (student: RosterStudent) => {
    closeRow();
    if (refusedToCoTeacher()) return;
    if (is(student.IsAuth, 1)) {
      msgToast(texts.deleteAuthorized);
      return;
    }
    if (!(await ask(texts.deleteTitle))) return;
    await post({
      url: 'setDelStudent',
      data: { StudentId: student.UserId },
      success: () => {
        msgToast(texts.deleted);
        void load();
      },
    });
  });

  /** "转班": the rules panel for this student. */
  function move(student: RosterStudent): void {
    if (refusedToCoTeacher()) return;
    if (is(student.isChangeClass, 2)) {
      msgToast(texts.notMovable);
      return;
    }
    state.moving = student;
    state.panel = 'rules';
  }

  /** "下一步": the target panel, and the classes of the same level. */
  const next = oneAtATime(async () => {
    if (state.panel !== 'rules') return;
    state.panel = 'target';
    await post({
      url: 'getChangeClassList',
      data: { ClassId },
      success: (reply: ReceivedReply<'getChangeClassList'>) => {
        if (Array.isArray(reply.ClassList)) state.targets = reply.ClassList;
      },
    });
  });

  /** The selector line: the list of target classes. */
  const chooseTarget = oneAtATime(async () => {
    if (state.targets.length === 0) {
      msgToast(texts.noTargets);
      return;
    }
    const options = state.targets.map((c) => ({ value: text(c.GradeId), label: text(c.GradeName) }));
    const chosen = await popups.choose({
      title: texts.choosePrompt,
      options,
      selected: state.target.id,
      cancel: texts.cancel,
      ok: texts.ok,
      cssClass: 'roster-popup',
      // a tap on a target class closes the list and makes it the chosen target
      closeOnPick: true,
    });
    if (chosen === null) return;
    const option = options.find((o) => o.value === chosen);
    if (option) state.target = { id: option.value, label: option.label };
  });

  /** "确认转班". */
  const confirmMove = oneAtATime(async () => {
    if (isCoTeacher) {
      closeRow();
      refusedToCoTeacher();
      return;
    }
    if (!state.target.id || state.target.id === '0') {
      msgToast(texts.noTarget);
      return;
    }
    const student = state.moving;
    if (!student) return;
    const failed = () => {
      state.panel = 'none';
      msgToast(texts.moveFailed);
    };
    await requestOnce({
      url: 'setChangeClass',
      data: { OldClassId: ClassId, ClassId: state.target.id, StudentId: student.UserId },
      showError: false,
      success: (reply: ReceivedReply<'setChangeClass'>) => {
        state.panel = 'none';
        msgToast(is(reply.State, 1) ? texts.moved : texts.moveFailed);
        void load();
      },
      failure: failed,
      error: failed,
    });
  });

  /** The close mark of either panel hides both. */
  function closePanels(): void {
    state.panel = 'none';
  }

  // the panels and an open row's actions belong to this visit of the screen
  ctx.onWillLeave(() => {
    closePanels();
    state.openRow = null;
  });

  void load();
  host.onDeviceReady(() => host.trackPageView('学生列表'));

  return {
    state,
    load,
    add,
    openStudent,
    rowOpened,
    rowDragged,
    isOpen,
    closeRow,
    invite,
    authorize,
    recall,
    remove,
    move,
    next,
    chooseTarget,
    confirmMove,
    closePanels,
  };
}

export type StudentListScreen = ReturnType<typeof tStudentList>;
