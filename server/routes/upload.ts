/*
 * Takes picture uploads from active store staff, stores them under random names and hands back a
 * signed link; the second route serves them to the uploader or to a holder of that link. An upload
 * passes login, staff, quota, form, size and type checks in turn, then goes to disk and into
 * state.uploads, which the serving route consults before it touches the disk. A third route draws
 * placeholder pictures for the seeded data and stores no files.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState, UploadRecord } from '../state';
import { DAY } from '../lib/time';
import { STORED_NAME, uploadLink, validUploadLink } from '../lib/uploadLinks';
import { ok, originOf, refuse } from '../lib/http';
import { userOf } from '../lib/session';
import { MIME_BY_EXT, sniffImage, type ImageKind } from '../lib/images';
import { demoPng } from '../lib/png';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** What one user may upload in a day. */
export const UPLOAD_QUOTA = { files: 60, bytes: 200 * 1024 * 1024 };

const DEMO_NAME = /^[a-z0-9-]{1,60}\.png$/;

function errCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

export const uploadRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  mkdirSync(state.uploadsDir, { recursive: true });
  // Only a directory the platform owns is deleted on close; one handed in by the caller stays.
  if (state.ownsUploadsDir)
    app.addHook('onClose', async () => rmSync(state.uploadsDir, { recursive: true, force: true }));
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  /** Each user's uploads, newest last (entries of a reset registry drop out). */
  const byUser = new Map<string, UploadRecord[]>();
  // Keeps the uploads of the last DAY that are still registered and stores the shortened list
  // back, so old entries do not pile up. The comparison is by object, so after a reset an old
  // record does not count even if its name were present again.
  const recentOf = (userId: string) => {
    const since = state.now() - DAY;
    const mine = (byUser.get(userId) ?? []).filter((r) => r.createdAt > since && state.uploads.get(r.name) === r);
    byUser.set(userId, mine);
    return mine;
  };

  app.post('/api/pub/upload', async (req, reply) => {
    const user = userOf(state, req);
    if (!user) return refuse(reply, 401, '登录已过期，请重新登录');
    // One active staff record in any store is enough, even if the user's other records are
    // disabled.
    const active = [...state.world.staff.values()].some((s) => s.userId === user.id && !s.disabled);
    if (!active) return refuse(reply, 403, '只有在职的门店员工能上传图片', 'merchant_none');
    const mine = recentOf(user.id);
    // Runs before the body is parsed, so a user over the count is refused without the file being
    // read into memory.
    if (mine.length >= UPLOAD_QUOTA.files) return refuse(reply, 429, '今天上传的图片太多了，请明天再试');
    if (!req.isMultipart()) return refuse(reply, 400, '请用表单的 file 字段上传图片');
    let buf: Buffer;
    try {
      const part = await req.file();
      if (!part || part.fieldname !== 'file') return refuse(reply, 400, '请用表单的 file 字段上传图片');
      // The multipart plugin throws here once the file passes fileSize; the catch turns that one
      // code into 413 and any other failure into 400.
      buf = await part.toBuffer();
    } catch (e) {
      if (errCode(e) === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '图片不能超过 10 MB');
      return refuse(reply, 400, '上传的表单不完整，请重新上传');
    }
    // The size is known only after reading, hence a second quota check. Twenty files of 10 MB
    // reach exactly 200 MB and pass; one more byte is refused.
    if (mine.reduce((n, r) => n + r.size, 0) + buf.length > UPLOAD_QUOTA.bytes) {
      return refuse(reply, 429, '今天上传的图片太多了，请明天再试');
    }
    // The type is judged from the bytes alone; the sent file name and content type are not
    // consulted.
    const kind = sniffImage(buf);
    if (!kind) return refuse(reply, 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    // The wx flag makes the write fail if the name is taken, so no picture is overwritten. The
    // record follows only after the write succeeded, so a failed write leaves none.
    await writeFile(path.join(state.uploadsDir, name), buf, { flag: 'wx' });
    const record: UploadRecord = { name, userId: user.id, size: buf.length, mime: kind.mime, createdAt: state.now() };
    state.uploads.set(name, record);
    mine.push(record);
    return ok({ data: { url: uploadLink(state, originOf(req, state.options.publicOrigin), name) } });
  });

  /** Only to its uploader (with the login) or through a link the server handed out; cached privately. */
  app.get<{ Params: { name: string }; Querystring: { exp?: unknown; sig?: unknown } }>(
    '/uploads/:name',
    async (req, reply) => {
      // The name must have the stored form before it is used as a key or in a path. The first
      // group of the match is the extension, which later selects the content type.
      const m = STORED_NAME.exec(req.params.name);
      const record = m ? state.uploads.get(req.params.name) : undefined;
      const allowed =
        record !== undefined &&
        (userOf(state, req)?.id === record.userId || validUploadLink(state, record.name, req.query.exp, req.query.sig));
      // a picture one may not see answers as one that does not exist
      if (!m || !allowed) return refuse(reply, 404, '文件不存在');
      let bytes: Buffer;
      try {
        // The registry can still know a picture whose file is gone; that too answers 404.
        bytes = await readFile(path.join(state.uploadsDir, req.params.name));
      } catch {
        return refuse(reply, 404, '文件不存在');
      }
      return reply
        .type(MIME_BY_EXT[m[1] as ImageKind['ext']])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(bytes);
    },
  );

  // Pictures of the seeded data (handover photos, appeal evidence), drawn on request.
  const demo = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/demo-images/:name', async (req, reply) => {
    const name = req.params.name;
    if (!DEMO_NAME.test(name)) return refuse(reply, 404, '文件不存在');
    let png = demo.get(name);
    if (!png) {
      // Hashes the name so that the same picture name gives the same colour value on every
      // request. The first step for a leading "a" is 17 * 131 + 97 = 2324; the shift by zero keeps
      // each step within 32 unsigned bits, and the low 24 bits go to demoPng.
      const h = [...name].reduce((a, c) => (a * 131 + c.charCodeAt(0)) >>> 0, 17);
      png = demoPng(160, 160, h & 0xffffff, 0xf5f6f8);
      // Holds at most 200 pictures; further names still work but are drawn anew each time.
      if (demo.size < 200) demo.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
