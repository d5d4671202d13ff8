// What the student screens share.
// the limit's number is written here, typed by the contract's (a value import would be a file of its own)
import type * as limits from '../../contract/limits';

/** The longest student name the forms take (the server's limit). */
export const STUDENT_NAME_MAX: typeof limits.STUDENT_NAME_MAX = 20;
