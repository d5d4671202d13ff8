// What the student screens share.

/** The longest student name the forms take (the server's limit). */
export const STUDENT_NAME_MAX = 20;
