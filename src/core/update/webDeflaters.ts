import type { DeflaterFactory } from './applyEnv';

/**
 * zlib's deflate as WebAssembly for the worker: the module is an asset of its own and its glue a
 * chunk of its own, both fetched only for a patch that re-creates entries. Null when either
 * cannot be had or WebAssembly is not there: then pako deflates, to the same bytes.
 */
export async function loadWebDeflaters(): Promise<(() => DeflaterFactory) | null> {
  try {
    const [{ wasmDeflaterFactory }, module] = await Promise.all([
      import('./zlibWasm'),
      fetch(new URL('./zlibDeflate.wasm', import.meta.url)).then(async (res) => {
        if (!res.ok) throw new Error(`zlibDeflate.wasm: ${res.status}`);
        return WebAssembly.compile(await res.arrayBuffer());
      }),
    ]);
    return () => wasmDeflaterFactory(module);
  } catch {
    return null;
  }
}
