// Who may do what with a class or a student, as the endpoints ask it: the
// signed-in teacher teaches a class (as its main teacher or as a co-teacher),
// or is its main teacher. Every endpoint takes its class and student checks
// from here, so that one fault is refused with one message everywhere.
//
// A class that does not exist, is closed, or is not the teacher's is refused
// alike, so that a caller learns nothing of other teachers' classes.
import { Refusal, type SignedInContext } from '../core/endpoint.js';
import { classesForTeacher, classForTeacher, type ClassAccess } from './classAccess.js';
import type { StudentRow } from './classRecords.js';

export type { ClassAccess } from './classAccess.js';
export { claimCoTeacherSlots, moveCoTeacherPhone, TAUGHT_CLASSES } from './classAccess.js';

export const NOT_YOUR_CLASS = '班级不存在，或您不是该班级的老师';
export const NOT_YOUR_STUDENT = '学生不存在，或不在您任教的班级';
export const MAIN_TEACHER_ONLY = '该功能为主班老师功能';

/** The class as the signed-in teacher sees it, or undefined when they do not teach it. */
export async function findTaughtClass(ctx: SignedInContext, classId: number): Promise<ClassAccess | undefined> {
  return await classForTeacher(ctx.db, ctx.session.teacherId, classId);
}

/** The open classes the signed-in teacher teaches, newest first. */
export async function taughtClasses(ctx: SignedInContext): Promise<ClassAccess[]> {
  return await classesForTeacher(ctx.db, ctx.session.teacherId);
}

/** The class, when the signed-in teacher teaches it; refuses otherwise. */
export async function requireTaughtClass(ctx: SignedInContext, classId: number): Promise<ClassAccess> {
  const access = await findTaughtClass(ctx, classId);
  if (!access) throw new Refusal(NOT_YOUR_CLASS);
  return access;
}

/** Refuses a co-teacher: the step is the main teacher's. */
export function requireMain(access: ClassAccess): ClassAccess {
  if (!access.isMain) throw new Refusal(MAIN_TEACHER_ONLY);
  return access;
}

/** The class, when the signed-in teacher is its main teacher; refuses otherwise. */
export async function requireMainClass(ctx: SignedInContext, classId: number): Promise<ClassAccess> {
  return requireMain(await requireTaughtClass(ctx, classId));
}

export interface TaughtStudent {
  student: StudentRow;
  /** the student's class as the signed-in teacher sees it */
  access: ClassAccess;
}

/**
 * A student (not deleted) of a class the signed-in teacher teaches; refuses
 * otherwise. With `inClass`, a student of another class than that one is
 * refused the same way (the app names the class it shows the student in).
 */
export async function requireTaughtStudent(ctx: SignedInContext, studentId: number, opts: { inClass?: number } = {}): Promise<TaughtStudent> {
  const student = await ctx.db.prepare('SELECT * FROM students WHERE id = ? AND deleted_at IS NULL').get(studentId) as
    | StudentRow
    | undefined;
  const access = student && await findTaughtClass(ctx, student.class_id);
  if (!student || !access || (opts.inClass !== undefined && student.class_id !== opts.inClass)) {
    throw new Refusal(NOT_YOUR_STUDENT);
  }
  return { student, access };
}

/** Like `requireTaughtStudent`, for steps that are the main teacher's. */
export async function requireMainStudent(ctx: SignedInContext, studentId: number, opts: { inClass?: number } = {}): Promise<TaughtStudent> {
  const taught = await requireTaughtStudent(ctx, studentId, opts);
  requireMain(taught.access);
  return taught;
}
