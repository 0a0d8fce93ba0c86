import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi,
  )) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy for the app's page: its own scripts, plus any inline script the export puts into
 * index.html, allowed by hash. Styles must allow inline ones: expo-font writes each icon font's
 * @font-face as text into a style element at run time, so its content (and hash) grows with
 * every font loaded. Opened documents are blob: URLs.
 */
export function pagePolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    'object-src blob:',
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether the request is one of the API's, as the router reads it: by the route it matched, and
 * by the path with its escapes decoded, so "/%61pi/v1/me" counts as the API that answers it.
 */
export function isApiRequest(request: FastifyRequest, apiPrefix: string): boolean {
  const underApi = (pathname: string) =>
    pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`);
  const raw = request.url.split('?')[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A broken escape leaves the path as written; the router refuses it anyway.
  }
  return underApi(request.routeOptions.url ?? '') || underApi(raw) || underApi(decoded);
}

// API answers (JSON, documents) are never meant to run anything or be framed.
const nonPagePolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * nosniff, no framing and a Content-Security-Policy on every answer, and no-store on the API's. The policy goes by path, not
 * by content type: a 304 for the page has no type, and the browser takes its policy all the same.
 */
export function securityHeaders(
  app: FastifyInstance,
  webRoot: string | null,
  apiPrefix: string,
): void {
  const index = webRoot ? path.join(webRoot, 'index.html') : null;
  // The web build can be replaced while the portal runs, so the policy follows the file.
  let cached: { stamp: string; policy: string } | null = null;
  const policyForPage = (): string => {
    if (!index) return pagePolicy('');
    try {
      const info = statSync(index);
      const stamp = `${info.mtimeMs} ${info.size}`;
      if (cached?.stamp !== stamp) {
        cached = { stamp, policy: pagePolicy(readFileSync(index, 'utf8')) };
      }
      return cached.policy;
    } catch {
      return pagePolicy('');
    }
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const isApi = isApiRequest(request, apiPrefix);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', isApi ? nonPagePolicy : policyForPage());
    // Phones keep cacheable answers on disk as they are, patient data and cookies included.
    if (isApi && !/\bno-store\b/i.test(String(reply.getHeader('cache-control') ?? ''))) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
