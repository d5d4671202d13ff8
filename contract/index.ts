// The API contract of the course server: per endpoint its request body and its
// reply, as zod schemas. The server validates bodies with it and its tests
// check every reply against it; the app takes its request and reply types from
// it (`import type` only: the app's bundle carries no validator);
// docs/openapi.json is made from it (scripts/make-openapi.ts).
import type { z } from 'zod';
import type { failureReply } from './wire.js';
import { account } from './account.js';
import { classes } from './classes.js';
import { lessons } from './lessons.js';
import { misc } from './misc.js';
import { notices } from './notices.js';
import { students } from './students.js';

export { failureReply } from './wire.js';
export type { EndpointContract } from './wire.js';

/** Every endpoint, by subsystem (the sections of docs/api/). */
export const sections = { account, misc, classes, students, lessons, notices };

export const api = { ...account, ...misc, ...classes, ...students, ...lessons, ...notices };

export type Api = typeof api;
export type EndpointName = keyof Api;

/** What the app may send to an endpoint (besides `Header`): ids as numbers or digit texts. */
export type RequestBody<N extends EndpointName> = z.input<Api[N]['body']>;

/** A successful reply of an endpoint, `Response` included. */
export type ReplyOf<N extends EndpointName> = z.output<Api[N]['reply']>;

/** A successful reply of an endpoint without its `Response` record (each of its outcomes, where it has several). */
export type ReplyFields<N extends EndpointName> = ReplyOf<N> extends infer R ? (R extends unknown ? Omit<R, 'Response'> : never) : never;

/** A refusal or a fault. */
export type FailureReply = z.output<typeof failureReply>;
