import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

// The export names its bundles `main-<md5>.js` and its assets `logo.<md5>.png`: a name that
// carries its content's digest never changes content, so a browser may keep it for good.
const digestInName = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const compressedSuffix = /\.(br|gz)$/;

/** The Cache-Control of a file of the web build, by its name (a compressed copy's original's). */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(compressedSuffix, '');
  return digestInName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the web build at "/": the brotli or gzip copy that the build wrote beside a file when
 * the browser takes it, else the file itself; files named by their digest are cached for good,
 * everything else (index.html first) is checked again on each use.
 */
export async function serveWebFiles(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
}
