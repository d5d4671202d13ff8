// Records shared by the core services and the screens.

/** The signed-in teacher; `UserId` 0 means nobody is signed in. */
export interface UserInfo {
  UserId: number | string;
  Auth?: string;
  Phone?: string;
  UserName?: string;
  UserImage?: string;
  Email?: string;
  Sex?: number;
  SexName?: string;
  Role?: { RoleName?: string; RoleId?: number | string };
  Course?: { CourseName?: string; CourseId?: number | string };
}

/** The class opened last on the class list. */
export interface ClassInfo {
  ClassId?: number | string;
  ClassName?: string;
  ClassImage?: string;
  Course?: string;
  StudentNum?: number;
  TotalWork?: number;
  CompleteNum?: number;
  CreateTime?: string;
  CompleteNumPer?: string;
  isExpires?: number;
  isMain?: number;
  ClassDetails?: string;
}

/** The paging record of a list screen. */
export interface Deploy {
  pageIndex: number;
  pageSize: number;
  pageTotal?: number;
  isLoading?: boolean;
  isMore: boolean;
  [own: string]: unknown;
}

/** A screen that takes part in a request (for paging and the load-more signal). */
export interface RequestScope {
  Deploy?: Deploy;
  /** called after a page arrived and more pages follow (end-of-list loader may fire again) */
  loadMoreComplete?: () => void;
}

/** Every reply is an object with a `Response` record next to the endpoint's own fields. */
export interface Reply {
  Response: { Ack: string; State?: unknown; Message?: string };
  Total?: number;
  [field: string]: unknown;
}

export interface RequestOptions<R extends Reply = Reply> {
  url: string;
  data?: Record<string, unknown>;
  scope?: RequestScope;
  success?: (reply: R) => void;
  failure?: (reply: R) => void;
  error?: (body?: unknown) => void;
  /** called last, whatever the outcome (success, refusal or no reply) */
  complete?: () => void;
  msgError?: string;
  showError?: boolean;
  showPage?: boolean;
  showLoading?: boolean;
}

/** 0 Chinese, 1 English */
export type Language = 0 | 1;

/** A screen's texts: one typed table, picked once when the screen opens. */
export interface Texts<T> {
  zh: T;
  en: T;
}
