import Fastify from 'fastify';
import type http from 'node:http';

import { serveWebFiles } from '../dev-portal/webFiles';

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

export type Served = { origin: string; close(): Promise<void> };

/**
 * Serves a web build from `root` on 127.0.0.1 as `npm start` serves it (compressed copies, cache
 * headers, index.html at every page path), with `route` answering first where it wants to.
 */
export async function serveBuild(root: string, route: Route = () => false): Promise<Served> {
  const app = Fastify();
  app.addHook('onRequest', (request, reply, done) => {
    // The route writes its answer itself; Fastify leaves the response alone from then on.
    if (route(request.raw, reply.raw)) reply.hijack();
    else done();
  });
  await serveWebFiles(app, root);
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** A portal that knows nobody: "/me" answers 401, everything else 404, all as JSON. */
export const nobodySignedIn: Route = (request, response) => {
  if (!request.url?.startsWith('/api/v1/')) return false;
  const status = request.url === '/api/v1/me' ? 401 : 404;
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ error: status === 401 ? 'unauthenticated' : 'not_found' }));
  return true;
};
