// Answers of the core that are not an endpoint's own.

export interface Envelope {
  Response: { Ack: 'Success' | 'Failure'; State: boolean; Message?: string };
  [field: string]: unknown;
}

export function failure(message: string, state = true): Envelope {
  return { Response: { Ack: 'Failure', State: state, Message: message } };
}

export const INTERNAL_ERROR = '服务器内部错误，请稍后再试';
