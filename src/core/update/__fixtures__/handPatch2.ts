import { deflateRaw } from 'pako';
import { cat, u64 } from './handPatch';
import type { DeflateParams } from '../chp2Format';

/** chp2 patches written by hand (see handPatch for the records chp1 shares). */

export const magic2 = () => new TextEncoder().encode('CHPATCH2');
/** The expand table: rows of (source offset, deflated length, inflated length). */
export const table = (...rows: [number, number, number][]) =>
  cat(u64(rows.length), ...rows.flatMap((r) => r.map((v) => u64(v))));
export const patch2 = (rows: Uint8Array, ...records: Uint8Array[]) => cat(magic2(), rows, ...records);
export const xcopy = (offset: number | bigint, length: number | bigint) =>
  cat(Uint8Array.of(0x58), u64(offset), u64(length));
export const ZLIB6: DeflateParams = { level: 6, windowBits: 15, memLevel: 8, strategy: 0, hash: 0 };
export const redeflate = (
  p: DeflateParams,
  raw: number | bigint,
  deflated: number | bigint,
  head = [p.level, p.windowBits, p.memLevel, p.strategy, p.hash, 0, 0, 0],
) => cat(Uint8Array.of(0x52), Uint8Array.from(head), u64(raw), u64(deflated));
export const finish = () => Uint8Array.of(0x46);
/** pako's raw deflate with the entry parameters, as producer and applier both run it. */
export const deflated = (data: Uint8Array, p: DeflateParams = ZLIB6) =>
  deflateRaw(data, {
    level: p.level,
    windowBits: p.windowBits,
    memLevel: p.memLevel,
    strategy: p.strategy as 0,
    legacyHash: p.hash === 0,
  });
/** A whole re-created entry whose content is made by `records`. */
export const entry = (content: Uint8Array, records: Uint8Array[], p: DeflateParams = ZLIB6) =>
  cat(redeflate(p, content.length, deflated(content, p).length), ...records, finish());

/**
 * The records of a patch and the bytes it makes: each piece rendered by `render`, an entry's pieces
 * between its re-deflate header and its finish, the entry's bytes deflated with its parameters.
 */
export function renderRecords<P extends { kind: string }>(
  recs: (P | { kind: 'entry'; params: DeflateParams; pieces: P[] })[],
  render: (piece: P) => { record: Uint8Array; bytes: Uint8Array },
): { parts: Uint8Array[]; target: Uint8Array } {
  const parts: Uint8Array[] = [];
  const out: Uint8Array[] = [];
  for (const r of recs) {
    if (r.kind === 'entry' && 'pieces' in r) {
      const inside = r.pieces.map(render);
      const content = cat(...inside.map((x) => x.bytes));
      const d = deflated(content, r.params);
      parts.push(redeflate(r.params, content.length, d.length), ...inside.map((x) => x.record), finish());
      out.push(d);
    } else {
      const x = render(r as P);
      parts.push(x.record);
      out.push(x.bytes);
    }
  }
  return { parts, target: cat(...out) };
}
