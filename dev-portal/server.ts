import multipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type Clinic, appVersion, openClinic } from './clinic';
import {
  bodyDeadlines,
  capConnections,
  dropUnreadableForwards,
  proxyMatcher,
  serverTimeouts,
} from './connections';
import { createMailer } from './mail';
import { authRoutes } from './routes/auth';
import { hasOnlySoundText } from './routes/body';
import { conversationRoutes, multipartLimits, uploadBodyLimit } from './routes/conversations';
import { recordRoutes } from './routes/records';
import { guardApiRequests } from './requestGuards';
import { isApiRequest, securityHeaders } from './securityHeaders';
import { serveWebFiles } from './webFiles';
import { seedDemoOnce } from './seed';
import { sweepExpired } from './sessions';
import {
  type DevPortalSettings,
  loadSettings,
  type SettingsOverrides,
  defaultWebFolder,
} from './config';

export const apiPrefix = '/api/v1';

function errorCode(status: number): string {
  if (status === 404) return 'not_found';
  if (status === 413) return 'payload_too_large';
  if (status === 415) return 'unsupported_media_type';
  if (status === 429) return 'rate_limited';
  if (status === 503) return 'service_unavailable';
  if (status < 500) return 'invalid_request';
  return 'internal_error';
}

function isInside(child: string, parent: string): boolean {
  // For the parent /srv/web, the child /srv/web/files gives "files" and is inside, while /srv/data
  // gives "../data" and is not. On Windows a path on another drive comes back absolute, hence the
  // second test.
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

// Dead sessions, recovery attempts and counters go at start and then every few minutes.
function sweepPeriodically(app: FastifyInstance, clinic: Clinic): void {
  sweepExpired(clinic);
  const timer = setInterval(() => sweepExpired(clinic), clinic.settings.sweepMinutes * 60_000);
  // The timer alone must not keep the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The Fastify app over an open clinic store: the API under /api/v1 and the web build at "/". */
export async function buildServer(
  clinic: Clinic,
  options: { webRoot: string | null; logLevel?: string; sweeps?: boolean },
): Promise<FastifyInstance> {
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  if (webRoot && clinic.attachments && isInside(clinic.attachments.dir, webRoot)) {
    throw new Error('the attachment folder must not lie inside the served web folder');
  }
  const { settings } = clinic;
  const isProxy = proxyMatcher(settings.trustProxy);
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy ? (address) => isProxy(address) : false,
    ...serverTimeouts(settings.connections, uploadBodyLimit),
  });
  capConnections(app.server, settings.connections, isProxy);
  // Before everything else: a body that never ends is cut whatever answer the request gets.
  bodyDeadlines(app, settings.connections);
  if (settings.trustProxy) dropUnreadableForwards(app);
  // Next, so that a request turned away costs next to nothing: past these bounds
  // an answer would only wait in a queue behind the others.
  const shedding = settings.loadShedding;
  await app.register(underPressure, {
    maxEventLoopDelay: shedding.maxEventLoopDelayMs,
    maxEventLoopUtilization: shedding.maxEventLoopUtilization,
    eventLoopUtilizationMode: 'interval',
    maxHeapUsedBytes: shedding.maxHeapUsedBytes,
    retryAfter: shedding.retryAfterSeconds,
    sampleInterval: 250,
  });
  securityHeaders(app, webRoot, apiPrefix);
  if (options.sweeps !== false) sweepPeriodically(app, clinic);

  // The app sends Content-Type application/json on every request, bodiless ones included.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
    }
    if (!hasOnlySoundText(parsed)) {
      return done(Object.assign(new Error('unsound text'), { statusCode: 422 }), undefined);
    }
    done(null, parsed);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && error.code !== 'FST_UNDER_PRESSURE') {
      request.log.error({ err: error }, 'request failed');
    }
    return reply.code(status).send({ error: errorCode(status) });
  });

  await app.register(multipart, { limits: multipartLimits, throwFileSizeLimit: false });

  const mailer = createMailer(clinic.settings, clinic.dataDir, (error) =>
    app.log.error({ err: error }, 'mail not sent'),
  );
  await app.register(
    async (api) => {
      guardApiRequests(api, [`POST ${apiPrefix}/conversations/:id/messages`]);
      authRoutes(api, clinic, mailer);
      recordRoutes(api, clinic);
      conversationRoutes(api, clinic);
      api.get('/app/version', async () => appVersion(clinic));
    },
    { prefix: apiPrefix },
  );

  const index = webRoot ? path.join(webRoot, 'index.html') : null;
  if (webRoot && existsSync(webRoot)) {
    await serveWebFiles(app, webRoot);
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = isApiRequest(request, apiPrefix);
    const wantsPage = request.method === 'GET' && !isApi && !path.extname(pathname);
    if (wantsPage && index && existsSync(index)) {
      // Screens are routed inside the app, so every page path gets the app's one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('No web build here yet: run `npm run build:web` (or `npm start`).');
    }
    return reply.code(404).send({ error: 'not_found' });
  });
  return app;
}

export type DevPortal = { url: string; dataDir: string; clinic: Clinic; close(): Promise<void> };

export type DevPortalOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  webRoot?: string | null;
  settings?: SettingsOverrides | DevPortalSettings;
  now?: () => number;
  /** Fastify log level ("warn", "info"...); nothing is logged without one. */
  logLevel?: string;
  /**
   * Whether this process seeds a new store and sweeps it; false where another process (the
   * primary of several) does that for all of them.
   */
  keepsStore?: boolean;
};

/** Opens (and seeds once) the store in dataDir and serves it; port 0 picks a free port. */
export async function startDevPortal(options: DevPortalOptions): Promise<DevPortal> {
  const settings = loadSettings(options.settings as SettingsOverrides | undefined);
  const clinic = openClinic(options.dataDir, settings, options.now);
  try {
    const keepsStore = options.keepsStore !== false;
    if (keepsStore) await seedDemoOnce(clinic);
    const app = await buildServer(clinic, {
      webRoot: options.webRoot === undefined ? defaultWebFolder : options.webRoot,
      logLevel: options.logLevel,
      sweeps: keepsStore,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return {
      url: `http://${shownHost}:${port}`,
      dataDir: options.dataDir,
      clinic,
      close: async () => {
        await app.close();
        clinic.db.close();
      },
    };
  } catch (error) {
    clinic.db.close();
    throw error;
  }
}
