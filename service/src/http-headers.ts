import type { FastifyInstance } from 'fastify';
import { pathOf } from './faults';

export const API_PATH = /^\/(common|customer|__test__|uploads)(\/|$)/;

/**
 * The app's pages and scripts load everything from this service; pictures also come as Blob URLs.
 * Styles may be inline: the page-transition and loading keyframes are rendered as <style> elements and
 * the service documents carry their own style rules. Scripts stay strictly to the service's files.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Answers of the protocol are data, never pages.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Only the listed origins (the service's own and the Android shell's by default) may read answers
 * from scripts of another origin; sessions travel in a header, never in cookies.
 */
export function allowCrossOrigin(app: FastifyInstance, origins: () => readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('vary', 'origin');
    const allowed = origins().includes(origin);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    if (allowed) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, auth-token, service-name')
        .header('access-control-max-age', '600');
    }
    reply.code(204).send();
    return reply;
  });
}

/** No answer is sniffed into another type or framed; pages keep to the app's own origin. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', API_PATH.test(pathOf(request.url)) ? API_POLICY : APP_POLICY);
    }
    return payload;
  });
}
