import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { createState, type PlatformState } from './state';
import type { PlatformOptions } from './options';
import { registerRoutes } from './routes';
import { HttpError, refuse } from './lib/http';
import { faultHook } from './lib/faults';
import { unusableTextIn } from './lib/text';

/** JSON bodies are small; uploads have their own limit (`MAX_UPLOAD_BYTES`). */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** The envelope of a refusal written straight to the socket, before any request exists. */
function rawRefusal(status: number, reason: string, msg: string): string {
  const body = JSON.stringify({ result: false, msg });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The headers that make the app's page cross-origin isolated (as vite.config.ts sends them). */
export const CROSS_ORIGIN_ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
} as const;

/** The app's Content-Security-Policy, as its built index.html states it; null without a built app. */
function appPolicy(dist: string | null | undefined): string | null {
  if (!dist || !existsSync(path.join(dist, 'index.html'))) return null;
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (content === undefined) return null;
  const entities: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&lt;': '<', '&gt;': '>', '&amp;': '&' };
  return content.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (e) => entities[e]);
}

export interface Platform {
  app: FastifyInstance;
  state: PlatformState;
}

/** Builds the stand-in platform: in-memory state seeded deterministically, every endpoint the app calls. */
export async function buildPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const state = createState(options);
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    ...(options.https ? { https: { key: options.https.key, cert: options.https.cert } } : {}),
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // a client that sends half a request and goes silent loses its socket
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
    requestTimeout,
    // One that keeps trickling loses it once the request limit has passed. Node looks for such
    // requests only every `connectionsCheckingInterval` (30 s unless told), and when the headers'
    // limit is the longer one it takes that one for the whole request: both are set here.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    // every refusal carries the envelope, also those Fastify gives before any route runs
    frameworkErrors: (_err, _req, reply) => refuse(reply, 400, '请求地址不对'),
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return void socket.destroy();
      const answer =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? rawRefusal(431, 'Request Header Fields Too Large', '请求头太大')
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? rawRefusal(408, 'Request Timeout', '请求超时')
            : rawRefusal(400, 'Bad Request', '请求格式不对');
      socket.end(answer);
    },
  });
  const policy = appPolicy(options.distDir);
  if (policy)
    app.addHook('onSend', async (_req, reply) => {
      reply.header('content-security-policy', policy);
      // Cross-origin isolated, so the update worker may share memory with its helpers.
      // credentialless rather than require-corp: pictures from the API's origin need no header of their own.
      for (const [name, value] of Object.entries(CROSS_ORIGIN_ISOLATION)) reply.header(name, value);
    });

  // Set before any plugin so that every route inherits them.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof HttpError) return refuse(reply, err.status, err.message, err.code);
    const status = err.statusCode ?? 500;
    if (status === 413) return refuse(reply, 413, '请求内容太大');
    if (status === 415 || err.code?.startsWith('FST_ERR_CTP')) return refuse(reply, 400, '请求体要是 JSON 对象');
    if (status >= 400 && status < 500) return refuse(reply, status, '请求格式不对');
    if (options.logErrors !== false) console.error('[platform] unexpected error:', err.message);
    return refuse(reply, 500, '服务器开小差了，请稍后再试');
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // An empty JSON body counts as the empty object.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, (err, value) => {
      if (err) return done(new HttpError(400, '请求体不是合法的 JSON'));
      // no stored text holds a control character or turns itself around: refused wherever it is
      if (unusableTextIn(value) !== undefined)
        return done(new HttpError(400, '填的内容里有不能用的控制字符，请删掉后再填'));
      done(null, value);
    });
  });
  app.addHook('onRequest', faultHook(state));

  app.get('/healthz', async () => ({ ok: true }));
  const caCert = options.https?.caCert;
  if (caCert) {
    // the local authority's certificate (public, no key): a phone installs it once to trust this server
    app.get('/ca.crt', async (_req, reply) =>
      reply.header('content-type', 'application/x-x509-ca-cert').header('cache-control', 'no-store').send(caCert),
    );
  }
  await registerRoutes(app, state);

  const dist = options.distDir;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    // As a web server would: compressed, hashed assets cached for a year, the page revalidated.
    await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
    await app.register(fastifyStatic, {
      root: path.resolve(dist),
      // looked up per request: a new build put in place is served without a restart, as a web server would
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => {
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.\w+$/.test(file);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ result: false, msg: '接口不存在' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ result: false, msg: '接口不存在' }));
  }
  return { app, state };
}
