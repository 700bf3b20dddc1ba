import { Deflate } from 'pako';
import type { ApplyEnv, DeflaterFactory, RawDeflater } from './applyEnv';
import type { DeflateParams } from './chp2Format';

/** Output piece of pako's deflater, as the WebAssembly one gives them. */
const PIECE = 64 * 1024;

/** The environment's WebAssembly deflaters for one application, or null (then pako). */
export function _engine(env: Pick<ApplyEnv, 'deflaters'>): DeflaterFactory | null {
  try {
    return env.deflaters?.() ?? null;
  } catch {
    // a module that cannot be instantiated here: pako gives the same bytes
    return null;
  }
}

/** The same deflater as the producer's, with the entry's parameters: zlib's own where it runs, else pako. */
export function _deflater(p: DeflateParams, engine: DeflaterFactory | null = null): RawDeflater {
  let fast: RawDeflater | null = null;
  try {
    fast = engine?.(p) ?? null;
  } catch {
    // no memory for it in the module: pako's deflater is the same
  }
  if (fast) return fast;
  const d = new Deflate({
    level: p.level,
    windowBits: p.windowBits,
    memLevel: p.memLevel,
    strategy: p.strategy as 0,
    raw: true,
    legacyHash: p.hash === 0,
    chunkSize: PIECE,
  });
  d.onEnd = () => {};
  return d;
}
