import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createAiProvider } from '../ai/create-provider.js';
import { BackgroundTasks } from '../background-tasks.js';
import { systemClock, type Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { loadCatalogue } from '../domain/catalogue/catalogue.js';
import { createSmsSender } from '../sms/create-sender.js';
import type { SmsSender } from '../sms/sms-sender.js';
import { allowCrossOrigin } from './cors.js';
import { answerClientError, answerError } from './errors.js';
import { packJsonAnswers, takesBrotli } from './packed-json.js';
import { registerRoutes } from './routes.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { clientErrorRoutes } from './routes/client-errors.js';
import { errorBookRoutes } from './routes/error-book.js';
import { healthRoutes } from './routes/health.js';
import { onboardingRoutes } from './routes/onboarding.js';
import { AVATAR_UPLOAD_LIMITS, avatarRoutes, profileRoutes } from './routes/profile.js';
import { statsRoutes } from './routes/stats.js';
import { trainingRoutes } from './routes/training.js';
import { updateRoutes } from './routes/updates.js';
import { vocabularyRoutes } from './routes/vocabulary.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { voiceRoutes } from './routes/voice.js';

export interface ServerOptions {
  config: Config;
  database: Database;
  /** Replaces the sender the settings ask for (tests read codes through one). */
  smsSender?: SmsSender;
  clock?: Clock;
  /** Receives every log line instead of standard output. */
  logStream?: { write(line: string): void };
  /** Background work of the server; tests hand one in to wait for it. */
  tasks?: BackgroundTasks;
}

/**
 * Sent with every answer. The app is one page of our own scripts and styles; pictures may be
 * data: or blob: addresses (an avatar being cropped), audio blob: (spoken words); it talks only
 * to the origin it came from; nobody may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // WebAssembly may be compiled (the update check's MD5), which is not JavaScript eval.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy of every answer that is no page and no script: nothing it could hold may load or
 * run anything, nor be framed. A policy only acts on documents and workers; a picture, a font,
 * a style sheet or an API answer opened as a page of its own gets this one, and the few hundred
 * bytes of the page's policy are not repeated on each of the dozens of files of a first load.
 */
export const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Scripts keep the page's policy: a worker runs under the policy its script came with. */
const takesPagePolicy = (contentType: unknown) =>
  typeof contentType === 'string' &&
  /^(text\/html|text\/javascript|application\/javascript)/.test(contentType);

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The policy for the app's page: its own inline scripts (the build puts two there, which ask
 * for the day's first picture and draw it before the app's code arrives) may run, each named by
 * its hash, and no other inline script.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) =>
      `'sha256-${crypto
        .createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`,
  );
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');
const isUpdate = (url: string) => url.startsWith('/apk/');

export async function buildServer({
  config,
  database,
  smsSender,
  clock = systemClock,
  logStream,
  tasks = new BackgroundTasks(),
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Nothing logs request headers today; should anything start to, tokens stay out.
      redact: ['req.headers.authorization', 'headers.authorization'],
    },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // Idle keep-alive connections are closed on shutdown; requests in flight are finished.
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: false },
    // Addresses the router cannot decode (`%`, `%zz`) and requests the parser refuses are
    // answered like every other refusal, not with the framework's English echoing the URL.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  });

  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // The app's page sets its own, which names its inline scripts.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header(
        'content-security-policy',
        takesPagePolicy(reply.getHeader('content-type')) ? CONTENT_SECURITY_POLICY : FILE_POLICY,
      );
    }
    // Answers of the API belong to one pupil: no cache on the way keeps them.
    if (isApi(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });

  allowCrossOrigin(app, config.corsOrigins);
  packJsonAnswers(app);

  // The API speaks JSON (and multipart where a route says so); plain text is refused with 415.
  app.removeContentTypeParser('text/plain');

  const context = {
    config,
    database,
    clock,
    smsSender: smsSender ?? createSmsSender(config.sms, app.log),
    catalogue: await loadCatalogue(database.db),
    tasks,
    ai: createAiProvider(config.ai, app.log),
  };
  tasks.attach(app.log);
  // Work started by requests is finished before the database closes.
  app.addHook('onClose', () => tasks.idle());
  registerRoutes(
    app,
    [
      healthRoutes,
      clientErrorRoutes,
      authRoutes,
      updateRoutes,
      voiceRoutes,
      vocabularyRoutes,
      dashboardRoutes,
      catalogueRoutes,
      profileRoutes,
      onboardingRoutes,
      trainingRoutes,
      errorBookRoutes,
      statsRoutes,
    ],
    context,
  );
  // Only the avatar upload reads multipart bodies: the reader lives in a scope of its own.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: AVATAR_UPLOAD_LIMITS });
    registerRoutes(scope, [avatarRoutes], context);
  });
  await serveClient(app, config.clientDir);
  return app;
}

// The files the client build writes .br and .gz copies of (client/build/precompress.ts).
const PRECOMPRESSED = /\.(js|css|html|svg|json|txt)(\.br|\.gz)?$/;

/**
 * The built client: hashed assets cached for a year, everything else revalidated, and
 * `index.html` for any other location so that an address such as `/home` opens the app.
 */
async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');
  if (fs.existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: false,
      cacheControl: false,
      // Every file but the page is named by its content and kept for a year: nothing ever
      // revalidates one, and validators would only add to each answer's headers.
      etag: false,
      lastModified: false,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      setHeaders(res, filePath) {
        const hashed = filePath.startsWith(path.join(clientDir, 'assets') + path.sep);
        res.setHeader(
          'cache-control',
          hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0, must-revalidate',
        );
        // A cache in front of several instances must not hand the Brotli copy to a browser
        // that did not ask for it.
        if (PRECOMPRESSED.test(filePath)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  // The page carries the first screen's markup and scripts: its Brotli copy is sent where the
  // browser takes it. The policy is worked out from the plain text either way.
  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(indexFile, 'utf8');
    } catch {
      return reply.code(404).send({ detail: '客户端尚未构建，请先运行 npm run build' });
    }
    reply
      .code(200)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pagePolicy(html))
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (takesBrotli(request.headers['accept-encoding'])) {
      const packed = await fs.promises.readFile(`${indexFile}.br`).catch(() => null);
      if (packed) return reply.header('content-encoding', 'br').send(packed);
    }
    return reply.send(html);
  };
  app.get('/', (request, reply) => sendIndex(request, reply));
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (isApi(url) || isUpdate(url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ detail: '请求的接口不存在' });
    }
    return sendIndex(request, reply);
  });
}
