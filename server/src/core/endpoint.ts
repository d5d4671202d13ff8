// The shape every API endpoint of the course server is written in.
//
// An endpoint module (server/src/endpoints/<subsystem>.ts) exports an array of
// `EndpointDef`s. The core (server/src/app.ts) registers each one at
// POST /pwtapi/<name>, checks the body against `body` (the `Header` record is
// taken off and checked by the core), resolves the session, runs `handler`
// inside one database transaction and wraps what it returns in the envelope:
//
//   { "Response": { "Ack": "Success", "State": true }, ...fields }
//
// A handler refuses with `throw new Refusal(message)`: the transaction is rolled
// back and the reply is { "Response": { "Ack": "Failure", "State": true,
// "Message": message } }. An endpoint with `auth: true` that gets a missing,
// unknown, revoked or expired Header.Auth is answered with
// { "Response": { "Ack": "Failure", "State": false, "Message": ... } } without
// running the handler, so the handler of such an endpoint is given a
// `SignedInContext`, whose session is always there. Outcome codes of an endpoint (`State`, `ErrorCode`,
// `state`) are ordinary fields the handler returns next to `Response`.
import type { DB as Database } from './db.js';
import type { z } from 'zod';
import type { PasswordWork } from './passwords.js';
import type { UploadStore } from './uploads.js';

export interface Session {
  teacherId: number;
  token: string;
}

export interface OutboxEntry {
  kind: 'sms' | 'imagecode';
  /** phone number for sms, the cookie-bound client id for image codes */
  to: string;
  text: string;
  at: string; // ISO time
}

export interface ServerConfig {
  mode: 'demo' | 'production' | 'test';
  /** folder where uploaded pictures and generated QR pictures are written (the store of `uploads` when none is given) */
  uploadDir: string;
  /** the store of uploaded and generated pictures, shared by every server process (default: the folder `uploadDir`) */
  uploads?: UploadStore;
  /** public origin used in join addresses and absolute links, e.g. http://127.0.0.1:8080 */
  publicOrigin: string;
  /** key for the digests of verification codes (a setting in production; otherwise one kept in the database, the same for every process on it) */
  secretKey?: string;
  /** limits of sign-in (production figures unless given; demo mode relaxes them) */
  accountLimits?: AccountLimits;
}

/** How often an account and an address may sign in, how many sessions a teacher keeps, how wrong passwords slow down. */
export interface AccountLimits {
  /** successful sign-ins of one account within the throttle window */
  signInsPerAccount: number;
  /** successful sign-ins from one address within the throttle window */
  signInsPerAddress: number;
  /** live sessions one teacher may hold; a new one ends the oldest past this */
  liveSessions: number;
  /** the delay of the first wrong password; it doubles with each further one */
  failureDelayMs: number;
  failureDelayMaxMs: number;
}

export interface EndpointContext {
  db: Database;
  /** the valid session of the caller, or null */
  session: Session | null;
  config: ServerConfig;
  /** caller's address, for per-address limits */
  ip: string;
  /** the image-code client id from the cookie, or '' */
  codeClient: string;
  /** current time (tests may pin it) */
  now(): Date;
  /** records an SMS / image code in the demo outbox (no-op in production) */
  outbox(entry: Omit<OutboxEntry, 'at'>): void;
  /**
   * password hashes and checks, worked out off the event loop: the first call for
   * a password stops the handler, which is run again once the answer is there
   * (see core/passwords.ts)
   */
  passwords: Pick<PasswordWork, 'verify' | 'hash'>;
  /** runs `fn` once the endpoint's transaction is committed (removing files the change replaced) */
  afterCommit(fn: () => void): void;
  /** runs `fn` when the endpoint's transaction is rolled back (removing files written for it) */
  onRollback(fn: () => void): void;
  /** holds the answer back this long without holding the server (a wrong password's growing delay) */
  slowDown?(ms: number): void;
}

/** What the handler of an endpoint with `auth: true` is given: the caller is signed in. */
export interface SignedInContext extends EndpointContext {
  session: Session;
}

export type Reply = Record<string, unknown>;

/** An endpoint that needs a valid session. */
export interface SignedInEndpoint<S extends z.ZodType = z.ZodType> {
  name: string;
  auth: true;
  /** schema of the request fields besides Header; use z.object({...}) */
  body: S;
  /** returns the endpoint's own reply fields; throws Refusal to fail */
  handler(ctx: SignedInContext, body: z.infer<S>): Reply | Promise<Reply>;
}

/** An endpoint that anyone may call; a session, when one is sent, is in `ctx.session`. */
export interface OpenEndpoint<S extends z.ZodType = z.ZodType> {
  name: string;
  auth: false;
  body: S;
  handler(ctx: EndpointContext, body: z.infer<S>): Reply | Promise<Reply>;
}

export type EndpointDef<S extends z.ZodType = z.ZodType> = SignedInEndpoint<S> | OpenEndpoint<S>;

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * Thrown by an endpoint that needs a session only in some cases (as "sendPhoneCode"
 * without an image code): answered like a missing session, `Response.State` false.
 */
export class SessionRequired extends Error {
  constructor(message = '请先登录') {
    super(message);
    this.name = 'SessionRequired';
  }
}

/** Helper that keeps the body type inferred for the handler, and its context typed by `auth`. */
export function endpoint<S extends z.ZodType>(def: SignedInEndpoint<S>): EndpointDef<S>;
export function endpoint<S extends z.ZodType>(def: OpenEndpoint<S>): EndpointDef<S>;
export function endpoint<S extends z.ZodType>(def: EndpointDef<S>): EndpointDef<S> {
  return def;
}
