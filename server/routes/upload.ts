import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { ok, originOf, refuse } from '../lib/http';
import { userOf } from '../lib/session';
import { MIME_BY_EXT, sniffImage, type ImageKind } from '../lib/images';
import { demoPng } from '../lib/png';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Stored names are ours alone: 32 hex digits and the sniffed extension, so no request can name a path. */
const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
const DEMO_NAME = /^[a-z0-9-]{1,60}\.png$/;

function errCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

export const uploadRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  mkdirSync(state.uploadsDir, { recursive: true });
  if (state.ownsUploadsDir)
    app.addHook('onClose', async () => rmSync(state.uploadsDir, { recursive: true, force: true }));
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  app.post('/api/pub/upload', async (req, reply) => {
    const user = userOf(state, req);
    if (!user) return refuse(reply, 401, '登录已过期，请重新登录');
    if (!req.isMultipart()) return refuse(reply, 400, '请用表单的 file 字段上传图片');
    let buf: Buffer;
    try {
      const part = await req.file();
      if (!part || part.fieldname !== 'file') return refuse(reply, 400, '请用表单的 file 字段上传图片');
      buf = await part.toBuffer();
    } catch (e) {
      if (errCode(e) === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '图片不能超过 10 MB');
      return refuse(reply, 400, '上传的表单不完整，请重新上传');
    }
    const kind = sniffImage(buf);
    if (!kind) return refuse(reply, 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(path.join(state.uploadsDir, name), buf, { flag: 'wx' });
    state.uploads.set(name, { name, userId: user.id, size: buf.length, mime: kind.mime, createdAt: state.now() });
    return ok({ data: { url: `${originOf(req, state.options.publicOrigin)}/uploads/${name}` } });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name);
    if (!m) return refuse(reply, 404, '文件不存在');
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(state.uploadsDir, req.params.name));
    } catch {
      return refuse(reply, 404, '文件不存在');
    }
    return reply
      .type(MIME_BY_EXT[m[1] as ImageKind['ext']])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(bytes);
  });

  // Pictures of the seeded data (handover photos, appeal evidence), drawn on request.
  const demo = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/demo-images/:name', async (req, reply) => {
    const name = req.params.name;
    if (!DEMO_NAME.test(name)) return refuse(reply, 404, '文件不存在');
    let png = demo.get(name);
    if (!png) {
      const h = [...name].reduce((a, c) => (a * 131 + c.charCodeAt(0)) >>> 0, 17);
      png = demoPng(160, 160, h & 0xffffff, 0xf5f6f8);
      if (demo.size < 200) demo.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
