// What the student screens share.

/** The longest student name the forms take (the server's limit). */
export { STUDENT_NAME_MAX } from '../../contract/limits';
