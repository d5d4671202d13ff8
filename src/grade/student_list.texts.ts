/*
 * Holds the Chinese and English wording for a class's student list: the heading with its count,
 * the row actions for inviting, authorizing, recalling and deleting, and the transfer to another
 * class. The interface names the keys and the constant fills them once under zh and once under en.
 * Some entries are complete messages, others are fragments whose names end in Before and After and
 * which enclose a value. Such a pair has to be changed together, in both languages.
 */
import type { Texts } from '../common/types';

export interface StudentListTexts {
  title: string;
  /** the class line: name, two non-breaking blanks, then the count in brackets */
  countBefore: string;
  /**
   * Brings the unit and the closing bracket: "( ", 12 and "人 )" joined read "( 12人 )".
   */
  countAfter: string;
  addLabel: string;
  headName: string;
  headAction: string;
  headMove: string;
  invite: string;
  inviteAgain: string;
  authorize: string;
  authorized: string;
  move: string;
  recall: string;
  deleteLabel: string;
  /**
   * Says that the list has ended, whereas empty says that the class has no students at all.
   */
  endLine: string;
  empty: string;
  coTeacher: string;
  cancel: string;
  ok: string;
  /**
   * First half of a question that inviteAfter finishes; neither half is a sentence alone, and in
   * Chinese the question mark sits in the second.
   */
  inviteBefore: string;
  inviteAfter: string;
  invited: string;
  authorizeBefore: string;
  /**
   * Besides closing the question, this half carries the warning that an authorization cannot be
   * changed afterwards.
   */
  authorizeAfter: string;
  authorizedDone: string;
  /**
   * The 30 days are written out in both languages, so a different period has to be changed in the
   * text as well.
   */
  recallOld: string;
  recallDone: string;
  deleteAuthorized: string;
  deleteTitle: string;
  deleted: string;
  notMovable: string;
  moveTitle: string;
  /**
   * One string per rule. Both languages list the same five rules in the same order, but the type
   * checks neither number nor order, so a rule added to one list must be added to the other by
   * hand.
   */
  moveRules: readonly string[];
  next: string;
  close: string;
  choosePrompt: string;
  /**
   * Kept apart from ok because the Chinese button names the transfer (确认转班), while ok is the plain
   * 确定.
   */
  moveOk: string;
  /**
   * Easily confused with noTarget, one letter shorter: this one says that there is no class of the
   * same level to move to, noTarget that none has been selected yet.
   */
  noTargets: string;
  noTarget: string;
  moved: string;
  moveFailed: string;
  /** refusals and failures the server answers (no reply, a refused call) */
  loadFailed: string;
  /** no reply, or a refused call */
  failed: string;
  /** "setStudentAuth" answered another State than 1 */
  authorizeRefused: string;
  /** "setBackToken": the student holds no authority (State 3) */
  recallNone: string;
}

export const studentListTexts: Texts<StudentListTexts> = {
  zh: {
    title: '学生列表',
    countBefore: '( ',
    countAfter: '人 )',
    addLabel: '添加学生',
    headName: '姓名',
    headAction: '邀请/授权',
    headMove: '转班',
    invite: '邀请家长',
    inviteAgain: '再次邀请',
    authorize: '授权家长',
    authorized: '已授权',
    move: '转班',
    recall: '收回授权',
    deleteLabel: '删除',
    endLine: '已没有内容了',
    empty: '该班级暂无学生',
    coTeacher: '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能；',
    cancel: '取消',
    ok: '确定',
    inviteBefore: '确定邀请',
    inviteAfter: '加入班级?',
    invited: '邀请成功',
    authorizeBefore: '确定授权',
    authorizeAfter: '享受班级权限?一经授权,不得修改!',
    authorizedDone: '授权成功',
    recallOld: '授权已经超过30天不可以收回授权!',
    recallDone: '收回授权成功',
    deleteAuthorized: '已经授权不能删除',
    deleteTitle: '删除后,该同学将离开本班级。确定要删除吗?',
    deleted: '删除成功',
    notMovable: '该学生不符合转班条件!',
    moveTitle: '学生转班',
    moveRules: [
      '转班操作只能由主班老师进行操作；',
      '转班学生只能在授权的1个月内进行操作；',
      '转班只能转移到本校其他学习同级别课程的班级；',
      '转班后，需要对该学生进行重新授权，转班前的授权将被收回；',
      '一个学生同一个级别的班级只能转班一次。',
    ],
    next: '下一步',
    close: '关闭',
    choosePrompt: '请选择要去的班级',
    moveOk: '确认转班',
    noTargets: '您现在没有同等级的班级',
    noTarget: '请选择班级',
    moved: '转班成功!',
    moveFailed: '转班失败!',
    loadFailed: '学生列表加载失败，请稍后再试',
    failed: '操作失败，请稍后再试',
    authorizeRefused: '授权失败：家长尚未加入班级，或该学生已经授权',
    recallNone: '该学生没有可收回的授权',
  },
  en: {
    title: 'Students list',
    countBefore: '( ',
    countAfter: 'students )',
    addLabel: 'Add Student',
    headName: 'Name',
    headAction: 'invite/Authorization',
    headMove: 'Change Classes',
    invite: 'Invite parents',
    inviteAgain: 'Invite again',
    authorize: 'Authorize',
    authorized: 'Authorized',
    move: 'Change',
    recall: 'Recall',
    deleteLabel: 'Delete',
    endLine: 'There is no content yet',
    empty: 'There are no students in this class',
    coTeacher: 'Sorry, you failed to finish this step because this function is just available to the teacher in charge.',
    cancel: 'Cancel',
    ok: 'Ok',
    inviteBefore: 'Make an invitation',
    inviteAfter: 'Join the class?',
    invited: 'Invitation success',
    authorizeBefore: 'To determine the authorization ',
    authorizeAfter: 'enjoy the class authority? Once authorized, may not be modified!',
    authorizedDone: 'Authorized success',
    recallOld: 'Authorization has lasted more than 30 days and can not be withdrawn.',
    recallDone: 'Success!',
    deleteAuthorized: 'Has been authorized to delete',
    deleteTitle: 'After deleting, the classmate will leave this class. You sure you want to delete it?',
    deleted: 'successfully deleted',
    notMovable: 'Sorry, the student did not meet the transfer requirements.',
    moveTitle: 'Change Classes',
    moveRules: [
      'This can only be operated by the main teacher;',
      'Transferred students can only operate within one month of authorization;',
      'Transfer can only be transferred to other classes of the same level in our school;',
      'After transfer, the student needs to be re-authorized, and the pre-transfer authorization will be withdrawn;',
      "A student's class at the same level can only be transferred once.",
    ],
    next: 'Next',
    close: 'Close',
    choosePrompt: 'Please choose the class',
    moveOk: 'OK',
    noTargets: "You don't have classes of the same grade now.",
    noTarget: 'Please select a class.',
    moved: 'Success!',
    moveFailed: 'Fail!',
    loadFailed: 'The students could not be loaded, please try again later',
    failed: 'That did not work, please try again later',
    authorizeRefused: 'Not authorized: the parents have not joined the class, or the student is authorized already',
    recallNone: 'The student holds no authorization to recall',
  },
};
