// Screen tests run the real request channel over a transport they answer by hand:
// every request waits until the test answers it (or lets it fail), so the test
// decides the order in which replies arrive.
import { watch } from 'vue';
import { appState } from '../appState';
import { setTransport } from '../request';
import type { Reply } from '../types';

export interface Posted {
  /** the endpoint name */
  url: string;
  body: Record<string, unknown>;
  /** answers with a 200 reply of this body, then lets the screen's callbacks run */
  answer(reply: Record<string, unknown>): Promise<void>;
  /** ends the request as a transport failure (no connection) */
  fail(): Promise<void>;
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A successful reply with the endpoint's own fields. */
export const ok = (fields: Record<string, unknown> = {}): Reply => ({ Response: { Ack: 'Success', State: true }, ...fields });

export interface FakeServer {
  /** every request in the order sent */
  posted: Posted[];
  /** the requests to one endpoint */
  requests(url: string): Posted[];
  /** answers a request to the endpoint (the latest one unless an index is given) */
  answer(url: string, reply: Record<string, unknown>, index?: number): Promise<void>;
  /** puts the transport in place (call in beforeEach; `setTransport()` restores fetch) */
  install(): void;
}

export function fakeServer(): FakeServer {
  const posted: Posted[] = [];
  const requests = (url: string) => posted.filter((r) => r.url === url);
  return {
    posted,
    requests,
    answer(url, reply, index = -1) {
      const request = requests(url).at(index);
      if (!request) throw new Error(`nothing was posted to ${url}`);
      return request.answer(reply);
    },
    install() {
      posted.length = 0;
      setTransport(
        (address, body) =>
          new Promise((resolve, reject) => {
            const settle = async (fn: () => void) => {
              fn();
              await flush();
            };
            posted.push({
              url: address.slice(address.lastIndexOf('/') + 1),
              body,
              answer: (reply) => settle(() => resolve({ status: 200, body: reply })),
              fail: () => settle(() => reject(new Error('offline'))),
            });
          }),
      );
    },
  };
}

/** Notes every toast text into the list, in the order shown; gives the function that stops it. */
export function recordToasts(into: string[]): () => void {
  return watch(
    () => appState.notification,
    (text) => {
      if (text) into.push(text);
    },
    { flush: 'sync' },
  );
}
