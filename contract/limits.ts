// The lengths of the texts the API takes, shared by the server's checks and
// the contract's bodies.

/** A teacher's own name. */
export const TEACHER_NAME_MAX = 32;
/** A class name and a co-teacher's name. */
export const CLASS_NAME_MAX = 30;
/** A student's name. */
export const STUDENT_NAME_MAX = 20;
export const EMAIL_MAX = 100;
export const FEEDBACK_MAX = 2000;
export const NOTICE_MAX = 2000;
