import path from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const warmEntry = path.resolve('src/boot/warmStart.ts');

/**
 * Lets a returning user's first screens load beside the main chunk: a small entry of its own
 * (`src/boot/warmStart.ts`, an async module script, so it runs as soon as it arrives rather than
 * after the main chunk in document order) reads the list of their chunks from a meta tag and adds
 * modulepreload links when an identity is saved. The list: the chunks behind `firstScreens` with
 * everything they import, less what the main chunk already holds.
 */
export function warmStart(firstScreens: readonly string[]): Plugin {
  const entry = warmEntry;
  return {
    name: 'vesmo-warm-start',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: path.resolve('index.html'), warm: entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const warm = chunkOf(bundle, entry);
        if (!warm) return [];
        const wanted = warmChunks(bundle, firstScreens);
        return [
          {
            tag: 'meta',
            attrs: { name: 'vesmo-warm', content: [...wanted].map((f) => `/${f}`).join(' ') },
            injectTo: 'head',
          },
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `/${warm.fileName}` },
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

function chunkOf(bundle: OutputBundle, id: string): OutputChunk | undefined {
  return Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === id);
}

/** The main chunk: the entry of index.html. */
export function mainChunk(bundle: OutputBundle): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && c.isEntry && !!c.facadeModuleId?.endsWith('index.html'),
  );
}

/** The chunks behind `firstScreens` with everything they import, less the main chunk and what it imports. */
export function warmChunks(bundle: OutputBundle, firstScreens: readonly string[]): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const main = mainChunk(bundle);
  const warm = chunkOf(bundle, warmEntry);
  const skip = new Set([...(warm ? [warm.fileName] : []), ...(main ? [main.fileName, ...main.imports] : [])]);
  const wanted = new Set<string>();
  const add = (c: OutputChunk) => {
    if (skip.has(c.fileName) || wanted.has(c.fileName)) return;
    wanted.add(c.fileName);
    for (const f of c.imports) {
      const d = byFile.get(f);
      if (d) add(d);
    }
  };
  for (const screen of firstScreens) {
    const id = path.resolve(screen);
    // a file that only re-exports may sit in a shared chunk without being its facade
    const c = chunks.find((x) => x.facadeModuleId === id) ?? chunks.find((x) => x.moduleIds.includes(id));
    if (c) add(c);
  }
  return wanted;
}
