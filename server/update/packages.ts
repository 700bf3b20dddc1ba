/*
 * Answers one download request for a named package. The name is looked up first, then at most one
 * pending fault is taken for it, and that fault can replace the answer, ignore the range or break
 * up the body. What remains is a choice between 200, 206 and 416 from the range headers and the
 * current etag. The body goes out through the raw Node response in chunks, so that a fault can cut
 * or pause it at an exact byte.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../lib/http';
import { takeFault, type UpdateState } from './updateState';

const CHUNK = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The byte range a request may be served, or why not. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or another unit: the whole file
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range asks for the last bytes: -5 of 1000 gives 995 to 999. One longer than the
    // file starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves a package with range requests: "etag", "if-range" (a stale tag gets the whole file),
 * 206 for a range, 416 for a range past the end; and the download fault switches.
 */
export async function servePackage(
  req: FastifyRequest,
  reply: FastifyReply,
  u: UpdateState,
  name: string,
): Promise<FastifyReply> {
  const file = u.file(name);
  const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'].trim() : undefined;
  // Runs once on each way out, before the answer is sent, so a download that later breaks off is
  // still logged with its 200 or 206.
  const record = (status: number) =>
    u.record({ file: name, range: rangeHeader ?? null, ifRange: ifRange ?? null, status });
  if (!file) {
    record(404);
    return refuse(reply, 404, '安装包不存在');
  }
  // Taken only after the lookup, so a request for an unknown name uses up no fault.
  const fault = takeFault(u, name);
  // `file` was fetched above, so this request still serves the old bytes and etag; the next one
  // gets the new file.
  if (fault?.changeFileAfter) u.changeFile(name);
  if (fault?.status) {
    record(fault.status);
    return refuse(reply, fault.status, `模拟故障（${fault.status}）`);
  }

  const size = file.bytes.length;
  const honoured = !fault?.ignoreRange && (ifRange === undefined || ifRange === file.etag);
  const range = honoured ? rangeOf(rangeHeader, size) : null;
  const headers: Record<string, string> = {
    etag: file.etag,
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'content-type': name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
  };
  if (range === 'unsatisfiable') {
    record(416);
    return reply
      .code(416)
      .headers({ ...headers, 'content-range': `bytes */${size}` })
      .send();
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const status = range ? 206 : 200;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  headers['content-length'] = String(Math.max(0, end - start + 1));
  record(status);

  // From here Fastify sends nothing itself; status, headers and body must all go through `res`.
  reply.hijack();
  const res = reply.raw;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return reply;
  }
  const body = file.bytes.subarray(start, end + 1);
  const dropAt = fault?.dropAfterBytes ?? -1;
  const stallAt = fault?.stallAfterBytes ?? -1;
  let sent = 0;
  let closed = false;
  res.on('close', () => (closed = true));
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve) => {
      if (res.write(chunk)) resolve();
      else res.once('drain', resolve);
    });
  // Without this flag the loop would sleep forever, since `sent` stays at the stall point after
  // the pause.
  let stalled = false;
  try {
    while (sent < body.length && !closed) {
      if (dropAt >= 0 && sent >= dropAt) {
        // the bytes so far reach the client, then the connection breaks
        await new Promise<void>((r) => res.write('', () => r()));
        res.socket?.destroy();
        return reply;
      }
      if (!stalled && stallAt >= 0 && sent >= stallAt) {
        stalled = true;
        await sleep(fault?.stallMs ?? 0);
        continue;
      }
      // The chunk is cut so that `sent` lands exactly on the limit: with a drop at 3000 the first
      // chunk is 3000 bytes, not 65536, and the next turn drops.
      let next = Math.min(body.length, sent + CHUNK);
      if (dropAt >= 0) next = Math.min(next, dropAt);
      if (!stalled && stallAt > sent) next = Math.min(next, stallAt);
      await write(body.subarray(sent, next));
      sent = next;
    }
    res.end();
  } catch {
    res.socket?.destroy();
  }
  return reply;
}
