import type { FastifyInstance, FastifyRequest } from 'fastify';

// Only these change nothing; browsers send every other method with an Origin.
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
// What a page on another origin may send without asking first (no preflight).
const simpleBodyTypes = new Set([
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
]);

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The origin the caller's page came from, undefined when the request names none. */
function callerOrigin(request: FastifyRequest): string | null | undefined {
  const { origin, referer } = request.headers;
  if (origin !== undefined) return originOf(origin);
  return referer === undefined ? undefined : originOf(referer);
}

/**
 * A page on another origin of the same site (another port of the same host) is sent along with
 * the session cookie, whatever SameSite says. So a change must come from the portal's own page or
 * from a caller that names no page at all (the phone app); and a body a page could send without a
 * preflight is taken only where the route reads one (multipartRoutes: "METHOD /path").
 * Register it inside the plugin that holds the API's routes: it then runs for every request the
 * router gives one of them, however the address was spelled ("/%61pi/v1/..." finds the same
 * route as "/api/v1/...").
 */
export function guardApiRequests(api: FastifyInstance, multipartRoutes: string[]): void {
  api.addHook('onRequest', async (request, reply) => {
    if (!readMethods.has(request.method)) {
      const caller = callerOrigin(request);
      if (caller !== undefined && caller !== originOf(`${request.protocol}://${request.host}`)) {
        return reply.code(403).send({ error: 'cross_origin_request' });
      }
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (
      simpleBodyTypes.has(type) &&
      !(type === 'multipart/form-data' && multipartRoutes.includes(route))
    ) {
      return reply.code(415).send({ error: 'unsupported_media_type' });
    }
  });
}
