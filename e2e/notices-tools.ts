// What the notice browser tests share: the server's API as a teacher sees it, with the
// notices of a class and their unread count.
import { post, signedInTeacher, type Auth, type Teacher } from './helpers';

export interface Notice {
  Id: number;
  Content: string;
  TeacherName: string;
  PostTime: string;
  UpdateTime: string;
  IsUpude: string;
  IsRead: number;
}

export function apiOf(baseUrl: string) {
  const call = <T = Record<string, unknown>>(endpoint: string, body: Record<string, unknown>, who?: Auth): Promise<T> => post<T>(baseUrl, endpoint, body, who);
  return {
    call,
    signIn: (phone: string): Promise<Teacher> => signedInTeacher(baseUrl, phone),
    /** the notices of a class as the server holds them (the listed ones count as read for that teacher) */
    async notices(classId: number, who: Auth): Promise<Notice[]> {
      return (await call<{ NoticeList: Notice[] }>('getClassNotice', { ClassId: classId, PageIndex: 1, PageSize: 100 }, who)).NoticeList;
    },
    async unread(classId: number, who: Auth): Promise<number> {
      return (await call<{ ClassNoticeNum: number }>('getMsgNews', { ClassId: classId }, who)).ClassNoticeNum;
    },
  };
}
