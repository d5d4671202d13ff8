// The pieces every endpoint of the API contract is written with: the envelope
// around each reply, the kinds of values replies carry, and the shape of one
// endpoint's entry (its request body and its reply).
//
// Request bodies are the server's own field schemas (server/src/core/schema.ts,
// which holds the Chinese messages a refused field is answered with). Replies
// are written as the server sends them, field by field: a strict record, so a
// field the server starts sending, or stops sending, is a failing contract test.
import { z } from 'zod';

/** The `Response` record of a reply that was carried out. */
export const success = z.strictObject({ Ack: z.literal('Success'), State: z.literal(true) });

/** Every refusal and fault: `State` false when the session was not accepted. */
export const failureReply = z
  .strictObject({
    Response: z.strictObject({ Ack: z.literal('Failure'), State: z.boolean(), Message: z.string() }),
  })
  .describe('A refusal or a fault: nothing was written. State false: the session was not accepted.');

/** A successful reply with the endpoint's own fields next to `Response`. */
export function reply<T extends z.core.$ZodLooseShape>(fields: T) {
  return z.strictObject({ Response: success, ...fields });
}

// ---- the values replies carry ----------------------------------------------------

/** A record id the server gave out. */
export const recordId = z.number().int().positive();
/** A record id, or 0 for none. */
export const idOrZero = z.number().int().nonnegative();
/** A number of records. */
export const count = z.number().int().nonnegative();
/** 1 yes, 2 no (the platform's flags). */
export const flag = z.union([z.literal(1), z.literal(2)]);
/** "yyyy-MM-dd HH:mm:ss" in the server's time, or "" when there is none. */
export const time = z.string();
/** "yyyy-mm-dd", or "" when there is none. */
export const date = z.string();
/** A picture or page: a path under the server root, an absolute address with the server's public origin, or "" for none. */
export const address = z.string();
/** 0 not given, 1 male, 2 female. */
export const sex = z.union([z.literal(0), z.literal(1), z.literal(2)]);

/** One endpoint: whether it needs a session, what it is for, its body (besides `Header`) and its successful reply. */
export interface EndpointContract<B extends z.ZodObject = z.ZodObject, R extends z.ZodType = z.ZodType> {
  auth: boolean;
  summary: string;
  body: B;
  reply: R;
}

/** Keeps each entry's body and reply types as written. */
export function endpoints<T extends Record<string, EndpointContract>>(entries: T): T {
  return entries;
}
