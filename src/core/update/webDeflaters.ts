import type { DeflaterFactory, RawInflater } from './applyEnv';

/** zlib's deflate and raw inflate as WebAssembly, in the worker's instance of the module. */
export interface WebZlib {
  /** The compiled module (handed to the pipeline's deflating stage). */
  module: WebAssembly.Module;
  deflaters(): DeflaterFactory;
  rawInflater(): RawInflater;
}

/**
 * zlib as WebAssembly for the worker: the module is an asset of its own and its glue a chunk of
 * its own, both fetched only for a patch that re-creates entries. Null when either cannot be had
 * or WebAssembly is not there: then pako deflates, to the same bytes, and fflate inflates.
 */
export async function loadWebDeflaters(): Promise<WebZlib | null> {
  try {
    const [{ wasmDeflaterFactory, wasmRawInflater }, module] = await Promise.all([
      import('./zlibWasm'),
      fetch(new URL('./zlib.wasm', import.meta.url)).then(async (res) => {
        if (!res.ok) throw new Error(`zlib.wasm: ${res.status}`);
        return WebAssembly.compile(await res.arrayBuffer());
      }),
    ]);
    return { module, deflaters: () => wasmDeflaterFactory(module), rawInflater: () => wasmRawInflater(module) };
  } catch {
    return null;
  }
}
