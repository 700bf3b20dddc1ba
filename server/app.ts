import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { createState, type PlatformState } from './state';
import { authRoutes } from './routes/auth';
import { merchantRoutes } from './routes/merchant';
import { uploadRoutes } from './routes/upload';
import { updateRoutes } from './routes/update';

export interface PlatformOptions {
  /** Serve the built app from this folder (with the app's routes falling back to index.html). */
  distDir?: string | null;
  /** Print SMS codes to the console (the outbox keeps them either way). */
  printCodes?: boolean;
  /** Where uploaded files go; a temporary folder when absent. */
  uploadsDir?: string;
  /** Public origin used in URLs the platform hands out (uploads, packages). */
  publicOrigin?: string;
  /** Expose the test-only endpoints under /__test (outbox, reset, fault switches). */
  testHooks?: boolean;
}

export interface Platform {
  app: FastifyInstance;
  state: PlatformState;
}

/** Builds the stand-in platform: in-memory state seeded deterministically, every endpoint the app calls. */
export async function buildPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const state = createState(options);
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });

  app.get('/healthz', async () => ({ ok: true }));
  await app.register(authRoutes, { state });
  await app.register(merchantRoutes, { state });
  await app.register(uploadRoutes, { state });
  await app.register(updateRoutes, { state });

  const dist = options.distDir;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(dist), wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ result: false, msg: '接口不存在' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ result: false, msg: '接口不存在' }));
  }
  return { app, state };
}
