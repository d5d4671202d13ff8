// The headers of every reply: no page of ours may be framed by another site, no
// reply is read as another type than it says, and addresses leave the site bare.
// Wrapped with fastify-plugin: its hook must reach every reply of the server (the
// API's, the files', the demo routes', the not-found and error replies), not only
// routes declared inside it.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The content security policy of every reply. The app's scripts, styles,
 * pictures, media, the agreement page in its frame and the API are all on this
 * server; Ionic sets inline styles and reads its icons from data addresses;
 * pictures the teacher takes are read (fetch) and shown from blob and data
 * addresses before upload.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The local origins the phone apps' pages have (Capacitor on Android and on Apple phones). */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The policy of the static pages (the agreement): framed by this server's app and by the phone apps. */
export const STATIC_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${PHONE_APP_ORIGINS.join(' ')}`);

const securityHeadersPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (req.url.startsWith('/static/')) {
      // the phone apps show the agreement page in a frame of their own local origin
      reply.header('content-security-policy', STATIC_PAGE_POLICY);
    } else {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
};

export const securityHeaders = fp(securityHeadersPlugin, { name: 'security-headers', fastify: '5.x' });
