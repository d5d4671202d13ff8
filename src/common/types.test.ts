// The reply types a screen reads, checked by the type checker (`npm run typecheck`).
import { describe, expectTypeOf, it } from 'vitest';
import type { EndpointName, ReceivedReply, ReplyTo } from './types';

/** The endpoints whose reply, as the contract has it, a callback typed with `ReceivedReply` could not take. */
type Untakeable = { [N in EndpointName]: ReplyTo<N> extends ReceivedReply<N> ? never : N }[EndpointName];

describe('ReceivedReply', () => {
  it("takes every endpoint's reply as the contract has it, also one with no fields of its own", () => {
    expectTypeOf<Untakeable>().toEqualTypeOf<never>();
  });

  it('of an endpoint with several outcomes: every outcome\'s fields, optional, a number also as a digit text', () => {
    // "setParentPhone": State 1 with the Phone, or State 2 alone
    expectTypeOf<ReceivedReply<'setParentPhone'>['Phone']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<ReceivedReply<'setParentPhone'>['State']>().toEqualTypeOf<number | string | undefined>();
    // "getAppVer": the version, or no fields at all
    expectTypeOf<ReceivedReply<'getAppVer'>['VerNum']>().toEqualTypeOf<string | undefined>();
  });
});
