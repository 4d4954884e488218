import type { FastifyReply } from 'fastify';

/**
 * The console's own pages: its scripts and styles only, talking to itself only, framed by nobody.
 * Nothing from an order is drawn as markup in them; the receipt has a document of its own.
 */
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A receipt, drawn in a frame of the console's page: a sandbox (no script, no form, no navigation,
 * an origin of its own) that may load nothing at all, its styles inline as the mail carries them.
 */
const RECEIPT_POLICY = [
  'sandbox',
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  "frame-ancestors 'self'",
].join('; ');

function common(reply: FastifyReply): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cross-Origin-Opener-Policy', 'same-origin')
    .header('Cross-Origin-Resource-Policy', 'same-origin')
    .header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
}

export function pageHeaders(reply: FastifyReply): FastifyReply {
  return common(reply)
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Frame-Options', 'DENY');
}

export function receiptHeaders(reply: FastifyReply): FastifyReply {
  return common(reply)
    .header('Content-Security-Policy', RECEIPT_POLICY)
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Cache-Control', 'no-store');
}
