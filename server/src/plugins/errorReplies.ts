// What the server answers when a request fails or reaches no route: never a 500;
// a failure envelope for the API, a short text elsewhere.
// Wrapped with fastify-plugin: the error and not-found handlers must be the whole
// server's; set inside an encapsulated plugin they would answer only its own routes.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { failure, INTERNAL_ERROR } from '../core/errors.js';

export interface ErrorRepliesOptions {
  /** the largest request body, in bytes (named in the refusal of a larger one) */
  bodyLimit: number;
}

const errorRepliesPlugin: FastifyPluginAsync<ErrorRepliesOptions> = async (app, { bodyLimit }) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = req.url.startsWith('/pwtapi/');
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 0;
    let message: string;
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (err instanceof SyntaxError && status === 400)) {
      status = 400;
      message = '请求内容不是有效的 JSON';
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      message = `请求内容不能超过 ${bodyLimit / 1024 / 1024} MB`;
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      message = '请求内容应为 JSON（Content-Type: application/json）';
    } else if (status === 429) {
      message = '请求过于频繁，请稍后再试';
    } else if (status) {
      message = err.message || '请求有误';
    } else {
      console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, err);
      message = INTERNAL_ERROR;
    }
    if (api) return reply.code(status || 200).send(failure(message));
    return reply
      .code(status || 503)
      .type('text/plain; charset=utf-8')
      .send(message);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/pwtapi/')) {
      return reply.code(404).send(failure(`没有这个接口：${req.url.slice(8).split('?')[0].slice(0, 60)}`));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};

export const errorReplies = fp(errorRepliesPlugin, { name: 'error-replies', fastify: '5.x' });
