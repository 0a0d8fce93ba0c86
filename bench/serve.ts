import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

export type Served = { origin: string; close(): Promise<void> };

/**
 * Serves a web build from `root` on 127.0.0.1 (unknown paths get index.html, as a single-page
 * app expects), with `route` answering first where it wants to.
 */
export async function serveBuild(root: string, route: Route = () => false): Promise<Served> {
  const server = http.createServer((request, response) => {
    if (route(request, response)) return;
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(root, path.normalize(pathname).replace(/^([/\\]\.\.)+/, ''));
    const index = path.join(root, 'index.html');
    const wanted = file.startsWith(root + path.sep) ? file : index;
    readFile(wanted)
      .then((bytes) => ({ bytes, type: types[path.extname(wanted)] ?? 'application/octet-stream' }))
      .catch(async () => ({ bytes: await readFile(index), type: types['.html']! }))
      .then(({ bytes, type }) => {
        response.writeHead(200, { 'content-type': type });
        response.end(bytes);
      })
      .catch(() => {
        response.writeHead(500).end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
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
