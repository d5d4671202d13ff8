/*
 * Holds the Chinese and English wording of three sets of screen texts: a student's details, the
 * add-student form and a homework list. Each set pairs an interface, which names the keys, with a
 * constant that carries one record under zh and one under en. tAddStudent hands addStudentTexts to
 * pickTexts together with the screen's language and from then on reads plain strings by key. A new
 * key belongs in the interface and in both records.
 */
import type { Texts } from '../common/types';

export interface StudentInfoTexts {
  back: string;
  title: string;
  deleteLabel: string;
  gender: string;
  boy: string;
  girl: string;
  birthday: string;
  phone: string;
  email: string;
  relation: string;
  /**
   * Equal to coTeacherPhone in English but not in Chinese, where this one ends with the full-width
   * semicolon; merging the two keys would change one of the messages.
   */
  coTeacher: string;
  /** the phone action's refusal (the Chinese ends with an ASCII semicolon) */
  coTeacherPhone: string;
  nameTitle: string;
  /**
   * Placeholder and nameEmpty read the same in Chinese but differ in English ("Student Name"
   * against "Please enter student name"), hence two keys.
   */
  namePlaceholder: string;
  nameEmpty: string;
  phoneTitle: string;
  phonePlaceholder: string;
  phoneAuthorized: string;
  deleteAuthorized: string;
  deleteTitle: string;
  deleted: string;
  cancel: string;
  ok: string;
  loadFailed: string;
  failed: string;
}

export const studentInfoTexts: Texts<StudentInfoTexts> = {
  zh: {
    back: '返回',
    title: '学生信息',
    deleteLabel: '删除学生',
    gender: '性别',
    boy: '男',
    girl: '女',
    birthday: '生日',
    phone: '家长手机号',
    email: '家长邮箱',
    relation: '与宝贝关系',
    coTeacher: '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能；',
    coTeacherPhone: '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能;',
    nameTitle: '姓名',
    namePlaceholder: '请输入学生姓名',
    nameEmpty: '请输入学生姓名',
    phoneTitle: '家长手机号',
    phonePlaceholder: '请输入家长手机号',
    phoneAuthorized: '已经授权不能修改',
    deleteAuthorized: '已经授权不能删除',
    deleteTitle: '删除后,该同学将离开本班级。确定要删除吗?',
    deleted: '删除成功',
    cancel: '取消',
    ok: '确定',
    loadFailed: '学生信息加载失败，请稍后再试',
    failed: '操作失败，请稍后再试',
  },
  en: {
    back: 'BACK',
    title: 'Student Info',
    deleteLabel: 'Delete the student',
    gender: 'gender',
    boy: 'boy',
    girl: 'girl',
    birthday: 'birthday',
    phone: 'Parent phone number',
    email: 'Parent mailbox',
    relation: 'With the baby relationship',
    coTeacher: 'Sorry, you failed to finish this step because this function is just available to the teacher in charge.',
    coTeacherPhone: 'Sorry, you failed to finish this step because this function is just available to the teacher in charge.',
    nameTitle: 'Name',
    namePlaceholder: 'Student Name',
    nameEmpty: 'Please enter student name',
    phoneTitle: 'Parent phone number',
    phonePlaceholder: 'parent phone number',
    phoneAuthorized: 'Has been authorized can not be modified',
    deleteAuthorized: 'Has been authorized to delete',
    deleteTitle: 'After deleting, the classmate will leave this class. You sure you want to delete it?',
    deleted: 'successfully deleted',
    cancel: 'Cancel',
    ok: 'Ok',
    loadFailed: 'The student could not be loaded, please try again later',
    failed: 'That did not work, please try again later',
  },
};

export interface AddStudentTexts {
  title: string;
  namePlaceholder: string;
  phonePlaceholder: string;
  add: string;
  nameEmpty: string;
  phoneEmpty: string;
  /**
   * Toasted for a number that is there but does not match, such as "12345"; blanks alone give
   * phoneEmpty, because the input is trimmed before either check.
   */
  phoneInvalid: string;
  /**
   * Toasted when the server answers State 1; the add form then stays open with its input.
   */
  exists: string;
  promptTitle: string;
  /**
   * Joined with the server's ByName and renamedAfter without any separator, so punctuation around
   * the name has to be part of these two strings; renamedAfter therefore starts with a comma.
   */
  renamedBefore: string;
  renamedAfter: string;
  promptOk: string;
  /**
   * Serves both a refused call and a missing reply.
   */
  failed: string;
}

export const addStudentTexts: Texts<AddStudentTexts> = {
  zh: {
    title: '添加学生',
    namePlaceholder: '学生姓名',
    phonePlaceholder: '家长手机号',
    add: '添加',
    nameEmpty: '请输入学生姓名',
    phoneEmpty: '请输入家长手机号',
    phoneInvalid: '手机号码格式不合法',
    exists: '学生已经存在',
    promptTitle: '提示',
    renamedBefore: '亲爱的老师，该幼儿姓名已在班级中存在，现该幼儿姓名为',
    renamedAfter: '，您可以随时修改该幼儿姓名!',
    promptOk: '确定',
    failed: '添加失败，请稍后再试',
  },
  en: {
    title: 'Add Student',
    namePlaceholder: 'Student Name',
    phonePlaceholder: 'Parent\u2019s cellphone number',
    add: 'Add',
    nameEmpty: 'Please enter student name',
    phoneEmpty: 'Please enter phone number',
    phoneInvalid: 'Phone number format is not legal',
    exists: 'Students already exist',
    promptTitle: 'prompt',
    renamedBefore: "Dear teacher, the child's name already exists in the class, now the child's name is",
    renamedAfter: "，you can modify the child's name at any time!",
    promptOk: 'OK',
    failed: 'The student could not be added, please try again later',
  },
};

export interface UnfinishTexts {
  /**
   * A suffix: the English value brings its own leading blank, the Chinese needs none, so the text
   * in front is to be joined without adding one.
   */
  titleAfter: string;
  headContent: string;
  headUnit: string;
  headState: string;
  done: string;
  undone: string;
  empty: string;
  loadFailed: string;
}

export const unfinishTexts: Texts<UnfinishTexts> = {
  zh: {
    titleAfter: '的作业',
    headContent: '内容',
    headUnit: '单元',
    headState: '状态',
    done: '已完成',
    undone: '未完成',
    empty: '暂无作业',
    loadFailed: '作业加载失败，请稍后再试',
  },
  en: {
    titleAfter: ' of homework',
    headContent: 'content',
    headUnit: 'unit',
    headState: 'status',
    done: 'completed',
    undone: 'undone',
    empty: 'No HomeWork',
    loadFailed: 'The homework could not be loaded, please try again later',
  },
};
