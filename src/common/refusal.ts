// A refused reply of an action the teacher asked for: the server's own reason,
// so that a refusal is never silent. A reply that ended the session (its
// `Response.State` false) gives none: the channel has signed the teacher out.
import type { Reply } from './types';

export function refusalMessage(reply: Reply | null | undefined): string {
  const response = reply?.Response;
  if (!response || !response.State) return '';
  return typeof response.Message === 'string' ? response.Message.trim() : '';
}
