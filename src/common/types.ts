// Records shared by the core services and the screens.
import type { EndpointName, ReplyFields, ReplyOf, RequestBody } from '../../contract/index';

export type { EndpointName, ReplyFields, ReplyOf, RequestBody };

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

/**
 * The fields a request to `U` sends: the names of the contract's body of the endpoint it names, each
 * required one present (`Header` is the channel's). The values are the screen's to read: the server
 * checks them, and answers a value it does not take with a refusal the screen toasts.
 */
export type RequestData<U extends string> = U extends EndpointName ? { [K in keyof RequestBody<U>]: unknown } : Record<string, unknown>;

/** The reply a request to `U` gets on success: the contract's reply of the endpoint it names. */
export type ReplyTo<U extends string> = U extends EndpointName ? ReplyOf<U> : Reply;

export interface RequestOptions<U extends string = string> {
  url: U;
  data?: RequestData<U>;
  scope?: RequestScope;
  success?: (reply: ReplyTo<U>) => void;
  failure?: (reply: Reply) => void;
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

type Loose<V> = V extends number ? number | string : V extends string ? string : V extends (infer E)[] ? Loose<E>[] : V extends object ? Received<V> : V;

/**
 * A record of a reply as a screen reads it: the contract's fields (contract/), each of which another
 * platform server may leave out or send as a digit text; read through `common/coerce.ts`.
 */
export type Received<T> = { [K in keyof T]?: Loose<T[K]> };

/** Every field name of any record of the union `T`. */
type AnyKey<T> = T extends unknown ? keyof T : never;

/** The records of the union `T` as one: each field with the values it has in any of them. */
type Outcomes<T> = { [K in AnyKey<T>]: T extends unknown ? (K extends keyof T ? T[K] : never) : never };

/**
 * The fields of an endpoint's successful reply, as a screen reads them. Of an endpoint with several
 * outcomes (told apart by `State`, read through `is`), every outcome's fields, each of them optional;
 * `Response` is the envelope the channel has read already.
 */
export type ReceivedReply<N extends EndpointName> = Received<Outcomes<ReplyFields<N>>> & { Response?: Reply['Response'] };

/** One entry of the list field `F` of an endpoint's reply, as a screen reads it. */
export type ReceivedEntry<N extends EndpointName, F extends keyof ReplyFields<N>> = ReplyFields<N>[F] extends (infer E)[] | undefined ? Received<E> : never;
